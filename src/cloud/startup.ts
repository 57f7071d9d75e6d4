// The cloud module's start: the stored user restored and the service object published when
// the module loads, the library initialised at content-loaded (before the application's own
// start-up routine), and the header kept in step with the signed-in user.
import { publishFirebaseCloudSync } from './cloudSync';
import { updateAuthUI } from './authUi';
import { fixFirebaseApiKey } from './docAccess';
import { initFirebase, loadCloudSession, markInitialSyncComplete, onAuthStateChanged } from './session';

/** The cloud module's load; its content-loaded work is registered here. */
export function registerCloudSyncStart(): void {
  loadCloudSession();
  fixFirebaseApiKey();
  publishFirebaseCloudSync();
  if (typeof document !== 'undefined' && document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => void initFirebase());
  } else {
    void initFirebase();
  }
}

/** The start-up routine's account step. */
export function initFirebaseAuthAndCloudSync(): void {
  onAuthStateChanged((user: Parameters<typeof updateAuthUI>[0]) => {
    updateAuthUI(user);
    markInitialSyncComplete();
  });
}
