// The geolocation chain against the stand-in server over real sockets.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createFakeGeo } from '../../test/servers/fakeGeo.mjs';
import { useStandInHosts } from '../config';
import { readGeoLocation, resolveLanguage } from './detect';

const geo = createFakeGeo();
let server: Server;

// Port 0 lets the system pick a free port, so the address exists only once the listen callback has
// run. That is why the hosts are pointed at the server after the await.
beforeAll(async () => {
  // Mounted where the test build's hosts expect it: <origin>/__fake/geo/<service>.
  server = createServer((req, res) => geo.handle(req, res, (req.url ?? '/').replace(/^\/__fake\/geo/, '').split('?')[0]!));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  useStandInHosts(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
afterAll(async () => {
  // `close` calls back only when every connection has ended, so a socket still open would stall
  // the teardown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
// All tests share one `geo` and assert exact hit counts, so each starts from a reset.
beforeEach(() => geo.reset());

describe('geolocation chain over the network', () => {
  it('a 429 from the first leaves the others unasked', async () => {
    // b and c hold usable answers, so the empty result and their zero hits show that the chain
    // stopped at a.
    geo.script({ a: { status: 429, body: {} }, b: { status: 200, body: { country: 'DE' } }, c: { status: 200, body: { country_code: 'FR' } } });
    const r = await readGeoLocation(new AbortController().signal);
    expect(r).toEqual({ country: '', regionCode: '', regionName: '' });
    expect(geo.hits).toEqual({ a: 1, b: 0, c: 0 });
  });

  it('the first refusing the connection and the second answering "de" gives German', async () => {
    geo.script({ a: { drop: true }, b: { status: 200, body: { country: 'de' } } });
    const r = await readGeoLocation(new AbortController().signal);
    expect(geo.hits).toEqual({ a: 1, b: 1, c: 0 });
    expect(resolveLanguage(r, null)).toBe('German');
  });

  it('a hanging first service is cut by the shared budget and leaves no request open', async () => {
    geo.script({ a: { hang: true }, b: { status: 200, body: { country: 'DE' } } });
    const abort = new AbortController();
    const reading = readGeoLocation(abort.signal);
    // Aborting before the request reaches the server could leave a at 0 hits.
    await vi.waitFor(() => expect(geo.openRequests).toBe(1), { interval: 5 });
    abort.abort();
    // The abort resolves to the empty location instead of rejecting, and b stays unasked.
    expect(await reading).toEqual({ country: '', regionCode: '', regionName: '' });
    expect(geo.hits).toEqual({ a: 1, b: 0, c: 0 });
    // The server sees the dropped socket a little later, hence the polling.
    await vi.waitFor(() => expect(geo.openRequests).toBe(0), { interval: 5 });
  });
});
