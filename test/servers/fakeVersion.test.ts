/*
 * Drives one version server over real HTTP, started once and shared by both tests, so host
 * behaviours and log entries carry over unless a test resets them.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startFakeVersion, type StartedFakeVersion } from './fakeVersion.mjs';

let s: StartedFakeVersion;
beforeAll(async () => {
  s = await startFakeVersion();
});
afterAll(() => s.close());

it('the version hosts are scripted per host through the control route', async () => {
  const base = s.url;
  await fetch(`${base}/_control/reset`, { method: 'POST' });
  const set = await fetch(`${base}/_control/hosts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ a: { mode: 'status', status: 500 }, b: { mode: 'json', body: { forceUpdate: true } } }),
  });
  expect(set.status).toBe(200);

  // Awaiting the requests one by one fixes the log order checked below. Host c was not scripted,
  // so it falls back to the default document with status 200.
  const a = await fetch(`${base}/a/version.json?t=1`);
  const b = await fetch(`${base}/b/version.json?t=2`);
  const c = await fetch(`${base}/c/version.json?t=3`);
  expect([a.status, b.status, c.status]).toEqual([500, 200, 200]);
  expect(await b.json()).toEqual({ forceUpdate: true });
  expect(await c.json()).toMatchObject({ latestVersion: '1.0.8', forceUpdate: false });
  expect(c.headers.get('access-control-allow-origin')).toBe('*');

  const log = (await (await fetch(`${base}/_control/log`)).json()) as Array<{ host: string; query: { t: string } }>;
  expect(log.map((e) => [e.host, e.query.t])).toEqual([['a', '1'], ['b', '2'], ['c', '3']]);
});

it('a hanging host holds the request until the client gives up', async () => {
  const base = s.url;
  await fetch(`${base}/_control/hosts`, { method: 'POST', body: JSON.stringify({ a: { mode: 'hang' } }) });
  // Registered before the fetch, since a waiter misses requests already recorded. Once it resolves
  // the server holds the request, so the abort ends a waiting call and not one still on its way.
  const seen = s.version.nextRequest();
  const ctrl = new AbortController();
  const pending = fetch(`${base}/a/version.json`, { signal: ctrl.signal });
  await seen;
  ctrl.abort();
  await expect(pending).rejects.toThrow();
});
