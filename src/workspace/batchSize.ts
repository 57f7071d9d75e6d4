// Cues per request for a loaded file, from the provider and how dense the dialogue is.
import type { SubtitleBlock } from '../formats/types';
import { getActiveProviderAndKey } from '../providers/resolution';
import type { ProviderId } from '../providers/types';
import { state } from '../shell/kit/state';
import { readModelChoice } from '../shell/kit/pageInputs';

const SAMPLE_SIZE = 30;
const EMPTY_FILE_SIZE = 6;

function cueWordCount(block: SubtitleBlock): number {
  const lines = Array.isArray(block?.lines) ? block.lines : [];
  return lines.join(' ').split(/\s+/).filter((w) => w !== '').length;
}

function resolveProvider(override?: ProviderId | null): ProviderId {
  if (override) return override;
  try {
    const model = readModelChoice();
    const resolved = getActiveProviderAndKey(model).providerId;
    if (resolved) return resolved;
  } catch (err) {
    console.warn('[Batching] provider could not be resolved:', err);
  }
  return state.activeProvider;
}

/**
 * On-device: 4 for dense dialogue (over 12 words a cue), else 6. Cloud: 20 for dense
 * dialogue (over 15) or short files (at most 60 cues), 30 up to 300 cues, else 35.
 */
export function calculateOptimalBatchSize(blocks: unknown, overrideProviderId?: ProviderId | null): number {
  if (!Array.isArray(blocks) || blocks.length === 0) return EMPTY_FILE_SIZE;
  const cues = blocks as SubtitleBlock[];
  const provider = resolveProvider(overrideProviderId);
  const sample = cues.slice(0, SAMPLE_SIZE);
  const average = sample.reduce((sum, b) => sum + cueWordCount(b), 0) / sample.length;

  if (provider === 'ondevice') return average > 12 ? 4 : 6;
  if (average > 15 || cues.length <= 60) return 20;
  return cues.length <= 300 ? 30 : 35;
}
