// Stand-in for the offline handling and its lockout card until they land: nothing visible.
// The run loops still wait out an outage on their own.
export function handleNetworkOffline(): void {}

export function dismissOfflineLockout(): void {}
