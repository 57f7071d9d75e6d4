import { AviDemuxer } from './avi/demuxer';
import { warnExtractor } from './formats';
import { MkvDemuxer } from './mkv/demuxer';
import { Mp4Demuxer } from './mp4/demuxer';
import { FileSliceReader } from './reader';
import type {
  AbortHandle,
  ContainerKind,
  ExtractionResult,
  ProgressCallback,
  SliceableFile,
  SubtitleDemuxer,
  TrackScanResult,
} from './types';

const MATROSKA_EXTENSIONS = ['.mkv', '.webm', '.mks', '.mk3d'];
const AVI_EXTENSIONS = ['.avi', '.divx'];

type Magic = 'ebml' | 'riff' | null;

// The container test reads no more than this: a Matroska scan mostly needs no more, and the
// other readers refill their windows from where they are.
const HEAD_READ = 64 * 1024;

async function readMagic(reader: FileSliceReader): Promise<Magic> {
  if (reader.fileSize < 4) return null;
  const b = await reader.readBytes(0, 4, HEAD_READ);
  if (b.length < 4) return null;
  if (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return 'ebml';
  if (b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46) return 'riff';
  return null;
}

function demuxerFor(container: ContainerKind, reader: FileSliceReader): SubtitleDemuxer {
  if (container === 'mkv') return new MkvDemuxer(reader);
  if (container === 'avi') return new AviDemuxer(reader);
  return new Mp4Demuxer(reader);
}

async function scanWithMagic(container: ContainerKind, reader: FileSliceReader, label: string): Promise<TrackScanResult> {
  const demuxer = demuxerFor(container, reader);
  try {
    const tracks = await demuxer.scanTracks();
    return { container, tracks, demuxer };
  } catch (err) {
    warnExtractor(`${label} scan warning:`, err);
    return { container, tracks: [], demuxer: demuxerFor(container, reader) };
  }
}

async function chooseContainer(file: SliceableFile): Promise<TrackScanResult> {
  const reader = new FileSliceReader(file);
  const name = (file.name ?? '').toLowerCase();
  let magic: Magic = null;
  try {
    magic = await readMagic(reader);
  } catch (err) {
    warnExtractor('Could not read the start of the file:', err);
  }
  if (magic === 'ebml') return scanWithMagic('mkv', reader, 'MKV');
  if (magic === 'riff') return scanWithMagic('avi', reader, 'AVI');

  try {
    const mp4 = new Mp4Demuxer(reader);
    const tracks = await mp4.scanTracks();
    if (tracks.length > 0) return { container: 'mp4', tracks, demuxer: mp4 };
  } catch (err) {
    warnExtractor('MP4 scan warning:', err);
  }
  const isMatroskaName = MATROSKA_EXTENSIONS.some((e) => name.endsWith(e));
  if (isMatroskaName) {
    try {
      const mkv = new MkvDemuxer(reader);
      const tracks = await mkv.scanTracks();
      if (tracks.length > 0) return { container: 'mkv', tracks, demuxer: mkv };
    } catch {
      // another container's file under a Matroska name
    }
  }
  const container: ContainerKind = isMatroskaName ? 'mkv' : AVI_EXTENSIONS.some((e) => name.endsWith(e)) ? 'avi' : 'mp4';
  return { container, tracks: [], demuxer: demuxerFor(container, reader) };
}

/**
 * Lists and extracts the subtitle tracks of a video file. Holds nothing between calls: each
 * call opens the file through its own windowed reader.
 */
export const VideoSubtitleExtractor = {
  /** Never fails: a file it cannot read gives no tracks. */
  async scanTracks(file: SliceableFile): Promise<TrackScanResult> {
    try {
      return await chooseContainer(file);
    } catch (err) {
      warnExtractor('Scan warning:', err);
      return { container: 'mp4', tracks: [], demuxer: new Mp4Demuxer(new FileSliceReader(file)) };
    }
  },

  /** Scans the file again, then extracts the track; fails with the demuxer's error. */
  async extractTrack(
    file: SliceableFile,
    trackNumber: number,
    onProgress?: ProgressCallback | null,
    abortSignal?: AbortHandle | null,
  ): Promise<ExtractionResult> {
    const scan = await chooseContainer(file);
    return scan.demuxer.extractTrack(trackNumber, onProgress ?? null, abortSignal ?? null);
  },
};
