/*
 * Pins the exact record text for the defaults, a client id and explicit overrides.
 */
import { describe, expect, it } from 'vitest';
import { appAdsRecord } from './app-ads.mjs';

describe('app-ads.txt record', () => {
  // In the second row no publisher is set, so the client id stands in, minus its `ca-` prefix.
  it.each([
    [{}, 'google.com, pub-XXXXXXXXXXXXXXXX, DIRECT, f08c47fec0942fa0\n'],
    [{ VITE_ADSENSE_CLIENT_ID: 'ca-pub-1234567890123456' }, 'google.com, pub-1234567890123456, DIRECT, f08c47fec0942fa0\n'],
    [{ VITE_APP_ADS_DOMAIN: 'ads.example', VITE_APP_ADS_PUBLISHER: 'pub-9', VITE_APP_ADS_CERT_ID: 'abc' }, 'ads.example, pub-9, DIRECT, abc\n'],
  ])('%j', (env, want) => {
    expect(appAdsRecord(env)).toBe(want);
  });
});
