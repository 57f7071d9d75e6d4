// Stand-in for the on-device model controller until it lands: the on-device facts stay as
// the state record read them, and there is no settings card to wire.
export function initOnDeviceAiController(): void {}
