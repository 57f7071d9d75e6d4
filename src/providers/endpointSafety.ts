// A key must not travel in the clear across the internet: over plain http it goes only
// to this device or the local network, where a local model server usually runs.

function parseIPv4(h: string): number[] | null {
  const parts = h.split('.');
  if (parts.length !== 4 || parts.some((p) => !/^\d{1,3}$/.test(p))) return null;
  const nums = parts.map(Number);
  return nums.every((n) => n <= 255) ? nums : null;
}

/** Loopback, private, link-local and shared address space, and local-only names. */
export function isLocalNetworkHost(hostname: string): boolean {
  let h = hostname.trim().toLowerCase();
  if (h.startsWith('[') && h.endsWith(']')) h = h.slice(1, -1);
  if (h === '') return false;
  if (h === 'localhost' || h.endsWith('.localhost') || h.endsWith('.local') || h.endsWith('.home.arpa')) return true;
  const v4 = parseIPv4(h);
  if (v4) {
    const [a = -1, b = -1] = v4;
    return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)
      || (a === 169 && b === 254) || (a === 100 && b >= 64 && b <= 127);
  }
  if (!h.includes(':')) return false;
  return h === '::1' || /^f[cd][0-9a-f]{0,2}:/.test(h) || /^fe[89ab][0-9a-f]?:/.test(h);
}

/** The refusal for sending this key to this address, or null when it may be sent. */
export function getInsecureKeyRefusal(baseUrl: string, key: string): string | null {
  if (key.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' || isLocalNetworkHost(url.hostname)) return null;
  return `For your key's safety it is sent over plain http:// only to this device or your local network. Use an https:// address for ${url.hostname}, or leave the key empty.`;
}
