// Turns a model id, or `auto`, into the provider, model and key of a request.
// Reads the state of the moment and writes nothing.
import { $ } from '../shell/kit/dom';
import { modelSelect } from '../shell/kit/elements';
import { state } from '../shell/kit/state';
import { AI_PROVIDERS } from './catalogue';
import {
  getAllGeminiLiteModels, getAllGeminiProFlashModels, getLiveModels, getModelEntryId,
  isGeminiLite, isGeminiProOrFlash,
} from './geminiFamily';
import { modelHealthTracker } from './modelHealth';
import {
  findModelRecord, getFirstLiveModel, getPrimaryKey, getStoredCustomModelName, isDeviceOffline,
  isProviderConnected, isProviderUsable,
} from './providerState';
import { TRANSLATION_MODEL_RANKING } from './ranking';
import { CLOUD_PROVIDER_IDS, type ActiveModelChoice, type CloudProviderId, type ProviderId } from './types';

/**
 * Maps a model id to a provider and key, or chooses a model when the id is auto. The two exported
 * functions call each other: getActiveProviderAndKey hands auto to resolveRealTimeBestModel, which
 * maps a pinned model back through it, but only when that pin is not auto, so the calls end. Each
 * is a chain of tests in which the first hit returns, so the order of the steps is the policy. The
 * key in the result can be empty, and callers must expect that.
 */
export const ONDEVICE_MODEL_ID = 'gemma-4-E4B-it-litert-lm';
const DEFAULT_GEMINI_MODEL = 'gemini-3.0-flash-lite';
/**
 * custom is searched first, so an endpoint listing a cloud model's id wins over that cloud
 * provider.
 */
const LIVE_LIST_ORDER: readonly CloudProviderId[] = ['custom', 'gemini', 'openrouter', 'nvidia', 'groq', 'deepseek', 'openai'];
const ANY_PROVIDER_ORDER: readonly CloudProviderId[] = ['openrouter', 'nvidia', 'groq', 'deepseek', 'openai', 'custom'];

function cleanId(id: string): string {
  return id.replace(/^models\//, '').trim();
}

/**
 * The fixed key is not empty, so an on-device choice passes the key test made for pinned models.
 */
function onDeviceChoice(): ActiveModelChoice {
  const name = state.onDeviceModelName ?? '';
  return {
    providerId: 'ondevice',
    model: name || ONDEVICE_MODEL_ID,
    key: 'local-key',
    displayName: `${name || 'On-Device Model'} (Offline LiteRT)`,
  };
}

function choice(providerId: ProviderId, model: string): ActiveModelChoice {
  return { providerId, model, key: getPrimaryKey(providerId) };
}

/**
 * hasOwn turns away an empty pick and inherited names such as toString.
 */
function isKnownProvider(v: string): v is ProviderId {
  return Object.hasOwn(AI_PROVIDERS, v);
}

interface SelectReading {
  value: string;
  optionProvider: string;
  selectedProvider: string;
}

function readModelSelect(): SelectReading | null {
  const sel = modelSelect ?? $<HTMLSelectElement>('modelSelect');
  if (!sel) return null;
  const opt = sel.selectedIndex >= 0 ? sel.options[sel.selectedIndex] : undefined;
  return {
    value: sel.value ?? '',
    optionProvider: opt?.dataset.provider ?? '',
    selectedProvider: sel.dataset.selectedProvider ?? '',
  };
}

function typedCustomModelName(): string {
  return ($<HTMLInputElement>('customApiModelName')?.value ?? '').trim();
}

/**
 * Lists may name a model with or without the models/ prefix: models/gemini-3.0-pro matches the
 * clean id gemini-3.0-pro.
 */
function liveListHolds(providerId: CloudProviderId, target: string, clean: string): boolean {
  return getLiveModels(providerId).some((m) => {
    const id = getModelEntryId(m);
    return id === clean || id === target || id.replace(/^models\//, '') === clean;
  });
}

/**
 * Prefixes are tested from special to general. NVIDIA's slashed ids must come before the general
 * slash test, which would claim them for OpenRouter; apart from nvidia/, they count only with an
 * NVIDIA key. Null means no pattern fits.
 */
function mapByPattern(clean: string): ActiveModelChoice | null {
  if (clean.startsWith('gemini')) return choice('gemini', clean);
  const nvidiaKey = getPrimaryKey('nvidia') !== '';
  if (clean.startsWith('nvidia/') || (nvidiaKey && (
    clean.startsWith('meta/') || clean.startsWith('deepseek-ai/') || clean.startsWith('mistralai/mixtral-8x22b')
    || AI_PROVIDERS.nvidia.models.some((m) => m.id === clean)
    || getLiveModels('nvidia').some((m) => getModelEntryId(m) === clean)
  ))) return choice('nvidia', clean);
  if (clean.includes('/')) return choice('openrouter', clean);
  if (clean.startsWith('llama-') || clean.startsWith('deepseek-r1-distill') || clean.startsWith('mixtral-')) {
    return choice('groq', clean);
  }
  if (clean === 'deepseek-chat' || clean === 'deepseek-reasoner') {
    // DeepSeek's own key wins; without it the model goes through OpenRouter.
    return getPrimaryKey('deepseek') !== '' ? choice('deepseek', clean) : choice('openrouter', `deepseek/${clean}`);
  }
  if (clean.startsWith('gpt-') || clean.startsWith('o1') || clean.startsWith('o3')) return choice('openai', clean);
  return null;
}

function defaultModelOf(providerId: CloudProviderId): string {
  if (providerId === 'custom') return getStoredCustomModelName() || getFirstLiveModel('custom')?.id || AI_PROVIDERS.custom.defaultModel;
  return AI_PROVIDERS[providerId].defaultModel;
}

/** The provider that serves a model id (empty: the select's value, else the run's model, else auto). */
export function getActiveProviderAndKey(modelId?: string | null): ActiveModelChoice {
  const sel = readModelSelect();
  // An empty string falls through like a missing value, down to auto.
  const target = (modelId || sel?.value || state.selectedModel || 'auto').toString();
  const clean = cleanId(target);

  const odName = state.onDeviceModelName ?? '';
  if (target === ONDEVICE_MODEL_ID || clean === ONDEVICE_MODEL_ID || clean.includes('litert')
    || (odName !== '' && (odName === target || odName === clean))) return onDeviceChoice();

  if (clean === 'auto') return resolveRealTimeBestModel();

  if (sel) {
    // The option's provider counts only if the select shows this very id; otherwise, or if the
    // option names none, the select's selectedProvider is used.
    const picked = (sel.value === target && sel.optionProvider) || sel.selectedProvider;
    if (picked === 'ondevice') return onDeviceChoice();
    if (isKnownProvider(picked) && isProviderConnected(picked)) return choice(picked, clean);
  }

  for (const pid of LIVE_LIST_ORDER) if (liveListHolds(pid, target, clean)) return choice(pid, clean);

  const configured = getStoredCustomModelName() || typedCustomModelName();
  if (isProviderConnected('custom') && ((configured !== '' && clean === configured) || clean === 'custom-model')) {
    return choice('custom', clean);
  }

  const byPattern = mapByPattern(clean);
  if (byPattern) return byPattern;

  // From here the asked id is given up, and the provider's default model replaces it.
  for (const pid of CLOUD_PROVIDER_IDS) {
    if (isProviderUsable(pid) && isProviderConnected(pid)) return choice(pid, defaultModelOf(pid));
  }
  return choice('gemini', DEFAULT_GEMINI_MODEL);
}

/**
 * ids come in order of preference; the first one not marked unavailable wins, and null lets the
 * caller try the next group.
 */
function geminiFamilyPick(providerId: 'gemini' | 'openrouter', ids: string[]): ActiveModelChoice | null {
  const id = ids.find((m) => modelHealthTracker.isAvailable(providerId, m));
  if (id === undefined) return null;
  return { ...choice(providerId, id), displayName: findModelRecord(providerId, id)?.displayName || id };
}

/** The automatic choice among the providers usable now. */
export function resolveRealTimeBestModel(): ActiveModelChoice {
  const anyConnected = CLOUD_PROVIDER_IDS.some(isProviderConnected);
  const onDeviceOn = state.useOnDeviceAi && state.onDeviceModelReady;
  // A ready on-device model wins at once only when the cloud is out of reach; otherwise, unless
  // pinned, it waits for the end of the function.
  if (onDeviceOn && (isDeviceOffline() || !anyConnected)) return onDeviceChoice();

  const pinned = state.selectedModel ?? '';
  const odName = state.onDeviceModelName ?? '';
  if (pinned === ONDEVICE_MODEL_ID || (odName !== '' && pinned === odName)) return onDeviceChoice();

  if (pinned !== '' && cleanId(pinned) !== 'auto') {
    const c = getActiveProviderAndKey(pinned);
    // A pin without a key or with a failed model is dropped, and the automatic steps go on.
    if (c.key !== '' && modelHealthTracker.isAvailable(c.providerId, c.model)) return { ...c, displayName: pinned };
  }

  // A key still being verified counts here: until its live list arrives the catalogue
  // models are the candidates.
  for (const pid of ['gemini', 'openrouter'] as const) {
    if (getPrimaryKey(pid) === '' || state.providerStatus[pid]?.connected === false) continue;
    // Pro and flash are tried when no lite model is available at the same provider, so Gemini's
    // flash still comes before OpenRouter's lite.
    const hit = geminiFamilyPick(pid, getAllGeminiLiteModels(pid)) ?? geminiFamilyPick(pid, getAllGeminiProFlashModels(pid));
    if (hit) return hit;
  }

  for (const row of TRANSLATION_MODEL_RANKING) {
    if (row.providerId === 'ondevice') continue;
    const pid = row.providerId;
    const model = pid === 'custom'
      ? getStoredCustomModelName() || getFirstLiveModel('custom')?.id || 'custom-model'
      : row.modelId;
    // Family models had their turn above; a custom endpoint's Gemini id is left to the next loop.
    if (isGeminiProOrFlash(pid, model) || isGeminiLite(pid, model)) continue;
    if (!isProviderUsable(pid) || !isProviderConnected(pid) || !modelHealthTracker.isAvailable(pid, model)) continue;
    const displayName = pid === 'custom' ? getFirstLiveModel('custom')?.displayName || model || row.name : row.name;
    return { ...choice(pid, model), displayName };
  }

  // Reached when no ranked row fits; it tries each listed provider's default, which need not be a
  // ranked id.
  for (const pid of ANY_PROVIDER_ORDER) {
    if (!isProviderUsable(pid) || !isProviderConnected(pid)) continue;
    const model = defaultModelOf(pid);
    if (!modelHealthTracker.isAvailable(pid, model)) continue;
    const displayName = pid === 'custom'
      ? getFirstLiveModel('custom')?.displayName || model || 'Custom AI'
      : AI_PROVIDERS[pid].name;
    return { ...choice(pid, model), displayName };
  }

  // Cloud candidates are used up, so a ready on-device model is taken even while online.
  if (onDeviceOn) return onDeviceChoice();
  // The result is never null: this last choice may carry an empty key.
  return { ...choice('gemini', DEFAULT_GEMINI_MODEL), displayName: 'Gemini 3.0 Flash Lite' };
}
