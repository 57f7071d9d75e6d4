export type ProviderId =
  | 'gemini' | 'openrouter' | 'nvidia' | 'groq' | 'deepseek' | 'openai' | 'custom' | 'ondevice';

export type CloudProviderId = Exclude<ProviderId, 'ondevice'>;

/** The seven cloud providers in their fixed iteration order. */
export const CLOUD_PROVIDER_IDS: readonly CloudProviderId[] = [
  'gemini', 'openrouter', 'nvidia', 'groq', 'deepseek', 'openai', 'custom',
];

/** An item of the custom provider's pool: a key bound to its own endpoint. */
export interface CustomEndpointKey {
  key: string;
  baseUrl: string;
  modelName: string;
}

export type KeyPoolItem = string | CustomEndpointKey;

/** One provider's ordered keys, the first being the primary. */
export type KeyPool = KeyPoolItem[];

export interface ModelEntry {
  id: string;
  displayName: string;
  version: string;
  inputTokens: number;
  outputTokens: number;
  rpm: string;
  rpd: string;
  desc: string;
  providerId?: ProviderId;
  livePingMs?: number;
}

export interface ProviderStatus {
  /** undefined or null: not yet verified. */
  connected?: boolean | null;
  models: ModelEntry[];
  lastLatency: number;
}

export type ApiHealthStatus = 'optimal' | 'active' | 'cooldown' | 'warning' | 'exhausted' | 'disconnected';

export type ProviderType = 'gemini' | 'openai_compatible' | 'ondevice';

export interface ProviderEntry {
  id: ProviderId;
  name: string;
  shortName?: string;
  storageKey: string;
  /** Key page; empty for custom, absent for on-device. */
  readonly docLink?: string;
  /** Chat-completions address; absent for gemini and on-device, empty for custom. */
  readonly endpoint?: string;
  type: ProviderType;
  defaultModel: string;
  badge?: string;
  models: readonly ModelEntry[];
}

export interface RankingEntry {
  providerId: ProviderId;
  modelId: string;
  name: string;
  tier: string;
  desc: string;
}

export type KeyHealthStatus = 'healthy' | 'cooldown' | 'invalid';

export interface KeyHealthRecord {
  status: KeyHealthStatus;
  /** End of the cooldown, epoch ms; 0 when there is none. */
  cooldownUntil: number;
  errorMsg: string;
  /** Cooldowns in a row since the last success. */
  failures: number;
}

/** The key chosen for one request. */
export interface BatchKeyInfo {
  key: string;
  /** The pool entry itself; for custom always a record with its own endpoint. */
  rawItem: KeyPoolItem;
  index: number;
  totalKeys: number;
  isRotated: boolean;
  waitTimeMs: number;
  health: KeyHealthRecord;
}

/** The standby key a rotation gives. */
export interface KeyRotation {
  key: string;
  rawItem: KeyPoolItem;
  index: number;
  totalKeys: number;
}

export interface ModelFailureRecord {
  failedAt: number;
  isPermanent: boolean;
  error: string;
}

/** Tombstone identifier to deletion time (epoch ms). */
export type KeyTombstones = Record<string, number>;

export interface ActiveModelChoice {
  providerId: ProviderId;
  model: string;
  key: string;
  displayName?: string;
}

export interface FailoverBackup {
  providerId: ProviderId;
  providerName: string;
  model: string;
  modelName: string;
  tier: string;
  desc: string;
  key: string;
  /** The pool entry the key came from (custom: its own endpoint and model). */
  rawItem: KeyPoolItem;
}
