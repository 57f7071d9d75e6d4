// Placeholder until single-cue shortening lands: the cue stays as it is.
export async function condenseSingleBlock(_index: number): Promise<void> {}
