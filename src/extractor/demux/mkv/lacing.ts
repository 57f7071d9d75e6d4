/*
 * Splits one block payload into its laced frames: the size list is read first as the lacing mode
 * dictates, then one pass cuts views out of the bytes after it. The views share memory with the
 * input, so a later change to the input shows in the frames.
 */
import { EbmlParser } from './ebml';

export const LACING_NONE = 0;
export const LACING_XIPH = 1;
export const LACING_FIXED = 2;
export const LACING_EBML = 3;

/** The frames of a block payload, as views into `bytes`. */
export function unwrapBlockFrames(
  bytes: Uint8Array,
  payloadOffset: number,
  payloadSize: number,
  lacing: number,
): Uint8Array[] {
  const payloadEnd = payloadOffset + payloadSize;
  const whole = bytes.subarray(payloadOffset, payloadEnd);
  if (lacing === LACING_NONE || payloadSize <= 0) return [whole];
  const frameCount = bytes[payloadOffset]! + 1;
  let pos = payloadOffset + 1;
  const sizes: number[] = [];

  if (lacing === LACING_XIPH || lacing === LACING_EBML) {
    if (lacing === LACING_XIPH) {
      for (let f = 0; f < frameCount - 1; f++) {
        let size = 0;
        while (pos < payloadEnd) {
          const b = bytes[pos++]!;
          size += b;
          if (b < 255) break;
        }
        sizes.push(size);
      }
    } else {
      for (let f = 0; f < frameCount - 1 && pos < payloadEnd; f++) {
        const vint = EbmlParser.readVintSync(bytes.subarray(0, payloadEnd), pos);
        if (!vint) break;
        pos += vint.length;
        // Later sizes are signed differences from the size before, stored with a bias of
        // 2^(7n-1)-1 for n bytes: a one-byte value of 60 after a 100-byte frame gives 100 + 60 -
        // 63 = 97.
        if (f === 0) sizes.push(vint.value);
        else sizes.push(sizes[f - 1]! + vint.value - (2 ** (7 * vint.length - 1) - 1));
      }
    }
    const used = sizes.reduce((a, b) => a + b, 0);
    const last = payloadEnd - pos - used;
    if (last >= 0) sizes.push(last);
  } else if (lacing === LACING_FIXED) {
    const each = Math.floor((payloadSize - 1) / frameCount);
    for (let f = 0; f < frameCount; f++) sizes.push(each);
  }

  const frames: Uint8Array[] = [];
  for (const size of sizes) {
    // A size that is negative or overruns the payload is passed over without moving pos.
    if (size >= 0 && pos + size <= payloadEnd) {
      frames.push(bytes.subarray(pos, pos + size));
      pos += size;
    }
  }
  return frames.length > 0 ? frames : [whole];
}
