// Stand-ins for the ad modules' content-loaded work until they land: the native ad service
// would start its ads 800 ms later inside the app, the web ad slots would fill their
// placements. Registered in page order so the start-up keeps its shape.

export function registerAdServiceStart(): void {
  document.addEventListener('DOMContentLoaded', scheduleAdServiceStart);
}

export function registerWebAdSlotsStart(): void {
  document.addEventListener('DOMContentLoaded', initWebAdSlots);
}

function scheduleAdServiceStart(): void {}

function initWebAdSlots(): void {}
