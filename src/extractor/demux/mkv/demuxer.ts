// Extraction of one Matroska subtitle track: the clusters its Cues index lists (only their
// blocks when every frame is listed), with a full stream scan when the index falls short.
import { decodeSubtitleBytes } from '../decode';
import { logExtractor, throwIfAborted, warnExtractor, yieldToEventLoop } from '../formats';
import type { AbortHandle, ExtractionResult, PgsPacket, ProgressCallback, TrackCue } from '../types';
import { CLUSTER_CHUNK_SIZE, parseClusterContent, processBlockGroupSync, processBlockSync, type BlockSink } from './clusters';
import { MkvCueIndex } from './cueIndex';
import { EBML_IDS, EbmlParser, MAX_HEADER_LEN, MAX_UINT_BYTES, OTHER_TOP_LEVEL_IDS, TOP_LEVEL_IDS } from './ebml';
import { SCOPE_FRAMES, decodeContent, encodingsForScope, findUndecodableReason } from './encodings';
import { buildSubtitleOutput } from './output';
import type { MkvSubtitleTrack } from './trackScan';

export type { MkvSubtitleTrack } from './trackScan';

const MIB = 1024 * 1024;
// A cluster known to be smaller than this is read whole rather than as a head and its blocks.
const SMALL_CLUSTER = 16 * 1024;
// What the head read of a cluster fetches (header and Timestamp), and the first read of a block.
const CLUSTER_HEAD_READ = 64;
const BLOCK_READ_GUESS = 4096;
// Listed clusters whose reads run while the one before them is walked.
const READ_AHEAD = 8;
// Reads of listed blocks and cluster heads in flight at once: each is small, and the file's
// reads cost mostly their wait, which overlaps.
const BLOCK_READS_IN_FLIGHT = 16;
// The shortest cluster header: its four id bytes and a one-byte size.
const MIN_CLUSTER_HEADER = 5;
const FAST_PATH_MIN_CLUSTERS = 5;
const SPARSE_FILE_SIZE = 50 * MIB;
const SPARSE_MAX_CUES = 30;
const SPARSE_MAX_CLUSTERS = 25;
// Unlisted clusters read to test an index that no statistics tag vouches for.
const INDEX_SAMPLE_SIZE = 8;
const PROGRESS_INTERVAL_MS = 80;

const CLUSTER_ID_BYTES = [0x1f, 0x43, 0xb6, 0x75];

/** What reading one cluster gave: where it ended and the track's frames in it. */
interface ClusterRecord {
  next: number;
  /** The whole cluster was read (not only the blocks the index names). */
  whole: boolean;
  frames: number;
  cues: TrackCue[];
  packets: PgsPacket[];
}

/** Where a cluster's data lies, and its Timestamp. */
interface ClusterHead {
  dataAt: number;
  end: number;
  timestamp: number;
}

type IndexVerdict = 'complete' | 'incomplete' | 'unproven';

export class MkvDemuxer extends MkvCueIndex {
  async extractTrack(
    trackNumber: number,
    onProgress?: ProgressCallback | null,
    abortSignal?: AbortHandle | null,
  ): Promise<ExtractionResult> {
    const track = this.tracks.find((t) => t.trackNumber === trackNumber);
    if (!track) throw new Error(`Track ${trackNumber} not found in video file.`);
    const refusal = refusalOf(track);
    if (refusal) throw new Error(refusal);

    const listed = await this.findSubtitleCueClusters(trackNumber);
    // Clusters already read, by offset: the full scan takes their frames instead of reading
    // them again.
    const done = new Map<number, ClusterRecord>();
    const indexed = listed ? (this.cuesIndex?.get(trackNumber)?.points ?? 0) : 0;
    const frameCount = listed ? await this.readFrameCount(track) : undefined;
    const tagVouches = frameCount !== undefined && frameCount > 0 && indexed === frameCount;

    if (listed && (listed.length >= FAST_PATH_MIN_CLUSTERS || tagVouches)) {
      logExtractor(`Found ${listed.length} indexed subtitle clusters via Cues! Fast-seeking...`);
      let frames = 0;
      const extents = this.clusterExtents();
      const entry = this.cuesIndex?.get(trackNumber);
      // Every frame has its own index entry: only the blocks need reading.
      const byBlock = tagVouches && entry?.relative !== undefined && entry.relativeCount === entry.points;
      const records = byBlock
        ? await this.readListedBlocks(track, listed, entry.relative!, extents, onProgress, abortSignal)
        : await this.readListedClusters(track, listed, extents, onProgress, abortSignal);
      const cues: TrackCue[] = [];
      const packets: PgsPacket[] = [];
      for (const [at, record] of records) {
        if (record.whole) done.set(at, record);
        frames += record.frames;
        cues.push(...record.cues);
        packets.push(...record.packets);
      }
      if (cues.length > 0 || packets.length > 0) {
        // A statistics tag decides alone: the index holds every frame it counts, or it misses some.
        let verdict: IndexVerdict;
        if (frameCount !== undefined) verdict = tagVouches && frames === frameCount ? 'complete' : 'incomplete';
        else verdict = await this.sampleIndex(track, listed, done, extents, abortSignal);
        const sparse =
          this.reader.fileSize > SPARSE_FILE_SIZE && cues.length < SPARSE_MAX_CUES && listed.length < SPARSE_MAX_CLUSTERS;
        if (verdict === 'complete' || (verdict === 'unproven' && !sparse)) {
          onProgress?.(1);
          return buildSubtitleOutput(track, cues, packets);
        }
        if (verdict === 'incomplete') {
          logExtractor('Cues index leaves out clusters of the track, falling back to full stream scan...');
        } else {
          logExtractor(
            `Cues index appears sparse (${cues.length} cues in ${listed.length} clusters), falling back to full stream scan...`,
          );
        }
      }
    }

    const cues: TrackCue[] = [];
    const packets: PgsPacket[] = [];
    await this.scanAllClusters(track, done, cues, packets, onProgress, abortSignal);
    onProgress?.(1);
    return buildSubtitleOutput(track, cues, packets);
  }

  /** The listed clusters read whole, in order, each read started while the ones before are walked. */
  private async readListedClusters(
    track: MkvSubtitleTrack,
    listed: number[],
    extents: (at: number) => number,
    onProgress: ProgressCallback | null | undefined,
    abortSignal: AbortHandle | null | undefined,
  ): Promise<Array<[number, ClusterRecord]>> {
    const out: Array<[number, ClusterRecord]> = [];
    for (let i = 0; i < listed.length; i++) {
      throwIfAborted(abortSignal);
      onProgress?.(i / listed.length);
      for (let j = i + 1; j < Math.min(listed.length, i + 1 + READ_AHEAD); j++) {
        this.reader.readAhead(listed[j]!, extents(listed[j]!), READ_AHEAD);
      }
      const at = listed[i]!;
      const record = await this.readClusterAt(track, at, extents, abortSignal);
      if (record) out.push([at, record]);
    }
    this.reader.dropReadAhead();
    return out;
  }

  /**
   * Only the listed blocks, through their CueRelativePosition, with the head of every large
   * listed cluster (its Timestamp). A cluster of a few kilobytes costs less read whole in one
   * go than as two reads. A block's read is planned before its cluster's header length is
   * known, from the earliest place the block can start, so every read of the plan can be in
   * flight while the ones before it are walked. A cluster that does not look as the index
   * says is read whole.
   */
  private async readListedBlocks(
    track: MkvSubtitleTrack,
    listed: number[],
    relative: Map<number, number[]>,
    extents: (at: number) => number,
    onProgress: ProgressCallback | null | undefined,
    abortSignal: AbortHandle | null | undefined,
  ): Promise<Array<[number, ClusterRecord]>> {
    interface Read {
      at: number;
      limit: number;
    }
    const plan = listed.map((at) => {
      const end = extents(at);
      if (end < at + SMALL_CLUSTER) return { at, head: null, blocks: [] as Read[], positions: [] as number[] };
      const head: Read = { at, limit: Math.min(end, at + CLUSTER_HEAD_READ) };
      const positions = [...new Set(relative.get(at) ?? [])].sort((a, b) => a - b);
      const blocks = positions.map((r): Read => {
        // The cluster's header takes from MIN_CLUSTER_HEADER to MAX_HEADER_LEN bytes.
        const earliest = at + MIN_CLUSTER_HEADER + r;
        const latest = at + MAX_HEADER_LEN + r;
        return { at: earliest, limit: Math.max(latest + MAX_HEADER_LEN, Math.min(end, latest + BLOCK_READ_GUESS)) };
      });
      return { at, head, blocks, positions };
    });
    const reads: Read[] = plan.flatMap((p) => (p.head ? [p.head, ...p.blocks] : [{ at: p.at, limit: extents(p.at) }]));
    let next = 0;
    const take = (): void => {
      for (let j = next + 1; j < Math.min(reads.length, next + 1 + BLOCK_READS_IN_FLIGHT); j++) {
        this.reader.readAhead(reads[j]!.at, reads[j]!.limit, BLOCK_READS_IN_FLIGHT);
      }
      next++;
    };

    const n = listed.length;
    const out: Array<[number, ClusterRecord]> = [];
    for (let i = 0; i < n; i++) {
      throwIfAborted(abortSignal);
      onProgress?.(i / n);
      const { at, head: headRead, blocks, positions } = plan[i]!;
      take();
      const head = headRead ? await this.readClusterHead(at, headRead.limit) : null;
      let record: ClusterRecord | null = null;
      if (!head) {
        // Read whole: the block reads planned for it are not taken.
        for (const b of blocks) {
          take();
          this.reader.dropReadAheadAt(b.at);
        }
      } else if (blocks.length > 0) {
        record = { next: head.end, whole: false, frames: 0, cues: [], packets: [] };
        const sink = createFrameSink(track, this.timestampScale, record);
        for (let k = 0; k < blocks.length; k++) {
          take();
          const blockAt = head.dataAt + positions[k]!;
          const limit = Math.max(blockAt + MAX_HEADER_LEN, Math.min(head.end, blockAt + BLOCK_READ_GUESS));
          if (record && !(await this.readBlockAt(blockAt, limit, head, sink, record))) record = null;
        }
        if (record) await sink.flush();
      }
      record ??= await this.readClusterAt(track, at, extents, abortSignal);
      if (record) out.push([at, record]);
    }
    this.reader.dropReadAhead();
    return out;
  }

  /** A cluster's header and Timestamp, when the Timestamp comes first; null otherwise. */
  private async readClusterHead(at: number, limit: number): Promise<ClusterHead | null> {
    const h = await EbmlParser.readElementHeader(this.reader, at, limit);
    if (!h || h.id !== EBML_IDS.Cluster || h.openEnded) return null;
    const dataAt = at + h.headerLen;
    const end = at + h.totalLen;
    const bytes = await this.reader.readBytes(dataAt, Math.max(0, Math.min(limit, end) - dataAt), limit);
    for (const c of EbmlParser.childrenSync(bytes, 0, bytes.length)) {
      if (c.id === EBML_IDS.Timestamp) {
        return c.whole && c.size <= MAX_UINT_BYTES ? { dataAt, end, timestamp: EbmlParser.readUintSync(bytes, c.dataAt, c.size) } : null;
      }
      if (c.id !== OTHER_TOP_LEVEL_IDS.Void && c.id !== OTHER_TOP_LEVEL_IDS.Crc32) return null;
    }
    return null;
  }

  /** One block element of a cluster; false when no block of the track lies whole at the position. */
  private async readBlockAt(
    at: number,
    limit: number,
    head: ClusterHead,
    sink: BlockSink,
    record: ClusterRecord,
  ): Promise<boolean> {
    if (at >= head.end) return false;
    const h = await EbmlParser.readElementHeader(this.reader, at, limit);
    if (!h || h.openEnded || at + h.totalLen > head.end || h.size > CLUSTER_CHUNK_SIZE) return false;
    if (h.id !== EBML_IDS.SimpleBlock && h.id !== EBML_IDS.Block && h.id !== EBML_IDS.BlockGroup) return false;
    const data = await this.reader.readBytes(at + h.headerLen, h.size, at + h.totalLen);
    if (data.length < h.size) return false;
    const before = record.frames;
    if (h.id === EBML_IDS.BlockGroup) processBlockGroupSync(data, 0, h.size, head.timestamp, sink);
    else processBlockSync(data, 0, h.size, head.timestamp, 0, sink);
    return record.frames > before;
  }

  /** One cluster read by its own extent; null when no cluster starts there. */
  private async readClusterAt(
    track: MkvSubtitleTrack,
    at: number,
    extents: (at: number) => number,
    abortSignal: AbortHandle | null | undefined,
  ): Promise<ClusterRecord | null> {
    const h = await EbmlParser.readElementHeader(this.reader, at, extents(at));
    if (!h || h.id !== EBML_IDS.Cluster) return null;
    const record: ClusterRecord = { next: at + h.totalLen, whole: true, frames: 0, cues: [], packets: [] };
    const sink = createFrameSink(track, this.timestampScale, record);
    const end = await parseClusterContent(this.reader, at + h.headerLen, h.size, sink, abortSignal, {
      openEnded: h.openEnded,
      limit: at + h.totalLen,
    });
    if (h.openEnded) record.next = end;
    return record;
  }

  /**
   * Tests an index no statistics tag vouches for: every listed cluster must have held a frame
   * of the track, and a sample of unlisted clusters (those right after listed ones, and those
   * the index lists for other tracks) must hold none.
   */
  private async sampleIndex(
    track: MkvSubtitleTrack,
    listed: number[],
    done: Map<number, ClusterRecord>,
    extents: (at: number) => number,
    abortSignal: AbortHandle | null | undefined,
  ): Promise<IndexVerdict> {
    const listedSet = new Set(listed);
    const candidates = new Set<number>();
    for (const at of listed) {
      const next = done.get(at)?.next;
      if (next !== undefined && next < this.reader.fileSize && !listedSet.has(next)) candidates.add(next);
    }
    for (const [number, entry] of this.cuesIndex ?? []) {
      if (number === track.trackNumber) continue;
      for (const at of entry.clusters) if (!listedSet.has(at)) candidates.add(at);
    }
    const pool = [...candidates].sort((a, b) => a - b);
    const picks = new Set<number>();
    for (let k = 0; k < Math.min(INDEX_SAMPLE_SIZE, pool.length); k++) {
      picks.add(pool[Math.floor(((k + 0.5) * pool.length) / Math.min(INDEX_SAMPLE_SIZE, pool.length))]!);
    }
    let sampled = 0;
    for (const at of picks) {
      throwIfAborted(abortSignal);
      const record = await this.readClusterAt(track, at, extents, abortSignal);
      if (!record) continue;
      done.set(at, record);
      sampled++;
      if (record.frames > 0) return 'incomplete';
    }
    const everyListedHeldOne = listed.every((at) => (done.get(at)?.frames ?? 0) > 0);
    return sampled > 0 && everyListedHeldOne ? 'complete' : 'unproven';
  }

  /** Every cluster of the file, in file order; clusters already read give their frames unread. */
  private async scanAllClusters(
    track: MkvSubtitleTrack,
    done: Map<number, ClusterRecord>,
    cues: TrackCue[],
    packets: PgsPacket[],
    onProgress: ProgressCallback | null | undefined,
    abortSignal: AbortHandle | null | undefined,
  ): Promise<void> {
    const fileSize = this.reader.fileSize;
    const sink = createFrameSink(track, this.timestampScale, { next: 0, whole: true, frames: 0, cues, packets });
    // Reads stop where a cluster already read begins.
    const doneStarts = [...done.keys()].sort((a, b) => a - b);
    let nextDone = 0;
    let lastReport = -Infinity;
    let offset = 0;
    while (offset < fileSize) {
      throwIfAborted(abortSignal);
      const record = done.get(offset);
      while (nextDone < doneStarts.length && doneStarts[nextDone]! <= offset) nextDone++;
      const limit = doneStarts[nextDone];
      const h = record ? null : await EbmlParser.readElementHeader(this.reader, offset, limit);
      if (!record && (!h || !TOP_LEVEL_IDS.has(h.id))) {
        // Garbage where an element should start: go on at the next cluster.
        const next = await this.findNextClusterStart(offset + 1, abortSignal);
        if (next < 0) break;
        warnExtractor(`Skipped ${next - offset} damaged bytes at offset ${offset}.`);
        offset = next;
        continue;
      }
      if (h && h.id === EBML_IDS.Segment) {
        offset += h.headerLen;
        continue;
      }
      if (record || h!.id === EBML_IDS.Cluster) {
        if (onProgress) {
          const now = Date.now();
          if (now - lastReport > PROGRESS_INTERVAL_MS) {
            lastReport = now;
            onProgress(offset / fileSize);
            await yieldToEventLoop();
            throwIfAborted(abortSignal);
          }
        }
        if (record) {
          cues.push(...record.cues);
          packets.push(...record.packets);
          offset = record.next;
          continue;
        }
        const end = await parseClusterContent(this.reader, offset + h!.headerLen, h!.size, sink, abortSignal, {
          openEnded: h!.openEnded,
          ...(limit !== undefined ? { limit } : {}),
        });
        offset = h!.openEnded ? end : offset + h!.totalLen;
        continue;
      }
      offset += h!.totalLen;
    }
  }

  private async findNextClusterStart(from: number, abortSignal: AbortHandle | null | undefined): Promise<number> {
    let pos = from;
    while (pos < this.reader.fileSize) {
      throwIfAborted(abortSignal);
      const chunk = await this.reader.readBytes(pos, CLUSTER_CHUNK_SIZE);
      if (chunk.length < 4) return -1;
      for (let i = 0; i + 4 <= chunk.length; i++) {
        if (
          chunk[i] === CLUSTER_ID_BYTES[0] &&
          chunk[i + 1] === CLUSTER_ID_BYTES[1] &&
          chunk[i + 2] === CLUSTER_ID_BYTES[2] &&
          chunk[i + 3] === CLUSTER_ID_BYTES[3]
        ) {
          return pos + i;
        }
      }
      pos += chunk.length - 3;
    }
    return -1;
  }
}

/** Tracks whose frames cannot become a usable file are refused up front. */
function refusalOf(track: MkvSubtitleTrack): string | null {
  if (track.isBitmap && track.format !== 'SUP') {
    const kind = track.format === 'DVBSUB' ? 'DVB' : 'VobSub (DVD)';
    return `${kind} picture subtitles cannot be extracted: only text tracks and PGS (Blu-ray) picture tracks are supported.`;
  }
  return findUndecodableReason(track.contentEncodings ?? []);
}

/** Frames become cues or packets at once, or after their encodings are undone at the end of each chunk. */
function createFrameSink(track: MkvSubtitleTrack, timestampScale: number, into: ClusterRecord): BlockSink {
  const encodings = encodingsForScope(track.contentEncodings ?? [], SCOPE_FRAMES);
  const collect = (frame: Uint8Array, timeMs: number, durationMs: number, owned: boolean): void => {
    if (track.isBitmap) into.packets.push({ timeMs, payload: owned ? frame : frame.slice() });
    else into.cues.push({ timeMs, durationMs, text: decodeSubtitleBytes(frame) });
  };
  if (encodings.length === 0) {
    return {
      trackNumber: track.trackNumber,
      timestampScale,
      onFrame: (frame, timeMs, durationMs) => {
        into.frames++;
        collect(frame, timeMs, durationMs, false);
      },
      flush: () => Promise.resolve(),
    };
  }
  let pending: Array<{ frame: Uint8Array; timeMs: number; durationMs: number }> = [];
  return {
    trackNumber: track.trackNumber,
    timestampScale,
    onFrame: (frame, timeMs, durationMs) => {
      into.frames++;
      pending.push({ frame: frame.slice(), timeMs, durationMs });
    },
    async flush() {
      const batch = pending;
      pending = [];
      for (const p of batch) {
        const decoded = await decodeContent(p.frame, encodings, SCOPE_FRAMES);
        if (decoded && decoded.length > 0) collect(decoded, p.timeMs, p.durationMs, true);
      }
    },
  };
}
