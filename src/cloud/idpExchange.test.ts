// Node environment: the identity service's two endpoints and the database on the cloud stand-in.
import { describe, expect, it, vi } from 'vitest';
import { useCloudStandIn } from '../../test/helpers/cloudStandIn';
import { cloudSession } from './session';
import { restReadDoc } from './docAccess';
import { TOKEN_RENEW_MARGIN_MS, exchangeGoogleIdToken, renewCloudIdToken, renewDelayMs } from './idpExchange';

const standIn = useCloudStandIn();
const API_KEY = 'AIzaTestKeyForTheExchange00000000000000';
const EMAIL = 'phone.user@example.com';

async function readAs(token: string): Promise<string> {
  cloudSession.currentUser = { uid: 'x', email: EMAIL, isNativeUser: true, idToken: token };
  return (await restReadDoc(`users/phone-uid/settings/api_keys`)).status;
}

describe('the Google token exchange', () => {
  it('gives the cloud\'s own ID token, which the database accepts where the Google token is refused, and renews it', async () => {
    vi.stubGlobal('location', { hostname: '127.0.0.1', origin: 'http://127.0.0.1' });
    const google = standIn.stand.cloud.issueToken({ uid: 'phone-uid', email: EMAIL, google: true });
    expect(await readAs(google)).toBe('failed');
    const token = await exchangeGoogleIdToken(google, API_KEY);
    expect(token).toMatchObject({ uid: 'phone-uid', email: EMAIL, idToken: expect.stringMatching(/^stand-in-token-/) });
    expect(await readAs(token!.idToken)).toBe('missing');
    const call = standIn.stand.cloud.log.find((e) => e.path.endsWith('accounts:signInWithIdp'))!;
    expect(call.body).toMatchObject({ postBody: `id_token=${google}&providerId=google.com`, returnSecureToken: true });
    const renewed = await renewCloudIdToken(token!, API_KEY);
    expect(renewed?.idToken).not.toBe(token!.idToken);
    expect(await readAs(renewed!.idToken)).toBe('missing');
  });

  it.each([
    ['a token the service does not know', async () => 'not-a-google-token'],
    ['a cloud token instead of a Google one', async () => standIn.stand.cloud.issueToken({ email: EMAIL })],
  ])('refuses %s', async (_case, make) => {
    expect(await exchangeGoogleIdToken(await make(), API_KEY)).toBeNull();
  });

  it('a failing service gives null, and so does a refused renewal', async () => {
    standIn.stand.cloud.setFaults([{ route: 'identity', status: 503 }]);
    const google = standIn.stand.cloud.issueToken({ email: EMAIL, google: true });
    expect(await exchangeGoogleIdToken(google, API_KEY)).toBeNull();
    expect(await renewCloudIdToken({ idToken: 'a', refreshToken: 'unknown', uid: 'u', email: EMAIL, expiresAtMs: 0 }, API_KEY)).toBeNull();
  });

  it('renews before the expiry, never sooner than 30 s from now', () => {
    const now = 1_000_000;
    const at = (ms: number) => renewDelayMs({ idToken: 'a', refreshToken: 'r', uid: 'u', email: EMAIL, expiresAtMs: now + ms }, now);
    expect(at(3600_000)).toBe(3600_000 - TOKEN_RENEW_MARGIN_MS);
    expect(at(60_000)).toBe(30_000);
  });
});
