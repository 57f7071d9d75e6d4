// RealText: placeholder until its reader and writer are built; no cues and no text.
import type { SubtitleBlock } from './types';

export function parseRT(_raw: unknown): SubtitleBlock[] {
  return [];
}

export function generateRTString(_blocks: unknown): string {
  return '';
}
