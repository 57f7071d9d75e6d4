// SAMI: placeholder until its reader and writer are built; no cues and no text.
import type { SubtitleBlock } from './types';

export function parseSAMI(_raw: unknown): SubtitleBlock[] {
  return [];
}

export function generateSMIString(_blocks: unknown, _targetLanguage = 'English'): string {
  return '';
}
