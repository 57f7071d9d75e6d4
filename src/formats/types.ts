/** One cue. Consumers copy it field by field and read times through `parseTimeRange`. */
export interface SubtitleBlock {
  num: string;
  timeCode: string;
  lines: string[];
  assStyle?: string;
  assActor?: string;
  translatedLines?: string[];
  isTranslated?: boolean;
  isCondensed?: boolean;
  isProcessedByCondenser?: boolean;
  originalIndex?: number;
}

/** Lower-case id of a subtitle format; ids outside the known set can reach the writers. */
export type KnownSubtitleFormatId =
  | 'srt' | 'vtt' | 'sbv' | 'ass' | 'ttml' | 'xml' | 'smi'
  | 'lrc' | 'json' | 'csv' | 'txt' | 'stl' | 'rt' | 'sub';
export type SubtitleFormatId = KnownSubtitleFormatId | (string & {});

/** Format data kept for writing back: the ASS/SSA script header, else empty. */
export interface FormatMeta {
  header?: string;
}

export interface ParseResult {
  format: SubtitleFormatId;
  blocks: SubtitleBlock[];
  meta: FormatMeta;
}

/** Start and end of a cue in whole milliseconds. */
export interface TimeRange {
  start: number;
  end: number;
}

/** What a writer needs besides the cues; the export actions read both from the page and `state`. */
export interface WriterContext {
  /** The ASS script header to write back. */
  meta?: FormatMeta;
  /** The target language's picker name (e.g. "English"), for markup writers' language tags. */
  targetLanguage?: string;
}
