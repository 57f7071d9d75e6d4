export { VideoSubtitleExtractor } from './extractor';
export { FileSliceReader, DEFAULT_WINDOW_SIZE } from './reader';
export { decodeSubtitleBytes } from './decode';
export { ISO_LANG_MAP, getLanguageName } from './languages';
export { EXTRACTION_CANCELLED, ExtractionCancelledError, SUBTITLE_FORMATS } from './formats';
export {
  assTimestampToMs,
  buildAssHeader,
  cleanAssText,
  formatBlockToAssDialogue,
  msToAssTimestamp,
  msToSrtTimestamp,
  msToVttTimestamp,
  parseFullAssToSrt,
} from './trackText';
export { EbmlParser, EBML_IDS } from './mkv/ebml';
export { MkvDemuxer } from './mkv/demuxer';
export { Mp4Demuxer } from './mp4/demuxer';
export { AviDemuxer } from './avi/demuxer';
export type {
  AbortHandle,
  BitmapExtractionResult,
  ContainerKind,
  ExtractionResult,
  ProgressCallback,
  SliceableFile,
  SubtitleDemuxer,
  SubtitleFormat,
  SubtitleTrack,
  TextExtractionResult,
  TrackScanResult,
} from './types';
