import { inflateSync } from 'node:zlib';

/** The colour of the top-left pixel of a PNG screenshot (8-bit RGB or RGBA). */
export function firstPixel(png: Buffer): { r: number; g: number; b: number } {
  let off = 8;
  const idat: Buffer[] = [];
  let colorType = 6;
  while (off < png.length) {
    const len = png.readUInt32BE(off);
    const type = png.toString('latin1', off + 4, off + 8);
    const data = png.subarray(off + 8, off + 8 + len);
    if (type === 'IHDR') colorType = data[9] ?? 6;
    if (type === 'IDAT') idat.push(data);
    if (type === 'IEND') break;
    off += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  // Byte 0 is the row's filter; for the first pixel of the first row every filter predicts 0.
  if (colorType !== 2 && colorType !== 6) throw new Error(`unexpected PNG colour type ${colorType}`);
  return { r: raw[1] ?? 0, g: raw[2] ?? 0, b: raw[3] ?? 0 };
}
