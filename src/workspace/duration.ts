// The running time of a loaded file: where its last cue ends.
import type { SubtitleBlock } from '../formats/types';
import { parseTimeRange } from '../formats/timecode';
import { state } from '../shell/kit/state';

const pad = (n: number): string => String(n).padStart(2, '0');

/** Milliseconds as "HH:MM:SS", whole seconds, hours not capped. */
export function formatDurationMs(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor((total % 3600) / 60))}:${pad(total % 60)}`;
}

/** Sets `durationStr` from the end of the list's last cue; an unreadable time leaves it as it was. */
export function calculateDuration(blocks: readonly SubtitleBlock[] | null | undefined): void {
  if (!Array.isArray(blocks) || blocks.length === 0) {
    state.durationStr = '00:00:00';
    return;
  }
  const range = parseTimeRange(blocks[blocks.length - 1]?.timeCode);
  if (!range) return;
  state.durationStr = formatDurationMs(range.end);
}
