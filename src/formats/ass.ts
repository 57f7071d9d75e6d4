// ASS/SSA: placeholder until its reader and writer are built; no cues, no header, no text.
import type { FormatMeta, SubtitleBlock } from './types';

export interface AssParseResult {
  blocks: SubtitleBlock[];
  meta: FormatMeta;
}

export function parseASS(_raw: unknown): AssParseResult {
  return { blocks: [], meta: {} };
}

export function cleanAssText(_raw: unknown): string {
  return '';
}

export function generateASSString(_blocks: unknown, _originalMeta?: FormatMeta): string {
  return '';
}
