// The cloud module's start: the stored user restored and the service object published when
// the module loads, the library initialised at content-loaded (before the application's own
// start-up routine); the account interface is the start-up routine's account step.
import { publishFirebaseCloudSync } from './cloudSync';
import { fixFirebaseApiKey } from './docAccess';
import { registerKeySaveListener } from './keySaves';
import { registerNetworkReturn } from './networkReturn';
import { initFirebase, loadCloudSession } from './session';

export { initFirebaseAuthAndCloudSync } from './accountUi';

/** The cloud module's load; its content-loaded work is registered here. */
export function registerCloudSyncStart(): void {
  loadCloudSession();
  fixFirebaseApiKey();
  publishFirebaseCloudSync();
  registerKeySaveListener();
  registerNetworkReturn();
  if (typeof document !== 'undefined' && document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => void initFirebase());
  } else {
    void initFirebase();
  }
}
