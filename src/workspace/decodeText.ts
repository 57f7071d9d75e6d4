// Text of a picked subtitle file, decoded as video tracks are: a byte-order mark decides
// (UTF-8, UTF-16LE, UTF-16BE), else strict UTF-8, else windows-1252, so legacy files read
// as text rather than as U+FFFD.
import { decodeSubtitleBytes } from '../extractor/demux/decode';

/** Reads a picked file whole and decodes it; rejects when the file cannot be read. */
export async function readSubtitleFileText(file: Blob): Promise<string> {
  return decodeSubtitleBytes(new Uint8Array(await file.arrayBuffer()));
}
