// What the stand-ins share: a JSON/text answer with their CORS headers, the request body,
// and a start on a port of their own for unit tests that talk to one stand-in without the
// launcher.
import { createServer } from 'node:http';

/** A sender that adds these CORS headers and never writes to a finished answer. */
export function makeSender(corsHeaders) {
  return function send(res, status, body, type = 'application/json') {
    if (res.writableEnded || res.destroyed) return;
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    res.writeHead(status, { ...corsHeaders, 'content-type': type, 'content-length': Buffer.byteLength(text) });
    res.end(text);
  };
}

/** The request body as text, kept to at most `limit` characters; '' when the request fails. */
export function readText(req, limit) {
  return new Promise((resolve) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (c) => { if (text.length < limit) text += c; });
    req.on('end', () => resolve(text));
    req.on('error', () => resolve(''));
  });
}

/**
 * Serves `handle(req, res, path)` on 127.0.0.1; `close` calls `reset` first, so hanging
 * answers are let go before the server stops.
 */
export async function listenOnOwnPort(handle, reset, port = 0) {
  const server = createServer((req, res) => handle(req, res, (req.url ?? '/').split('?')[0]));
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(undefined));
  });
  const addr = server.address();
  return {
    url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`,
    close: () => new Promise((resolve) => {
      reset();
      server.closeAllConnections?.();
      server.close(() => resolve(undefined));
    }),
  };
}

/** The value of the request's cookie `name` (letters, digits and dashes), or null. */
export function cookieValue(req, name) {
  return new RegExp(`(?:^|;\\s*)${name}=([a-z0-9-]+)`).exec(req.headers.cookie ?? '')?.[1] ?? null;
}

/** Answers a CORS preflight; true when the request was one. */
export function answerPreflight(req, res, corsHeaders) {
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204, { ...corsHeaders, 'access-control-max-age': '600' });
  res.end();
  return true;
}

/** The control routes every stand-in has (health, log, reset); true when one answered. */
export function answerCommonControl(send, key, res, log, reset) {
  switch (key) {
    case 'GET /_control/health':
      send(res, 200, { ok: true });
      return true;
    case 'GET /_control/log':
      send(res, 200, log);
      return true;
    case 'POST /_control/reset':
      reset();
      send(res, 200, { ok: true });
      return true;
    default:
      return false;
  }
}
