// TTML, DFXP and timed-text XML: placeholder until its reader and writer are built; no cues and no text.
import type { SubtitleBlock } from './types';

export function parseTTML(_raw: unknown): SubtitleBlock[] {
  return [];
}

export function generateTTMLString(_blocks: unknown, _targetLanguage = 'English'): string {
  return '';
}
