// The phone app's fallback when the native sign-in gives no cloud session: the Google token
// is exchanged for the cloud's own ID token through the identity service's REST sign-in, and
// that token is renewed before it expires. Tokens stay in memory only.
import { HOSTS } from '../config';
import { fetchWithTimeout, readResponseJson } from '../platform/http';

const EXCHANGE_TIMEOUT_MS = 15_000;
/** Renewed this long before the service's expiry. */
export const TOKEN_RENEW_MARGIN_MS = 5 * 60 * 1000;
const MIN_RENEW_WAIT_MS = 30_000;

export interface CloudIdToken {
  idToken: string;
  refreshToken: string;
  uid: string;
  email: string;
  /** Wall-clock time the token stops being accepted. */
  expiresAtMs: number;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function expiryOf(seconds: unknown): number {
  const s = Number(seconds);
  return Date.now() + (Number.isFinite(s) && s > 0 ? s : 3600) * 1000;
}

/** The cloud's ID token for a Google sign-in token, or null when the service refuses it. */
export async function exchangeGoogleIdToken(googleIdToken: string, apiKey: string): Promise<CloudIdToken | null> {
  if (!googleIdToken || !apiKey) return null;
  try {
    const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
    const res = await fetchWithTimeout(`${HOSTS.identityToolkit}/v1/accounts:signInWithIdp?key=${encodeURIComponent(apiKey)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        postBody: `id_token=${encodeURIComponent(googleIdToken)}&providerId=google.com`,
        requestUri: origin && origin !== 'null' ? origin : 'http://localhost',
        returnIdpCredential: true,
        returnSecureToken: true,
      }),
    }, { timeoutMs: EXCHANGE_TIMEOUT_MS });
    if (!res.ok) return null;
    const body = await readResponseJson<Record<string, unknown> | null>(res, { timeoutMs: EXCHANGE_TIMEOUT_MS });
    if (!body || !text(body.idToken) || !text(body.localId)) return null;
    return {
      idToken: text(body.idToken),
      refreshToken: text(body.refreshToken),
      uid: text(body.localId),
      email: text(body.email).trim().toLowerCase(),
      expiresAtMs: expiryOf(body.expiresIn),
    };
  } catch (err) {
    console.warn('[Firebase Sync] Token exchange note:', err);
    return null;
  }
}

/** A fresh ID token for the refresh token, or null. */
export async function renewCloudIdToken(current: CloudIdToken, apiKey: string): Promise<CloudIdToken | null> {
  if (!current.refreshToken || !apiKey) return null;
  try {
    const res = await fetchWithTimeout(`${HOSTS.secureToken}/v1/token?key=${encodeURIComponent(apiKey)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(current.refreshToken)}`,
    }, { timeoutMs: EXCHANGE_TIMEOUT_MS });
    if (!res.ok) return null;
    const body = await readResponseJson<Record<string, unknown> | null>(res, { timeoutMs: EXCHANGE_TIMEOUT_MS });
    if (!body || !text(body.id_token)) return null;
    return {
      ...current,
      idToken: text(body.id_token),
      refreshToken: text(body.refresh_token) || current.refreshToken,
      expiresAtMs: expiryOf(body.expires_in),
    };
  } catch (err) {
    console.warn('[Firebase Sync] Token renewal note:', err);
    return null;
  }
}

/** How long to wait before renewing. */
export function renewDelayMs(token: CloudIdToken, now = Date.now()): number {
  return Math.max(MIN_RENEW_WAIT_MS, token.expiresAtMs - TOKEN_RENEW_MARGIN_MS - now);
}
