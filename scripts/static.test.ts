/*
 * Exercises the static file handler end to end over a loopback HTTP server, and calls three of its
 * helper functions directly. Setup builds a small site in a temporary folder, precompresses it,
 * then starts the server; the request tests share that folder, server and port and change none of
 * them. Requests go through one small client that returns the raw bytes, so a test can check which
 * encoding was sent and unpack it itself. The last two tests need no server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress.mjs';
import { acceptedEncodings, contentSecurityPolicy, createStaticHandler, inlineScriptHashes } from './static.mjs';
import { createHash } from 'node:crypto';

/**
 * About 4,800 repetitive characters, large enough for the precompressor to write .br and .gz
 * copies, unlike the three-byte stylesheet.
 */
const SCRIPT = `export const x = ${JSON.stringify('lorem ipsum '.repeat(400))};\n`;
const PAGE = `<!doctype html><title>t</title>${'<p>page</p>'.repeat(200)}`;
/**
 * The policy hash covers the exact text between the script tags, so the leading newline and the
 * indentation count.
 */
const BOOT = "\n  document.documentElement.dataset.theme = 'dark';\n";
let dir: string;
let server: Server;
let port: number;

interface Reply { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }

function get(path: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((done, fail) => {
    // Node's plain client sends the path as written, adds no Accept-Encoding of its own and does
    // not decompress. A client that normalises dot segments or unpacks bodies would defeat the
    // path and encoding checks.
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'assets', 'index-AbC123.js'), SCRIPT);
  writeFileSync(join(dir, 'assets', 'tiny-XyZ.css'), 'a{}');
  writeFileSync(join(dir, 'assets', 'logo-1.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // The first entry is a well-formed hash source. The second contains quotes and a space that
  // would add a further source if copied into the policy, and the policy test expects it to be
  // absent.
  writeFileSync(join(dir, 'written-scripts.json'), JSON.stringify({ '/boot.html': ['sha256-d3JpdHRlbg==', "x' 'unsafe-inline"] }));
  writeFileSync(join(dir, 'boot.html'), `<script>${BOOT}</script><script type="application/ld+json">{"a":1}</script><script type="module" src="/assets/index-AbC123.js"></script>`);
  // Paths are cut to the part below the temporary folder and sorted, so neither its random name
  // nor the walk order matters. The small files and the image must get no compressed copies.
  const written = precompressDir(dir).map((f) => f.slice(dir.length));
  expect(written.sort()).toEqual(['/assets/index-AbC123.js.br', '/assets/index-AbC123.js.gz', '/index.html.br', '/index.html.gz']);
  server = createServer(createStaticHandler(dir));
  // Port 0 lets the system pick a free port, so the real number can be read only after listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  port = (server.address() as AddressInfo).port;
});

afterAll(() => {
  // The server is still undefined if setup failed before creating it.
  server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the static server', () => {
  // Each row gives the request header, the expected encoding and the matching unpacker. A q of 0
  // refuses br although it is listed, and br at 0.8 beats gzip at 0.5 although gzip comes first.
  it.each([
    ['br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate, br;q=0', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['gzip;q=0.5, br;q=0.8', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('Accept-Encoding %j gets %s, cached for a year as immutable', async (accept, encoding, unpack) => {
    // An empty string sends no header at all, which covers a client that states no preference.
    const r = await get('/assets/index-AbC123.js', accept ? { 'accept-encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(r.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the bytes sent, not of the unpacked script.
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(unpack(r.body).toString()).toBe(SCRIPT);
  });

  it('serves pages and fallbacks no-cache, and answers a revalidation with 304', async () => {
    // The last path matches no file and must still give the index page.
    for (const path of ['/', '/index.html', '/some/view']) {
      const r = await get(path, { 'accept-encoding': 'br' });
      expect([r.status, r.headers['cache-control'], r.headers['content-type']]).toEqual([200, 'no-cache', 'text/html; charset=utf-8']);
      expect(brotliDecompressSync(r.body).toString()).toBe(PAGE);
      const again = await get(path, { 'accept-encoding': 'br', 'if-none-match': String(r.headers.etag) });
      expect([again.status, again.body.length]).toEqual([304, 0]);
    }
    // The tag of the gzip form is sent with a request for the plain form. A 200 proves that the
    // tags differ by encoding, so a cache cannot confirm the wrong bytes.
    const plain = await get('/', { 'if-none-match': String((await get('/', { 'accept-encoding': 'gzip' })).headers.etag) });
    expect(plain.status).toBe(200);
  });

  it('sends small and binary files as they are, and refuses paths outside the folder', async () => {
    const css = await get('/assets/tiny-XyZ.css', { 'accept-encoding': 'br, gzip' });
    expect([css.headers['content-encoding'], css.headers['content-type'], css.body.toString()]).toEqual([undefined, 'text/css; charset=utf-8', 'a{}']);
    const png = await get('/assets/logo-1.png', { 'accept-encoding': 'br' });
    expect([png.headers['content-type'], png.body.length]).toEqual(['image/png', 4]);
    // A missing asset gets 404 instead of the page fallback, so a browser is not handed HTML where
    // it expects a script.
    expect((await get('/assets/missing-1.js')).status).toBe(404);
    // Encoded slashes hide the parent steps until decoding and give 403. With real slashes, as in
    // the next request, the path ends in the page fallback. The last request has a cut-off escape
    // that cannot be decoded.
    expect((await get('/..%2f..%2f..%2fetc%2fpasswd')).status).toBe(403);
    expect((await get('/%2e%2e/%2e%2e/etc/passwd')).body.toString()).toBe(PAGE);
    expect((await get('/%E0%A4%A')).status).toBe(400);
  });

  it('sends the script policy, nosniff and the referrer policy; a page\'s policy names its inline scripts by hash', async () => {
    const hash = `sha256-${createHash('sha256').update(BOOT).digest('base64')}`;
    const page = await get('/boot.html');
    const policy = String(page.headers['content-security-policy']);
    // Turns the header into a map from directive name to its list of sources.
    const directives = new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    // The page's inline script, and what its inline script writes as listed beside the build.
    expect(directives.get('script-src')).toEqual(["'self'", 'https://pagead2.googlesyndication.com', 'https://apis.google.com', `'${hash}'`, "'sha256-d3JpdHRlbg=='"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'self'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('connect-src')).toEqual(["'self'", 'https:', 'http:']);
    expect(page.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    // Other files carry the policy without page hashes.
    const js = await get('/assets/index-AbC123.js');
    expect(String(js.headers['content-security-policy'])).not.toContain('sha256-');
    expect(js.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('takes only the origin of the configured ad host, and hashes only scripts that run', () => {
    // Only the origin survives: the path and the text after the semicolon, which would start a new
    // directive, are dropped. A javascript: address has no usable origin and adds nothing.
    expect(contentSecurityPolicy({ adHost: "https://ads.example.com/tag.js; script-src *" })).toContain("script-src 'self' https://ads.example.com https://apis.google.com;");
    expect(contentSecurityPolicy({ adHost: 'javascript:alert(1)' })).toContain("script-src 'self' https://apis.google.com;");
    expect(inlineScriptHashes('<script type="application/ld+json">{}</script><script src="/a.js"></script><script type="module">x</script>'))
      .toEqual([`sha256-${createHash('sha256').update('x').digest('base64')}`]);
  });

  it('reads q-values, wildcards and refusals', () => {
    expect(acceptedEncodings('*')).toEqual([['br', '.br'], ['gzip', '.gz']]);
    // A named encoding overrides the wildcard: the star refuses the rest, and gzip stays.
    expect(acceptedEncodings('*;q=0, gzip')).toEqual([['gzip', '.gz']]);
    expect(acceptedEncodings('BR;Q=0')).toEqual([]);
  });
});
