// Stand-in for the workspace's readiness check until it lands: nothing visible.
export function checkReadyToTranslate(): void {}
