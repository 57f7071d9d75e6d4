// Stand-in for the workspace's results view until it lands: nothing visible.
import type { SubtitleBlock } from '../formats/types';

export interface ShowResultsOptions {
  isAutoGlance?: boolean;
}

export function showTranslationResults(
  _blocks: SubtitleBlock[],
  _percentSaved?: number | null,
  _origWords?: number | null,
  _condWords?: number | null,
  _isRestoring?: boolean,
  _isFullCompletion?: boolean,
  _options?: ShowResultsOptions,
): void {}
