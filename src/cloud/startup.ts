// Stand-ins for the account module's start-up until it lands: nobody signs in, so there is
// no header state, no early preferences and no history to draw.

/** The cloud module's own content-loaded work; registered when the module loads. */
export function registerCloudSyncStart(): void {
  document.addEventListener('DOMContentLoaded', initCloudSyncModule);
}

function initCloudSyncModule(): void {}

/** The start-up routine's account step. */
export function initFirebaseAuthAndCloudSync(): void {}
