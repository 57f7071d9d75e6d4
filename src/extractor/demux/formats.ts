/*
 * Holds what the demuxers share when they finish a job: the file labels of each subtitle format,
 * the two result shapes, the cancel error and the console prefix. A text result is built from
 * labels, usually looked up by format, plus the text and its SRT rendering. A bitmap result has
 * fixed SUP labels and carries bytes with a summary. Long work can alternate between yielding to
 * the event loop and testing the abort handle, since a cancel can only arrive during a yield.
 */
import type {
  BitmapExtractionResult,
  SubtitleFormat,
  TextExtractionResult,
} from './types';

export interface FormatInfo {
  ext: string;
  mime: string;
  isBitmap: boolean;
}

/**
 * The extension does not identify a format: VOBSUB and DVBSUB share .sub. Nor does the MIME type
 * tell bitmaps apart, as KATE is application/octet-stream but not a bitmap.
 */
export const SUBTITLE_FORMATS: Readonly<Record<SubtitleFormat, FormatInfo>> = {
  SRT: { ext: '.srt', mime: 'text/plain;charset=utf-8', isBitmap: false },
  ASS: { ext: '.ass', mime: 'text/x-ssa;charset=utf-8', isBitmap: false },
  SSA: { ext: '.ssa', mime: 'text/x-ssa;charset=utf-8', isBitmap: false },
  VTT: { ext: '.vtt', mime: 'text/vtt;charset=utf-8', isBitmap: false },
  TTML: { ext: '.ttml', mime: 'application/ttml+xml;charset=utf-8', isBitmap: false },
  XML: { ext: '.xml', mime: 'application/xml;charset=utf-8', isBitmap: false },
  USF: { ext: '.usf', mime: 'text/xml;charset=utf-8', isBitmap: false },
  SUP: { ext: '.sup', mime: 'application/octet-stream', isBitmap: true },
  VOBSUB: { ext: '.sub', mime: 'application/octet-stream', isBitmap: true },
  DVBSUB: { ext: '.sub', mime: 'application/octet-stream', isBitmap: true },
  KATE: { ext: '.ogg', mime: 'application/octet-stream', isBitmap: false },
};

export const EXTRACTION_CANCELLED = 'EXTRACTION_CANCELLED';

/** An extraction stopped through its abort handle. */
export class ExtractionCancelledError extends Error {
  constructor() {
    // The message is the bare constant, so a caller can recognise a cancel by message as well as
    // by class.
    super(EXTRACTION_CANCELLED);
    this.name = 'ExtractionCancelledError';
  }
}

/** Fails with the cancel when the handle is set. */
export function throwIfAborted(abortSignal: { readonly aborted: boolean } | null | undefined): void {
  if (abortSignal?.aborted) throw new ExtractionCancelledError();
}

/** Gives the event loop one turn so the screen can repaint and take a cancel. */
export function yieldToEventLoop(): Promise<void> {
  // A timer is a new task; an already resolved promise would continue before the browser could
  // paint or handle a click.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export interface ResultLabels {
  format: SubtitleFormat;
  extension: string;
  mimeType: string;
}

/** The labels a result of that format carries by default. */
export function labelsOfFormat(format: SubtitleFormat): ResultLabels {
  return { format, extension: SUBTITLE_FORMATS[format].ext, mimeType: SUBTITLE_FORMATS[format].mime };
}

export function createTextResult(
  labels: ResultLabels,
  text: string,
  cueCount: number,
  srtContent: string,
): TextExtractionResult {
  // rawContent, content and text are the same string under three names, whereas srtContent may
  // differ from it.
  return {
    isBitmap: false,
    format: labels.format,
    extension: labels.extension,
    mimeType: labels.mimeType,
    rawContent: text,
    content: text,
    text,
    cueCount,
    srtContent,
    toString() {
      // Reads through this, so a detached toString would not work.
      return this.rawContent;
    },
  };
}

export function createBitmapResult(
  binaryData: Uint8Array,
  packetCount: number,
  summary: string,
): BitmapExtractionResult {
  return {
    isBitmap: true,
    format: 'SUP',
    extension: '.sup',
    mimeType: 'application/octet-stream',
    binaryData,
    packetCount,
    srtContent: '',
    text: summary,
    toString() {
      return this.text;
    },
  };
}

/** Console lines of the extractor carry one prefix. */
export function logExtractor(message: string, ...details: unknown[]): void {
  console.log(`Ostrivel: ${message}`, ...details);
}

export function warnExtractor(message: string, ...details: unknown[]): void {
  console.warn(`Ostrivel: ${message}`, ...details);
}
