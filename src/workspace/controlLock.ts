// Stand-in for the workspace's control lock until it lands: nothing visible.
export function updateControlsLockState(): void {}
