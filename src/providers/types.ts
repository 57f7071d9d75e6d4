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
  /** undefined: not yet verified. */
  connected?: boolean;
  models: ModelEntry[];
  lastLatency: number;
}

export type ApiHealthStatus = 'optimal' | 'active' | 'cooldown' | 'warning' | 'exhausted' | 'disconnected';
