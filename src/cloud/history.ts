// Stand-in for the cloud archive list until the account module lands: nothing is drawn.
export async function renderCloudHistoryUI(): Promise<void> {}
