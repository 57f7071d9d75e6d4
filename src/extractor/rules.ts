// What the extractor screen shows and names, as plain functions of its inputs.
import { ISO_LANG_MAP, type SubtitleTrack } from './demux';

/** Extensions taken as video without a look at the MIME type. */
export const VIDEO_EXTENSIONS: readonly string[] = [
  'MKV', 'MP4', 'M4V', 'MOV', 'AVI', 'WEBM', 'TS', 'MTS', 'M2TS', 'FLV', 'WMV', '3GP', '3G2', 'OGV', 'VOB',
  'M2V', 'DIVX', 'ASF', 'RMVB', 'DAT', 'MPG', 'MPEG', 'F4V', 'MKS',
];

export const PREVIEW_LINE_LIMIT = 35;
export const PREVIEW_MORE_LINE = '... [More lines in raw file]';
export const DEFAULT_RESULT_NAME = 'extracted_subtitles';

/** The text after the last "." upper-cased; a name without a dot is its own extension. */
export function videoExtensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 ? name.slice(dot + 1) : name).toUpperCase();
}

export function isAcceptedVideo(file: { name?: string; type?: string }): boolean {
  if (VIDEO_EXTENSIONS.includes(videoExtensionOf(String(file.name ?? '')))) return true;
  return String(file.type ?? '').startsWith('video/');
}

const BYTE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** Size of the chosen video: one decimal, halves up, no trailing ".0". */
export function formatExtractorBytes(bytes: number | null | undefined): string {
  const n = Number(bytes);
  if (!Number.isFinite(n) || n <= 0) return '0 B';
  // Whole powers compared exactly, where a ratio of logarithms may land just below.
  let unit = 0;
  while (unit < BYTE_UNITS.length - 1 && n >= 1024 ** (unit + 1)) unit++;
  const value = Math.round((n / 1024 ** unit) * 10) / 10;
  return `${String(value.toFixed(1)).replace(/\.0$/, '')} ${BYTE_UNITS[unit]}`;
}

/** The upper-case extension a track is shown with. */
export function getSubtitleExtension(format: string | null | undefined, isBitmap: boolean): string {
  const f = String(format ?? '').toUpperCase();
  if (f.includes('SUP') || f.includes('PGS')) return '.SUP';
  if (f.includes('VOBSUB') || f.includes('DVBSUB') || f.includes('SUBP')) return '.SUB';
  if (isBitmap) return '.SUP';
  if (f.includes('ASS')) return '.ASS';
  if (f.includes('SSA')) return '.SSA';
  if (f.includes('VTT')) return '.VTT';
  if (f.includes('TTML') || f.includes('DFXP')) return '.TTML';
  if (f.includes('XML')) return '.XML';
  if (f.includes('USF')) return '.USF';
  return '.SRT';
}

/** Class that colours a badge by its extension. */
export function extensionBadgeClass(ext: string): string {
  return `ext-${ext.replace(/^\./, '').toLowerCase().replace(/[^a-z0-9]/g, '') || 'srt'}`;
}

/** Title of a track's option in the menu. */
export function trackOptionTitle(track: SubtitleTrack): string {
  if (track.trackName) return track.trackName;
  return track.languageName ? `${track.languageName} #${track.trackNumber}` : `Track #${track.trackNumber}`;
}

/** Title of the chosen track on the dropdown's trigger. */
export function trackTriggerTitle(track: SubtitleTrack): string {
  if (track.trackName) return track.trackName;
  return track.languageName ? `${track.languageName} (Track #${track.trackNumber})` : `Track #${track.trackNumber}`;
}

export function trackLanguageBadge(track: SubtitleTrack): string {
  return (track.language || 'und').toUpperCase();
}

/** Lower-cased texts a track search also looks in: the language's name and every code of it, so
 *  "fre", "fra" and "french" all find a track stored as "fr". */
export function trackSearchTerms(track: SubtitleTrack): string[] {
  const terms = [track.language, track.languageName].filter(Boolean).map((t) => t.toLowerCase());
  if (track.languageName) {
    for (const [code, name] of Object.entries(ISO_LANG_MAP)) if (name === track.languageName) terms.push(code);
  }
  return terms;
}

/** Percent shown for a reported fraction: 100 only comes with the result itself. */
export function progressPercent(fraction: number): number {
  if (!Number.isFinite(fraction)) return 0;
  return Math.max(0, Math.min(99, Math.round(fraction * 100)));
}

function countOf(text: string, needle: string): number {
  return text.split(needle).length - 1;
}

/** Cues of a result text: its time arrows, else its ASS dialogue lines. */
export function countResultCues(text: string): number {
  return countOf(text, '-->') || countOf(text, 'Dialogue:') || 0;
}

/** The first lines of a result text, and a closing line when more follow. */
export function previewOfResult(text: string): string {
  const lines = text.split(/\r\n|\n|\r/);
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  const shown = lines.slice(0, PREVIEW_LINE_LIMIT).join('\n');
  return lines.length > PREVIEW_LINE_LIMIT ? `${shown}\n${PREVIEW_MORE_LINE}` : shown;
}

/** The name without its last extension, when that holds no "." and no "/". */
export function stripLastExtension(name: string): string {
  return name.replace(/\.[^./]+$/, '');
}

/** Extension by format, for a result that does not carry its own. */
export function extensionOfFormat(format: string | null | undefined): string {
  if (format === 'ASS') return '.ass';
  if (format === 'SSA') return '.ssa';
  if (format === 'VTT') return '.vtt';
  return '.srt';
}

/** ".ASS" of "Download .ASS": the extension upper-cased, with its dot. */
export function downloadExtensionOf(extension: string): string {
  return (extension.startsWith('.') ? extension : `.${extension}`).toUpperCase();
}

/** Kilobytes with always one decimal, halves up. */
export function kilobytesOf(byteLength: number): string {
  return (Math.round((byteLength / 1024) * 10) / 10).toFixed(1);
}
