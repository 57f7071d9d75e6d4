import type { FileSliceReader } from '../reader';

export interface BoxHeader {
  type: string;
  /** Box length in bytes, header included. */
  length: number;
  headerLen: number;
}

/** How a size of 0 is taken: the rest of the file at the top level, the end of a walk inside a box. */
export type ZeroSizeRule = 'toFileEnd' | 'endsWalk';

function fourCC(value: number): string {
  return String.fromCharCode(
    Math.floor(value / 16777216) % 256,
    Math.floor(value / 65536) % 256,
    Math.floor(value / 256) % 256,
    value % 256,
  );
}

/** A box header at `offset`, or null when the walk of this level ends there. */
export async function readBoxHeader(
  reader: FileSliceReader,
  offset: number,
  zeroSize: ZeroSizeRule,
  allowLarge = true,
): Promise<BoxHeader | null> {
  const size = await reader.readUint32(offset);
  const type = fourCC(await reader.readUint32(offset + 4));
  let length = size;
  let headerLen = 8;
  if (size === 1) {
    if (!allowLarge) return null;
    length = await reader.readUint64(offset + 8);
    headerLen = 16;
  } else if (size === 0) {
    if (zeroSize === 'endsWalk') return null;
    length = reader.fileSize - offset;
  }
  if (length < headerLen) return null;
  return { type, length, headerLen };
}

/** Children of a content range, while at least 8 bytes of it remain. */
export async function* walkBoxes(
  reader: FileSliceReader,
  start: number,
  length: number,
  allowLarge = true,
): AsyncGenerator<{ offset: number; header: BoxHeader }> {
  const end = start + length;
  let offset = start;
  while (end - offset >= 8) {
    const header = await readBoxHeader(reader, offset, 'endsWalk', allowLarge);
    if (!header) return;
    yield { offset, header };
    offset += header.length;
  }
}
