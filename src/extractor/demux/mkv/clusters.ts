// Reading the blocks of one track out of cluster data, chunk by chunk.

import { throwIfAborted } from '../formats';
import type { FileSliceReader } from '../reader';
import type { AbortHandle } from '../types';
import { CLUSTER_ENDING_IDS, EBML_IDS, EbmlParser, MAX_HEADER_LEN, MAX_UINT_BYTES } from './ebml';
import { unwrapBlockFrames } from './lacing';

export const CLUSTER_CHUNK_SIZE = 16 * 1024 * 1024;

/** Where the frames of the wanted track go. */
export interface BlockSink {
  readonly trackNumber: number;
  readonly timestampScale: number;
  onFrame(frame: Uint8Array, timeMs: number, durationMs: number): void;
  /** Called after each chunk, before the next one is read. */
  flush(): Promise<void>;
}

/** Timestamp ticks to whole milliseconds, halves up. */
export function ticksToMs(ticks: number, timestampScale: number): number {
  return Math.floor((ticks * timestampScale) / 1000000 + 0.5);
}

export function processBlockSync(
  bytes: Uint8Array,
  offset: number,
  size: number,
  clusterTimestamp: number,
  durationMs: number,
  sink: BlockSink,
): void {
  if (size < 4) return;
  const end = Math.min(offset + size, bytes.length);
  const view = bytes.subarray(0, end);
  const track = EbmlParser.readVintSync(view, offset);
  if (!track || track.value !== sink.trackNumber) return;
  if (end - offset < track.length + 3) return;
  const at = offset + track.length;
  let relative = bytes[at]! * 256 + bytes[at + 1]!;
  if (relative >= 0x8000) relative -= 0x10000;
  const flags = bytes[at + 2]!;
  const lacing = (flags & 0x06) >> 1;
  const payloadOffset = at + 3;
  const payloadSize = end - payloadOffset;
  if (payloadSize <= 0) return;
  const timeMs = ticksToMs(clusterTimestamp + relative, sink.timestampScale);
  for (const frame of unwrapBlockFrames(view, payloadOffset, payloadSize, lacing)) {
    if (frame.length > 0) sink.onFrame(frame, timeMs, durationMs);
  }
}

export function processBlockGroupSync(
  bytes: Uint8Array,
  offset: number,
  size: number,
  clusterTimestamp: number,
  sink: BlockSink,
): void {
  const end = Math.min(offset + size, bytes.length);
  const view = bytes.subarray(0, end);
  let pos = offset;
  let blockAt = -1;
  let blockSize = 0;
  let durationMs = 0;
  while (pos < end) {
    const id = EbmlParser.readEbmlIdSync(view, pos);
    if (!id) break;
    const len = EbmlParser.readVintSync(view, pos + id.length);
    if (!len) break;
    const dataAt = pos + id.length + len.length;
    if (dataAt + len.value > end) break;
    if (id.id === EBML_IDS.Block) {
      blockAt = dataAt;
      blockSize = len.value;
    } else if (id.id === EBML_IDS.BlockDuration && len.value <= MAX_UINT_BYTES) {
      durationMs = ticksToMs(EbmlParser.readUintSync(view, dataAt, len.value), sink.timestampScale);
    }
    pos = dataAt + len.value;
  }
  if (blockAt >= 0 && blockSize > 0) processBlockSync(view, blockAt, blockSize, clusterTimestamp, durationMs, sink);
}

const RESYNC_IDS: ReadonlySet<number> = new Set([
  EBML_IDS.SimpleBlock,
  EBML_IDS.BlockGroup,
  EBML_IDS.Cluster,
  EBML_IDS.Timestamp,
]);

function findResyncPoint(chunk: Uint8Array, from: number): number {
  for (let q = Math.max(0, from); q < chunk.length; q++) {
    const id = EbmlParser.readEbmlIdSync(chunk, q);
    if (id && RESYNC_IDS.has(id.id)) return q;
  }
  return -1;
}

interface ChunkWalk {
  /** File offset where the next chunk starts. */
  next: number;
  /** The next chunk has to look for a recognizable element first. */
  resync: boolean;
  clusterTimestamp: number;
  /** An open-ended cluster's data ended at `next`, where a top-level element starts. */
  ended?: boolean;
}

/**
 * Walks the elements of one chunk of cluster data. A damaged element (one that could never
 * fit a chunk, or runs past its cluster) is stepped over by resynchronizing inside the chunk,
 * so garbage costs no re-reads.
 */
function walkClusterChunk(
  chunk: Uint8Array,
  chunkStart: number,
  dataEnd: number,
  windowCut: boolean,
  startWithResync: boolean,
  clusterTimestampIn: number,
  sink: BlockSink,
  openEnded: boolean,
): ChunkWalk {
  let clusterTimestamp = clusterTimestampIn;
  const chunkIsLast = chunkStart + chunk.length >= dataEnd;
  // An element cut by the end of a chunk is read whole by the next one, unless the chunk
  // already was a full read from that element.
  const canReadOnFrom = (p: number): boolean => p > 0 || windowCut;
  let p = 0;
  const giveUpHere = (from: number): ChunkWalk | null => {
    const q = findResyncPoint(chunk, from);
    if (q >= 0) {
      p = q;
      return null;
    }
    if (chunkIsLast) return { next: dataEnd, resync: false, clusterTimestamp };
    return { next: chunkStart + Math.max(from, chunk.length - 3), resync: true, clusterTimestamp };
  };
  if (startWithResync) {
    const stop = giveUpHere(0);
    if (stop) return stop;
  }
  while (p < chunk.length) {
    const id = EbmlParser.readEbmlIdSync(chunk, p);
    const len = id ? EbmlParser.readVintSync(chunk, p + id.length) : null;
    if (!id || !len) {
      // A header cut by the chunk's end is read whole by the next chunk.
      if (!chunkIsLast && canReadOnFrom(p) && p + MAX_HEADER_LEN > chunk.length) {
        return { next: chunkStart + p, resync: false, clusterTimestamp };
      }
      const stop = giveUpHere(p + 1);
      if (stop) return stop;
      continue;
    }
    if (openEnded && CLUSTER_ENDING_IDS.has(id.id)) {
      return { next: chunkStart + p, resync: false, clusterTimestamp, ended: true };
    }
    const headerLen = id.length + len.length;
    const dataAt = p + headerLen;
    const total = headerLen + len.value;
    if (id.id === EBML_IDS.SimpleBlock && dataAt < chunk.length) {
      const track = EbmlParser.readVintSync(chunk, dataAt);
      if (track && track.value !== sink.trackNumber) {
        if (p + total <= chunk.length) {
          p += total;
          continue;
        }
        return { next: chunkStart + p + total, resync: false, clusterTimestamp };
      }
    }
    if (id.id === EBML_IDS.Cluster) {
      // A cluster header inside cluster data (open-ended clusters follow each other this
      // way): its blocks are read, not passed over.
      clusterTimestamp = 0;
      p = dataAt;
      continue;
    }
    if (p + total > chunk.length) {
      const fitsFreshChunk = total <= CLUSTER_CHUNK_SIZE && chunkStart + p + total <= dataEnd;
      if (canReadOnFrom(p) && fitsFreshChunk) return { next: chunkStart + p, resync: false, clusterTimestamp };
      const stop = giveUpHere(p + 1);
      if (stop) return stop;
      continue;
    }
    if (id.id === EBML_IDS.Timestamp) {
      if (len.value <= MAX_UINT_BYTES) clusterTimestamp = EbmlParser.readUintSync(chunk, dataAt, len.value);
    } else if (id.id === EBML_IDS.SimpleBlock || id.id === EBML_IDS.Block) {
      processBlockSync(chunk, dataAt, len.value, clusterTimestamp, 0, sink);
    } else if (id.id === EBML_IDS.BlockGroup) {
      processBlockGroupSync(chunk, dataAt, len.value, clusterTimestamp, sink);
    }
    p += total;
  }
  return { next: chunkStart + p, resync: false, clusterTimestamp };
}

export interface ClusterReadOptions {
  /** The cluster's size is unknown: its data ends at the next top-level element. */
  openEnded?: boolean;
  /** A file offset the reads need not pass (beyond the bytes a chunk needs). */
  limit?: number;
}

/**
 * Collects the wanted track's frames from the data of one cluster. Returns the file offset
 * where the cluster's data ended: for an open-ended cluster the next top-level element.
 */
export async function parseClusterContent(
  reader: FileSliceReader,
  contentOffset: number,
  contentSize: number,
  sink: BlockSink,
  abortSignal?: AbortHandle | null,
  options: ClusterReadOptions = {},
): Promise<number> {
  const dataEnd = Math.min(contentOffset + contentSize, reader.fileSize);
  const openEnded = options.openEnded === true;
  let pos = contentOffset;
  let resync = false;
  let clusterTimestamp = 0;
  let fullRead = false;
  while (pos < dataEnd) {
    throwIfAborted(abortSignal);
    let length = Math.min(CLUSTER_CHUNK_SIZE, dataEnd - pos);
    // Bytes the window already holds are walked first; the element that crosses its end
    // starts the next chunk.
    const inWindow = reader.buffer !== undefined && pos >= reader.bufferStart && pos < reader.bufferEnd;
    const windowCut = !fullRead && inWindow && reader.bufferEnd - pos < length;
    if (windowCut) length = reader.bufferEnd - pos;
    const chunk = await reader.readBytes(pos, length, options.limit);
    if (chunk.length === 0) break;
    const walk = walkClusterChunk(chunk, pos, dataEnd, windowCut, resync, clusterTimestamp, sink, openEnded);
    await sink.flush();
    if (walk.ended) return walk.next;
    if (walk.next <= pos) {
      if (!windowCut) break;
      fullRead = true;
      continue;
    }
    fullRead = false;
    pos = walk.next;
    resync = walk.resync;
    clusterTimestamp = walk.clusterTimestamp;
  }
  return contentOffset + contentSize;
}
