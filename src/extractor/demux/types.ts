// Records that cross from the demuxers to the extractor screen, and the file shape they read.

/** What a demuxer needs of a video file: its length and asynchronous byte-range reads. */
export interface SliceableFile {
  readonly size: number;
  readonly name?: string;
  slice(start: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

/** Fraction of the work done, 0.0 to 1.0. */
export type ProgressCallback = (fraction: number) => void;

/** Only the aborted flag is read, so an `AbortSignal` fits. */
export interface AbortHandle {
  readonly aborted: boolean;
}

export type ContainerKind = 'mkv' | 'mp4' | 'avi';

export type SubtitleFormat =
  | 'SRT' | 'ASS' | 'SSA' | 'VTT' | 'TTML' | 'XML' | 'USF' | 'SUP' | 'VOBSUB' | 'DVBSUB' | 'KATE';

export interface SubtitleTrack {
  trackNumber: number;
  codecId: string;
  format: SubtitleFormat;
  ext: string;
  mime: string;
  isBitmap: boolean;
  language: string;
  languageName: string;
  trackName: string;
}

export interface TextExtractionResult {
  isBitmap: false;
  format: SubtitleFormat;
  extension: string;
  mimeType: string;
  rawContent: string;
  content: string;
  text: string;
  cueCount: number;
  srtContent: string;
  toString(): string;
}

export interface BitmapExtractionResult {
  isBitmap: true;
  format: 'SUP';
  extension: '.sup';
  mimeType: 'application/octet-stream';
  binaryData: Uint8Array;
  packetCount: number;
  srtContent: '';
  text: string;
  toString(): string;
}

export type ExtractionResult = TextExtractionResult | BitmapExtractionResult;

/** What the front relies on in every container demuxer. */
export interface SubtitleDemuxer {
  readonly tracks: readonly SubtitleTrack[];
  scanTracks(): Promise<SubtitleTrack[]>;
  extractTrack(
    trackNumber: number,
    onProgress?: ProgressCallback | null,
    abortSignal?: AbortHandle | null,
  ): Promise<ExtractionResult>;
}

export interface TrackScanResult {
  container: ContainerKind;
  tracks: SubtitleTrack[];
  demuxer: SubtitleDemuxer;
}

/** One text frame of a Matroska track: start and duration in ms, text not yet cleaned. */
export interface TrackCue {
  timeMs: number;
  durationMs: number;
  text: string;
}

/** One picture frame of a Matroska track, its bytes owned by the record. */
export interface PgsPacket {
  timeMs: number;
  payload: Uint8Array;
}
