// Spruce STL: placeholder until its reader and writer are built; no cues and no text.
import type { SubtitleBlock } from './types';

export function parseSTL(_raw: unknown): SubtitleBlock[] {
  return [];
}

export function generateSTLString(_blocks: unknown): string {
  return '';
}
