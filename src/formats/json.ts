// JSON transcripts and cue lists: placeholder until its reader and writer are built; no cues and no text.
import type { SubtitleBlock } from './types';

export function parseJSON(_raw: unknown): SubtitleBlock[] {
  return [];
}

export function generateJSONString(_blocks: unknown): string {
  return '';
}
