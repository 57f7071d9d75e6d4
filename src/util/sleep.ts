/** Completes after `ms` milliseconds; the run loops use it for pauses, back-offs and polling. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
