// Comma- and tab-separated tables: placeholder until its reader and writer are built;
// no cues and no text.
import type { SubtitleBlock } from './types';

export function parseCSV(_raw: unknown): SubtitleBlock[] {
  return [];
}

export function generateCSVString(_blocks: unknown, _separator: ',' | '\t' = ','): string {
  return '';
}
