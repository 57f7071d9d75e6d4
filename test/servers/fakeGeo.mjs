// Geolocation stand-in: three services (a, b, c) answering a plain GET with JSON. What each
// answers comes from a scenario: scripted through the control API (unit tests), or chosen
// per browser context by the cookie `fake-geo` naming a preset (browser tests).
// Behaviours: { status, body } (JSON), { status, text } (raw), { hang: true } (never
// answers), { drop: true } (closes the socket). `hits` counts requests per service.
//
// Mounted by launch.mjs under /__fake/geo; paths: /a/json/, /b, /b/, /c/, /_control/...

import { answerPreflight, cookieValue, makeSender } from './ownPort.mjs';

export const GEO_SERVICES = ['a', 'b', 'c'];

/** Presets a browser test picks with the cookie; the default answers from the US. */
export const GEO_PRESETS = {
  default: { a: { status: 200, body: { country_code: 'US', region_code: 'CA', region: 'California' } } },
  'in-wb': { a: { status: 200, body: { country_code: 'IN', region_code: 'WB', region: 'West Bengal' } } },
  'de-second': { a: { drop: true }, b: { status: 200, body: { country: 'de' } } },
  offline: { a: { drop: true }, b: { drop: true }, c: { drop: true } },
};

const CORS = { 'access-control-allow-origin': '*' };
const PREFLIGHT = { ...CORS, 'access-control-allow-methods': 'GET', 'access-control-allow-headers': '*' };
const send = makeSender(CORS);

export function createFakeGeo() {
  let scripted = null;
  const hits = { a: 0, b: 0, c: 0 };
  const open = new Set();

  const behaviourFor = (req, svc) => {
    if (scripted) return scripted[svc] ?? { status: 404, body: { error: 'not scripted' } };
    const preset = GEO_PRESETS[cookieValue(req, 'fake-geo') ?? 'default'] ?? GEO_PRESETS.default;
    return preset[svc] ?? { status: 404, body: { error: 'not scripted' } };
  };

  return {
    hits,
    /** Requests still waiting for an answer (hanging ones). */
    get openRequests() { return open.size; },
    script(s) { scripted = s; },
    reset() { scripted = null; for (const k of GEO_SERVICES) hits[k] = 0; },
    handle(req, res, path) {
      // Emulated pages may ask before a plain GET; that is no request to count.
      if (answerPreflight(req, res, PREFLIGHT)) return;
      if (path === '/_control/hits') return send(res, 200, hits);
      const m = /^\/([abc])(\/.*)?$/.exec(path);
      if (!m) {
        res.writeHead(404, CORS).end();
        return;
      }
      const svc = m[1];
      hits[svc] += 1;
      const b = behaviourFor(req, svc);
      if (b.hang) {
        open.add(res);
        res.on('close', () => open.delete(res));
        return;
      }
      if (b.drop) {
        req.socket.destroy();
        return;
      }
      send(res, b.status ?? 200, b.text ?? b.body ?? {});
    },
  };
}
