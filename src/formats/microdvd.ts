// MicroDVD: placeholder until its reader and writer are built; no cues and no text.
import type { SubtitleBlock } from './types';

export function parseSUB(_raw: unknown): SubtitleBlock[] {
  return [];
}

export function generateSUBString(_blocks: unknown, _fps = 25): string {
  return '';
}
