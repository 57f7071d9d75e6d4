/*
 * Classifies a Matroska codec id by two independent substring tests, one for the format and one
 * for picture tracks, so an id can be a bitmap and still get a text format.
 */
import type { SubtitleFormat } from '../types';

/** First row whose text the codec id holds decides the format (case-sensitive). */
export const MKV_CODEC_FORMATS: ReadonlyArray<{ match: readonly string[]; format: SubtitleFormat }> = [
  { match: ['ASS'], format: 'ASS' },
  { match: ['SSA'], format: 'SSA' },
  { match: ['VTT'], format: 'VTT' },
  { match: ['TTML', 'DFXP'], format: 'TTML' },
  { match: ['XML'], format: 'XML' },
  { match: ['USF'], format: 'USF' },
  { match: ['UTF8', 'TEXT'], format: 'SRT' },
  { match: ['PGS'], format: 'SUP' },
  { match: ['VOBSUB'], format: 'VOBSUB' },
  { match: ['DVBSUB'], format: 'DVBSUB' },
  { match: ['KATE'], format: 'KATE' },
];

const BITMAP_MARKERS = ['PGS', 'VOBSUB', 'DVDSUB'];

/**
 * Row order matters: S_TEXT/USF also holds TEXT and would become SRT if that row came first.
 * X_DVDSUB matches no row and falls through to SRT.
 */
export function formatOfCodecId(codecId: string): SubtitleFormat {
  for (const row of MKV_CODEC_FORMATS) {
    if (row.match.some((m) => codecId.includes(m))) return row.format;
  }
  return 'SRT';
}

export function isBitmapCodecId(codecId: string): boolean {
  return BITMAP_MARKERS.some((m) => codecId.includes(m));
}
