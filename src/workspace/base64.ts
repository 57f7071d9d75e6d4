// Base64 (RFC 4648, padded) of a whole byte sequence. The bytes are gathered 8192 at a
// time into one binary text and encoded once, so padding can only come at the very end.
const CHUNK = 8192;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}
