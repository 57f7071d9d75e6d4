// Placeholder until the manual condenser lands: starting it changes nothing.
export async function runAiCondensePipeline(): Promise<void> {}
