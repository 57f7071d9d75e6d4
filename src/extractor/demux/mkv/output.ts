// Writers for the frames of one Matroska track: SRT, ASS, WebVTT, and SUP for picture tracks.

import { decodeUtf8Lenient } from '../decode';
import { createBitmapResult, createTextResult, labelsOfFormat, warnExtractor, type ResultLabels } from '../formats';
import {
  buildAssHeader,
  cleanAssText,
  formatBlockToAssDialogue,
  msToSrtTimestamp,
  msToVttTimestamp,
  normalizeLineBreaks,
  splitAtCommas,
} from '../trackText';
import type {
  BitmapExtractionResult,
  ExtractionResult,
  PgsPacket,
  SubtitleFormat,
  TrackCue,
} from '../types';
import type { MkvSubtitleTrack } from './trackScan';

/**
 * Modulus for the 32-bit time stamps below; plain number arithmetic holds it exactly.
 */
const TWO_POW_32 = 4294967296;

/**
 * Sorts the caller's array in place. cueEnd looks at the following entry, so the text writers sort
 * before they ask for an end.
 */
function sortCues(cues: TrackCue[]): void {
  // Array sort is stable: equal starts keep their collection order.
  cues.sort((a, b) => a.timeMs - b.timeMs);
}

/** End of the cue at `i` of the sorted list. */
function cueEnd(cues: readonly TrackCue[], i: number): number {
  // A cue without a duration ends 50 ms before the next one, but at most 5000 ms after its start:
  // start 1000 gives 2950 when the next is at 3000, and 6000 when it is at 10000. With no next
  // cue, or one within 200 ms, the cue gets 3000 ms.
  const cue = cues[i]!;
  const start = cue.timeMs;
  if (cue.durationMs > 0) return start + cue.durationMs;
  const next = cues[i + 1];
  if (next && next.timeMs > start + 200) return Math.min(start + 5000, next.timeMs - 50);
  return start + 3000;
}

function stripAssFields(text: string): string {
  const t = normalizeLineBreaks(text).trim();
  let field: string;
  if (t.startsWith('Dialogue:') || t.startsWith('Comment:')) {
    const pieces = splitAtCommas(t.slice(t.indexOf(':') + 1).trim(), 9);
    field = pieces[pieces.length - 1]!;
  } else {
    // A block without the line prefix has eight fields in front of its text, and the text may hold
    // commas itself: "0,0,Default,,0,0,0,,Hi, you" splits into ten pieces, and joining from index
    // 8 restores "Hi, you". Of exactly eight pieces the last is the text; with fewer, the whole
    // block is.
    const pieces = t.split(',');
    if (pieces.length >= 9) field = pieces.slice(8).join(',');
    else if (pieces.length === 8) field = pieces.slice(7).join(',');
    else field = t;
  }
  return cleanAssText(field);
}

/**
 * The keys must cover each entity that the pattern in cleanTtmlText matches; a missing one would
 * put the word "undefined" into the text.
 */
const XML_ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&apos;': "'",
  '&#39;': "'",
};

export function cleanTtmlText(text: string): string {
  // Line breaks are turned into newlines before the other tags go. Entities come last, so an
  // escaped angle bracket stays visible text instead of being stripped as a tag.
  const t = text
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(?:amp|lt|gt|quot|apos|#39);/g, (e) => XML_ENTITIES[e]!);
  return normalizeLineBreaks(t).trim();
}

const KEPT_VTT_TAG = /^<\/?[ibu]>$/i;

function cleanVttText(text: string): string {
  // Voice spans are rewritten first, speaker in front of the words. The general tag removal
  // further down would drop an opening voice tag that has a class, and the speaker's name with it.
  let t = normalizeLineBreaks(text).trim();
  // A voice span may run to the end of the cue without its closing tag.
  t = t.replace(/<v(?:\.[^\s>]*)?\s+([^>]*)>([\s\S]*?)(?:<\/v>|$)/gi, (_all, speaker: string, body: string) => `${speaker}: ${body}`);
  // Inline cue times need their own step, as the colon in them keeps the next pattern from
  // matching.
  t = t.replace(/<\d{2}:\d{2}[^>]*>/g, '');
  t = t.replace(/<\/?[A-Za-z0-9_.-]+(?:\.[^>]*)?>/g, (tag) => (KEPT_VTT_TAG.test(tag) ? tag : ''));
  return t.trim();
}

function cleanCueText(text: string, format: SubtitleFormat): string {
  switch (format) {
    case 'ASS':
    case 'SSA':
      return stripAssFields(text);
    case 'TTML':
    case 'XML':
      return cleanTtmlText(text);
    case 'VTT':
      return cleanVttText(text);
    default:
      return normalizeLineBreaks(text).trim();
  }
}

export function formatCuesToSrt(cues: TrackCue[], format: SubtitleFormat): string {
  if (cues.length === 0) return '';
  sortCues(cues);
  const blocks: string[] = [];
  for (let i = 0; i < cues.length; i++) {
    const text = cleanCueText(cues[i]!.text, format);
    if (!text) continue;
    const start = cues[i]!.timeMs;
    // Numbers come from the blocks written so far, so blank cues leave no hole. cueEnd still sees
    // the blank ones: an untimed cue at 1000 followed by a blank one at 2000 ends at 1950.
    blocks.push(`${blocks.length + 1}\n${msToSrtTimestamp(start)} --> ${msToSrtTimestamp(cueEnd(cues, i))}\n${text}\n`);
  }
  return blocks.join('\n');
}

export function formatCuesToAss(cues: TrackCue[], track: Pick<MkvSubtitleTrack, 'codecPrivate'>): string {
  if (cues.length === 0) return '';
  sortCues(cues);
  const header = buildAssHeader(track.codecPrivate);
  const lines: string[] = [];
  for (let i = 0; i < cues.length; i++) {
    const cue = cues[i]!;
    // The trimmed text only decides whether the cue is blank; the dialogue line is built from the
    // raw text.
    if (!normalizeLineBreaks(cue.text).trim()) continue;
    lines.push(formatBlockToAssDialogue(cue.text, cue.timeMs, cueEnd(cues, i)));
  }
  return `${header}\n${lines.join('\n')}\n`;
}

export function formatCuesToVtt(cues: TrackCue[], track: Pick<MkvSubtitleTrack, 'codecPrivate'>): string {
  if (cues.length === 0) return 'WEBVTT\n\n';
  sortCues(cues);
  // NUL characters are removed before the trim, which would leave them in place. The private data
  // serves as header only when it starts with the WEBVTT signature.
  const own = decodeUtf8Lenient(track.codecPrivate).replace(/\0/g, '').trim();
  const header = own.startsWith('WEBVTT') ? `${own}\n\n` : 'WEBVTT\n\n';
  const blocks: string[] = [];
  for (let i = 0; i < cues.length; i++) {
    const cue = cues[i]!;
    const text = normalizeLineBreaks(cue.text).trim();
    if (!text) continue;
    blocks.push(`${msToVttTimestamp(cue.timeMs)} --> ${msToVttTimestamp(cueEnd(cues, i))}\n${text}\n`);
  }
  return header + blocks.join('\n');
}

/** 90 kHz clock, wrapped to 32 bits. */
function toPts(timeMs: number): number {
  // The % operator keeps the sign, so the added modulus and the second % lift a negative time into
  // range: -10 ms is -900 ticks and becomes 4294966396. The clock wraps after about 13.25 hours.
  const ticks = timeMs * 90;
  return ((ticks % TWO_POW_32) + TWO_POW_32) % TWO_POW_32;
}

/** The presentation-graphics segments of one frame: type byte, 16-bit length, data. */
function splitPgsSegments(payload: Uint8Array): { segments: Uint8Array[]; leftover: number } {
  const segments: Uint8Array[] = [];
  let pos = 0;
  // Each turn advances by at least the 3 header bytes, so a segment without data cannot stall the
  // loop. A segment that claims more than is there ends it, and its bytes count as leftover.
  while (pos + 3 <= payload.length) {
    const length = payload[pos + 1]! * 256 + payload[pos + 2]!;
    const end = pos + 3 + length;
    if (end > payload.length) break;
    segments.push(payload.subarray(pos, end));
    pos = end;
  }
  return { segments, leftover: payload.length - pos };
}

export function formatPgsToSup(packets: readonly PgsPacket[]): BitmapExtractionResult {
  const pieces: Array<{ pts: number; segment: Uint8Array }> = [];
  let damaged = 0;
  for (const packet of packets) {
    const { segments, leftover } = splitPgsSegments(packet.payload);
    if (leftover > 0) damaged++;
    const pts = toPts(packet.timeMs);
    for (const segment of segments) pieces.push({ pts, segment });
  }
  if (damaged > 0) warnExtractor(`Dropped the incomplete tail of ${damaged} picture frame(s) (damaged data).`);
  let total = 0;
  for (const p of pieces) total += 10 + p.segment.length;
  const out = new Uint8Array(total);
  let at = 0;
  for (const { pts, segment } of pieces) {
    // A SUP header is the letters PG, the presentation time and the decoding time, here the same
    // value twice. The segments of one frame share that time, and each keeps its own type and
    // length bytes behind the header.
    out[at] = 0x50;
    out[at + 1] = 0x47;
    writeUint32(out, at + 2, pts);
    writeUint32(out, at + 6, pts);
    out.set(segment, at + 10);
    at += 10 + segment.length;
  }
  const count = pieces.length;
  const summary = [
    '[Blu-ray PGS Graphic Subtitle Track]',
    `Extracted ${count} graphic subtitle packets as a standard .SUP file.`,
    'This raw subtitle file can be opened directly in VLC, media players, or OCR converters.',
  ].join('\n');
  return createBitmapResult(out, count, summary);
}

function writeUint32(out: Uint8Array, at: number, value: number): void {
  // Most significant byte first: 90000 is written as 0, 1, 95, 144.
  out[at] = Math.floor(value / 16777216) % 256;
  out[at + 1] = Math.floor(value / 65536) % 256;
  out[at + 2] = Math.floor(value / 256) % 256;
  out[at + 3] = value % 256;
}

/**
 * Must agree with the writers chosen in buildSubtitleOutput: a format listed here without a writer
 * of its own would label SRT text as something else.
 */
const OWN_LABEL_FORMATS: ReadonlySet<SubtitleFormat> = new Set<SubtitleFormat>(['SRT', 'ASS', 'SSA', 'VTT']);

export function buildSubtitleOutput(
  track: MkvSubtitleTrack,
  subtitleCues: TrackCue[],
  pgsPackets: readonly PgsPacket[],
): ExtractionResult {
  if (track.isBitmap) return formatPgsToSup(pgsPackets);
  const format = track.format;
  let written: string;
  if (format === 'ASS' || format === 'SSA') written = formatCuesToAss(subtitleCues, track);
  else if (format === 'VTT') written = formatCuesToVtt(subtitleCues, track);
  else written = formatCuesToSrt(subtitleCues, format);
  // The SRT copy is made from the cues again, not from the text already written, so fields and
  // tags are stripped from the source.
  const srt = format === 'SRT' ? written : formatCuesToSrt(subtitleCues, format);
  // TTML, XML, USF and KATE tracks are written as SRT text, so they carry SRT labels.
  const labels: ResultLabels = OWN_LABEL_FORMATS.has(format)
    ? { format, extension: track.ext, mimeType: track.mime }
    : labelsOfFormat('SRT');
  return createTextResult(labels, written, subtitleCues.length, srt);
}
