// Stand-in for the provider services until they land in src/providers; removed then.
import { HOSTS } from '../config';
import { state } from '../shell/state';
import type { ProviderId } from '../providers/types';

/**
 * The getters read HOSTS at each access, so a host changed later still takes effect.
 */
export const AI_PROVIDERS: Record<ProviderId, { name: string; endpoint: string }> = {
  gemini: { name: 'Google Gemini', endpoint: '' },
  openrouter: { name: 'OpenRouter', get endpoint() { return `${HOSTS.openrouter}/api/v1/chat/completions`; } },
  nvidia: { name: 'NVIDIA NIM', get endpoint() { return `${HOSTS.nvidia}/v1/chat/completions`; } },
  groq: { name: 'Groq', get endpoint() { return `${HOSTS.groq}/openai/v1/chat/completions`; } },
  deepseek: { name: 'DeepSeek', get endpoint() { return `${HOSTS.deepseek}/chat/completions`; } },
  openai: { name: 'OpenAI', get endpoint() { return `${HOSTS.openai}/v1/chat/completions`; } },
  custom: { name: 'Custom API', endpoint: '' },
  ondevice: { name: 'Google LiteRT-LM (Offline)', endpoint: '' },
};

/**
 * A prefix picks the provider and is cut off: "or:abc" gives openrouter and model "abc". An id
 * without a known prefix that is not on-device goes to gemini. A missing key of a prefixed
 * provider becomes the empty text.
 */
export function getActiveProviderAndKey(modelId?: string): { providerId: ProviderId; model: string; key: string } {
  const m = (modelId || state.selectedModel || 'auto').replace(/^models\//, '').trim();
  const prefixes: [string, ProviderId][] = [['or:', 'openrouter'], ['nv:', 'nvidia'], ['groq:', 'groq'], ['ds:', 'deepseek'], ['oa:', 'openai'], ['cu:', 'custom']];
  for (const [p, id] of prefixes) if (m.startsWith(p)) return { providerId: id, model: m.slice(p.length), key: state.apiKeys[id as 'gemini'] ?? '' };
  if (m.includes('litert') || m === 'ondevice') return { providerId: 'ondevice', model: m, key: 'local-key' };
  return { providerId: 'gemini', model: m === 'auto' ? 'gemini-3.0-flash-lite' : m, key: state.apiKeys.gemini };
}

/**
 * Strips trailing slashes and one endpoint path, so a pasted ".../v1/chat/completions" ends in
 * "/v1". An address with no path gets "/v1" added. Text that does not parse as an address comes
 * back trimmed the same way, without an error.
 */
export function normalizeCustomBaseUrl(raw: unknown): string {
  if (typeof raw !== 'string') return '';
  let s = raw.trim().replace(/\/+$/, '').replace(/\/(chat\/completions|models)$/i, '');
  try {
    const u = new URL(s);
    if (u.pathname === '' || u.pathname === '/') s = `${u.origin}/v1`;
  } catch { /* not an address */ }
  return s.replace(/\/+$/, '');
}
