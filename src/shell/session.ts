// Stand-in for the session backup until it lands: saving does nothing yet.
export async function saveCurrentSession(): Promise<void> {}
