// One cloud stand-in per test file, the hosts aimed at it, and a signed-out, quiet cloud
// session before every test.
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { startFakeCloud, type StartedFakeCloud } from '../servers/fakeCloud.mjs';
import { installMemoryStorage } from '../fakes/memoryStorage';
import { HOSTS } from '../../src/config';
import { cloudSession } from '../../src/cloud/session';

/**
 * Call it while the test file is being set up, as it registers hooks. `HOSTS` is changed in place,
 * so a copy is taken here for restoring later.
 */
export function useCloudStandIn(): { readonly stand: StartedFakeCloud } {
  let stand: StartedFakeCloud | null = null;
  const savedHosts = { ...HOSTS };
  beforeAll(async () => {
    stand = await startFakeCloud();
    HOSTS.firestore = `${stand.url}/firestore`;
    HOSTS.backend = stand.url;
    HOSTS.subtitleObjects = `${stand.url}/objects`;
    HOSTS.identityToolkit = `${stand.url}/identitytoolkit`;
    HOSTS.secureToken = `${stand.url}/securetoken`;
  });
  afterAll(async () => {
    Object.assign(HOSTS, savedHosts);
    // Optional because a failed start leaves nothing to close.
    await stand?.close();
  });
  // The server keeps running between tests; its data, the storage and the session start over.
  beforeEach(() => {
    stand!.cloud.reset();
    installMemoryStorage();
    cloudSession.currentUser = null;
    cloudSession.authInstance = null;
    cloudSession.dbInstance = null;
    cloudSession.isFirebaseReady = false;
    for (const m of ['log', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  });
  return {
    // A getter, since the server exists only once `beforeAll` has run; read it inside tests, not
    // while destructuring the result.
    get stand() {
      return stand!;
    },
  };
}
