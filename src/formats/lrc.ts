// LRC lyrics: placeholder until its reader and writer are built; no cues and no text.
import type { SubtitleBlock } from './types';

export function parseLRC(_raw: unknown): SubtitleBlock[] {
  return [];
}

export function generateLRCString(_blocks: unknown): string {
  return '';
}
