// Serves a built folder; unknown paths without an extension fall back to index.html.
// Text files go out as the build's brotli or gzip copy when the client takes it. Files under
// /assets/ carry a hash of their content in their name and are cached for a year; everything
// else (the pages above all) is revalidated on every use.
import { createReadStream, statSync } from 'node:fs';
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

export function createStaticHandler(dir) {
  const root = resolve(dir);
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
