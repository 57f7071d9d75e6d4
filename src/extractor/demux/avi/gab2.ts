// The GAB2 subtitle payload: "GAB2", a zero byte, a 16-bit field, a 32-bit name length, the
// name (UTF-16), a 16-bit marker, a 32-bit data length and the subtitle data.

function u16le(b: Uint8Array, at: number): number {
  return (b[at] ?? 0) + (b[at + 1] ?? 0) * 256;
}

function u32le(b: Uint8Array, at: number): number {
  return u16le(b, at) + u16le(b, at + 2) * 65536;
}

export function isGab2Payload(b: Uint8Array): boolean {
  return b.length >= 4 && b[0] === 0x47 && b[1] === 0x41 && b[2] === 0x42 && b[3] === 0x32;
}

/** The subtitle data of a payload, cut at the payload's end; bytes past the end read as 0. */
export function readGab2SubtitleData(payload: Uint8Array): Uint8Array {
  let pos = 4;
  if (payload[pos] === 0) pos += 1;
  pos += 2;
  const nameLength = u32le(payload, pos);
  pos += 4 + nameLength;
  pos += 2;
  const dataLength = u32le(payload, pos);
  pos += 4;
  if (pos >= payload.length) return new Uint8Array(0);
  return payload.subarray(pos, Math.min(pos + dataLength, payload.length));
}
