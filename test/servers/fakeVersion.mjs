// Version-document stand-in: three hosts (a, b, c) that each serve /version.json in a
// scripted way: a good document, a status code, a body that is not JSON, or no answer at
// all (the request hangs until the client gives up). Plain node:http, no dependencies.
//
// Mounted by launch.mjs under /__fake/version; started on its own by startFakeVersion().
// Paths seen by `handle` are relative to that base: /a/version.json, /_control/...
import { answerCommonControl, answerPreflight, listenOnOwnPort, makeSender, readText } from './ownPort.mjs';

export const VERSION_HOSTS = ['a', 'b', 'c'];

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'content-type, cache-control, pragma',
};

/** The document as the site ships it: no lockout. */
export function defaultVersionDocument() {
  return {
    latestVersion: '1.0.8',
    buildTime: '2026-01-01T00:00:00.000Z',
    buildTimestamp: 1767225600000,
    buildDateFormatted: '1/1/2026, 12:00:00 AM',
    apkFileName: 'Ostrivel-v1.0.8.apk',
    apkUrl: 'https://files.ostrivel.app/Ostrivel-v1.0.8.apk',
    localApkUrl: '/Ostrivel-v1.0.8.apk',
    forceUpdate: false,
    minRequiredVersion: '1.0.0',
    blockedVersions: [],
    playStoreUrl: 'https://play.google.com/store/apps/details?id=app.ostrivel',
    marketUrl: 'market://details?id=app.ostrivel',
    directApkUrl: 'https://files.ostrivel.app/Ostrivel-v1.0.8.apk',
    lockoutTitle: 'Update Required',
    lockoutMessage: 'A required update of Ostrivel is available on Google Play Store. Please update the app to continue using it.',
    lockoutConfig: { lockoutEnabled: false, minRequiredVersion: '1.0.0', blockedVersions: [] },
  };
}

const send = makeSender(CORS_HEADERS);

async function readJson(req) {
  const text = await readText(req, 1 << 20);
  try { return text ? JSON.parse(text) : null; } catch { return null; }
}

/**
 * Behaviour of one host:
 * - { mode: 'json', body?, status? }: that body (default: the shipped document), status 200
 * - { mode: 'status', status, body? }: that status with a small error body
 * - { mode: 'text', body }: status 200 with a body that is served as it stands
 * - { mode: 'hang' }: never answers; the socket stays open until the client closes it
 */
export function createFakeVersion() {
  /** @type {Record<string, any>} */
  let hosts = {};
  /** @type {Array<{ host: string, method: string, path: string, query: Record<string, string>, headers: Record<string, unknown>, at: number }>} */
  const log = [];
  const hanging = new Set();
  /** @type {Array<(entry: any) => void>} */
  let waiters = [];

  const behaviourOf = (host) => hosts[host] ?? { mode: 'json' };

  function reset() {
    hosts = {};
    log.length = 0;
    for (const res of hanging) res.destroy();
    hanging.clear();
  }

  function record(entry) {
    log.push(entry);
    const w = waiters;
    waiters = [];
    for (const fn of w) fn(entry);
  }

  function serveDocument(req, res, host, query) {
    record({ host, method: req.method ?? 'GET', path: req.url ?? '', query, headers: { ...req.headers }, at: Date.now() });
    const b = behaviourOf(host);
    switch (b.mode) {
      case 'hang':
        hanging.add(res);
        res.on('close', () => hanging.delete(res));
        return;
      case 'status':
        send(res, b.status ?? 500, b.body ?? { error: 'stand-in failure' });
        return;
      case 'text':
        send(res, b.status ?? 200, String(b.body ?? ''), 'text/plain');
        return;
      default:
        send(res, b.status ?? 200, b.body === undefined ? defaultVersionDocument() : b.body);
    }
  }

  async function control(req, res, path) {
    const key = `${req.method} ${path}`;
    if (answerCommonControl(send, key, res, log, reset)) return;
    switch (key) {
      case 'POST /_control/hosts': {
        const body = await readJson(req);
        if (!body || typeof body !== 'object') return send(res, 400, { error: 'expected { a?, b?, c? }' });
        for (const h of VERSION_HOSTS) if (body[h] !== undefined) hosts[h] = body[h];
        return send(res, 200, { ok: true, hosts });
      }
      default:
        return send(res, 404, { error: `no control route ${key}` });
    }
  }

  return {
    log,
    /** Sets the behaviour of some hosts; the others keep theirs. */
    setHosts(next) {
      for (const h of VERSION_HOSTS) if (next[h] !== undefined) hosts[h] = next[h];
    },
    reset,
    /** Resolves with the next request's log entry (for tests that pace themselves on requests). */
    nextRequest() {
      return new Promise((resolve) => waiters.push(resolve));
    },
    handle(req, res, path) {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      const query = Object.fromEntries(url.searchParams);
      if (answerPreflight(req, res, CORS_HEADERS)) return;
      if (path.startsWith('/_control/')) {
        void control(req, res, path);
        return;
      }
      const m = /^\/([abc])\/version\.json$/.exec(path);
      if (m && req.method === 'GET') {
        serveDocument(req, res, m[1], query);
        return;
      }
      send(res, 404, { error: 'no such document' });
    },
  };
}

/** Starts the stand-in on its own port; `url` is its base (`${url}/a/version.json`). */
export async function startFakeVersion({ port = 0 } = {}) {
  const version = createFakeVersion();
  const own = await listenOnOwnPort(version.handle, version.reset, port);
  return { ...own, version };
}
