/**
 * The normal form of a custom endpoint's base address: no trailing slashes, no
 * trailing /chat/completions or /models, and /v1 for a bare origin.
 */
export function normalizeCustomBaseUrl(rawUrl: unknown): string {
  if (rawUrl == null) return '';
  let s = String(rawUrl).trim().replace(/\/+$/, '');
  if (s === '') return '';
  s = s.replace(/\/chat\/completions\/?$/i, '').replace(/\/models\/?$/i, '');
  let url: URL;
  try {
    url = new URL(s);
  } catch {
    return s;
  }
  if (url.pathname === '' || url.pathname === '/') {
    url.pathname = '/v1';
    return url.href.replace(/\/+$/, '');
  }
  return s;
}
