// Serves a built folder; unknown paths without an extension fall back to index.html.
// Text files go out as the build's brotli or gzip copy when the client takes it. Files under
// /assets/ carry a hash of their content in their name and are cached for a year; everything
// else (the pages above all) is revalidated on every use.
import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.mkv': 'video/x-matroska',
};

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
/** The ad network's script host when the build names none (as the app's configuration does). */
export const DEFAULT_AD_SCRIPT_HOST = 'https://pagead2.googlesyndication.com';
export const REFERRER_POLICY = 'strict-origin-when-cross-origin';
/** Where the cloud library's web sign-in loads its helper script from; without it sign-in fails. */
export const SIGN_IN_SCRIPT_HOST = 'https://apis.google.com';

/** The origin of a configured host, or null: only an origin may reach the policy. */
function originOf(host) {
  try {
    const url = new URL(String(host));
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The page's Content-Security-Policy. Scripts come from our own origin, the ad host, the
 * sign-in helper's host and the page's own inline scripts by hash. Connections stay open to any https origin and to plain
 * http, because a user's custom endpoint may be any https address or a local-network server
 * over http, which a policy cannot name by range.
 */
export function contentSecurityPolicy({ adHost = DEFAULT_AD_SCRIPT_HOST, scriptHashes = [] } = {}) {
  const ad = originOf(adHost);
  const scripts = ["'self'", ...(ad ? [ad] : []), SIGN_IN_SCRIPT_HOST, ...scriptHashes.map((h) => `'${h}'`)];
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    "worker-src 'self' blob:",
    "connect-src 'self' https: http:",
    "frame-src 'self' https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const EXECUTABLE_TYPES = new Set(['', 'module', 'text/javascript', 'application/javascript']);

/** Beside the build: hashes of the scripts a page's own inline script writes, by page. */
export const WRITTEN_SCRIPTS_FILE = 'written-scripts.json';

function writtenScriptHashes(path, page) {
  if (!path) return [];
  try {
    const list = JSON.parse(readFileSync(path, 'utf8'))[page];
    return Array.isArray(list) ? list.filter((h) => typeof h === 'string' && /^sha256-[A-Za-z0-9+/]+=*$/.test(h)) : [];
  } catch {
    return [];
  }
}

/** The sha256 sources of a page's inline scripts that the browser would run (not data blocks). */
export function inlineScriptHashes(html) {
  const hashes = [];
  for (const [, attrs, body] of String(html).matchAll(INLINE_SCRIPT)) {
    if (/\bsrc\s*=/i.test(attrs)) continue;
    const type = /\btype\s*=\s*["']?([^"'\s>]*)/i.exec(attrs)?.[1]?.toLowerCase() ?? '';
    if (!EXECUTABLE_TYPES.has(type)) continue;
    hashes.push(`sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}`);
  }
  return [...new Set(hashes)];
}

/** The encodings the client accepts, best first, from its Accept-Encoding header. */
export function acceptedEncodings(header) {
  const accepted = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const wants = (name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  return [['br', '.br'], ['gzip', '.gz']].filter(([name]) => wants(name));
}

function statFile(path) {
  try {
    const st = statSync(path);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

function resolveFile(root, pathname) {
  const file = normalize(join(root, pathname));
  if (file !== root && !file.startsWith(root + sep)) return { forbidden: true };
  let st = statFile(file);
  if (st) return { file, st };
  try {
    if (statSync(file).isDirectory()) {
      const index = join(file, 'index.html');
      st = statFile(index);
      if (st) return { file: index, st };
    }
  } catch {
    /* not there */
  }
  // Clean page addresses (/delete-account) serve their page, as the site's host does.
  if (!extname(pathname) && pathname !== '/') {
    const page = `${file.replace(/[\\/]+$/, '')}.html`;
    st = statFile(page);
    if (st) return { file: page, st };
  }
  if (!extname(pathname)) {
    const index = join(root, 'index.html');
    st = statFile(index);
    if (st) return { file: index, st };
  }
  return {};
}

export function createStaticHandler(dir, { adHost = DEFAULT_AD_SCRIPT_HOST } = {}) {
  const root = resolve(dir);
  const pagePolicies = new Map();
  const basePolicy = contentSecurityPolicy({ adHost });
  // A page's policy names its inline scripts; it is worked out again when the page changes.
  const policyOf = (file, st) => {
    if (extname(file) !== '.html') return basePolicy;
    const written = statFile(join(root, WRITTEN_SCRIPTS_FILE));
    const stamp = `${st.size}-${st.mtimeMs}-${written ? written.mtimeMs : 0}`;
    const known = pagePolicies.get(file);
    if (known?.stamp === stamp) return known.policy;
    const page = `/${file.slice(root.length + 1).split(sep).join('/')}`;
    const scriptHashes = [...inlineScriptHashes(readFileSync(file, 'utf8')), ...writtenScriptHashes(written ? join(root, WRITTEN_SCRIPTS_FILE) : null, page)];
    const policy = contentSecurityPolicy({ adHost, scriptHashes });
    pagePolicies.set(file, { stamp, policy });
    return policy;
  };
  return function serveStatic(req, res) {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (pathname.includes('\0')) {
      res.writeHead(400).end();
      return;
    }
    const found = resolveFile(root, pathname);
    if (found.forbidden) {
      res.writeHead(403).end();
      return;
    }
    if (!found.file) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': REVALIDATE }).end('Not found');
      return;
    }
    let { file, st } = found;
    const ext = extname(file);
    const headers = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': pathname.startsWith('/assets/') && file.startsWith(join(root, 'assets') + sep) ? IMMUTABLE : REVALIDATE,
      vary: 'Accept-Encoding',
      'x-content-type-options': 'nosniff',
      'content-security-policy': policyOf(file, st),
      'referrer-policy': REFERRER_POLICY,
    };
    for (const [name, suffix] of acceptedEncodings(req.headers['accept-encoding'])) {
      const packed = statFile(file + suffix);
      if (packed) {
        file += suffix;
        st = packed;
        headers['content-encoding'] = name;
        break;
      }
    }
    const etag = `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}${headers['content-encoding'] ? `-${headers['content-encoding']}` : ''}"`;
    headers.etag = etag;
    headers['last-modified'] = st.mtime.toUTCString();
    const ifNoneMatch = req.headers['if-none-match'];
    if (ifNoneMatch && ifNoneMatch.split(',').some((t) => t.trim() === etag || t.trim() === '*')) {
      res.writeHead(304, headers).end();
      return;
    }
    headers['content-length'] = st.size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file).pipe(res);
  };
}
