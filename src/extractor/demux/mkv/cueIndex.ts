// The Cues index of a Matroska file, read once, and what it and the statistics tags say
// about where a track's frames lie.
import { logExtractor } from '../formats';
import { EBML_IDS, MAX_HEADER_LEN, TAG_IDS } from './ebml';
import { readCuePoint, readFrameCountTag, type IndexedTrack } from './metadata';
import { MkvTrackScan, type MkvSubtitleTrack } from './trackScan';

// The most a cluster read fetches on the strength of the index alone.
const CLUSTER_READ_GUESS = 256 * 1024;

export class MkvCueIndex extends MkvTrackScan {
  protected cuesIndex: Map<number, IndexedTrack> | null | undefined = undefined;

  /** Every track's listing in the Cues index, read once; null without a readable index. */
  protected async readCuesIndex(relativeFor?: number): Promise<Map<number, IndexedTrack> | null> {
    if (this.cuesIndex !== undefined) return this.cuesIndex;
    this.cuesIndex = null;
    if (this.cuesOffset === undefined) return null;
    try {
      const index = new Map<number, IndexedTrack>();
      const found = await this.readElement(this.cuesOffset, EBML_IDS.Cues, (src, point) =>
        readCuePoint(src, point, this.segmentDataOffset, index, relativeFor),
      );
      if (found) this.cuesIndex = index;
    } catch (err) {
      logExtractor('Cues parse skipped or error:', err);
    }
    return this.cuesIndex;
  }

  async findSubtitleCueClusters(trackNumber: number): Promise<number[] | null> {
    const entry = (await this.readCuesIndex(trackNumber))?.get(trackNumber);
    if (!entry || entry.clusters.size === 0) return null;
    return [...entry.clusters].sort((a, b) => a - b);
  }

  /** NUMBER_OF_FRAMES of the track's statistics tags, when the file carries them. */
  protected async readFrameCount(track: MkvSubtitleTrack): Promise<number | undefined> {
    if (track.trackUid === undefined) return undefined;
    let at = this.seekTagsOffset;
    if (at === undefined && this.seekHeadOffset !== undefined) {
      const further = this.seekHeadOffset;
      await this.followSeek(further, EBML_IDS.SeekHead, (s, l) => this.parseSeekHead(s, l));
      at = this.seekTagsOffset;
    }
    if (at === undefined) return undefined;
    try {
      const counts = new Map<string, number>();
      await this.readElement(at, TAG_IDS.Tags, (src, tag) => readFrameCountTag(src, tag, counts));
      return counts.get(track.trackUid);
    } catch {
      return undefined;
    }
  }

  /**
   * Where a cluster at a given offset ends at the latest: the next element start the index
   * knows of (clusters of every track, the Cues, the Tags), so that one read fetches the header
   * and the data of a cluster together. Capped, for an index that skips clusters.
   */
  protected clusterExtents(): (at: number) => number {
    const starts = new Set<number>();
    for (const entry of this.cuesIndex?.values() ?? []) for (const at of entry.clusters) starts.add(at);
    if (this.cuesOffset !== undefined) starts.add(this.cuesOffset);
    if (this.seekTagsOffset !== undefined) starts.add(this.seekTagsOffset);
    const sorted = [...starts].sort((a, b) => a - b);
    return (at) => {
      let lo = 0;
      let hi = sorted.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (sorted[mid]! <= at) lo = mid + 1;
        else hi = mid;
      }
      const next = sorted[lo];
      return next === undefined ? at + MAX_HEADER_LEN : Math.max(at + MAX_HEADER_LEN, Math.min(next, at + CLUSTER_READ_GUESS));
    };
  }
}
