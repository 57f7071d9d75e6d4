import type { FailoverBudget } from '../providers/failover';
import type { RunJob } from './runJob';

export interface RunStats {
  total: number;
  processed: number;
  overlapsFixed: number;
  emptyRecovered: number;
  retries: number;
  untranslated: number;
}

// The state record owns the factory: it builds the empty counts at load.
export { newRunStats } from '../shell/kit/state';

/** The seven presets a user can choose and store. */
export const PACING_PRESETS = [
  'micro', 'concise', 'balanced', 'detailed', 'micro_limit', 'concise_limit', 'balanced_limit',
] as const;
export type SelectablePacingPreset = (typeof PACING_PRESETS)[number];
/** The prompt builders also accept aliases and unknown values, so callers may pass any text. */
export type PacingPreset = SelectablePacingPreset | 'auto_glance' | 'ultra_short' | 'ultra_concise' | (string & {});

/** Options of one batch call, passed unchanged through every split, rotation and failover. */
export interface BatchCallOptions {
  pacing?: PacingPreset;
  /** The call belongs to the selective retry. */
  isRetry?: boolean;
  /** The one repeat of a chat request whose `response_format` was refused. */
  _noResponseFormat?: boolean;
  /** Single-cue shortening; read only by the condense builders. */
  isSingleBlockForce?: boolean;
  /** The run the call belongs to: a call of a cancelled or superseded run stops at its next check. */
  runJob?: RunJob;
  /** What failover may still do for this batch; one per batch keeps failover bounded. */
  failoverBudget?: FailoverBudget;
}

/** One item of a repaired model answer. `id` is NaN when no digits could be read. */
export interface ModelAnswerItem {
  id: number;
  text: string;
}

/** An element of a repaired answer: our own item, or the model's array element as it came. */
export type AnswerElement = ModelAnswerItem | unknown;

/** One cue as it is put into a cloud prompt. */
export interface TranslationInputItem {
  id: number;
  text: string;
  duration_sec?: number;
}

/** What one on-device inference returns, as the engines read it. */
export type { OnDeviceInferenceResult } from '../platform/plugins/onDeviceAi';
