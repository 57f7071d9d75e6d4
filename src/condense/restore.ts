// Stand-in for the restore of the first-pass translation until the condensation engine
// lands: nothing visible.
export function restoreOriginalTranslation(): void {}
