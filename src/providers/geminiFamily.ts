// Which Gemini models are allowed, which count as lite or as pro/flash, and in which
// order they are tried. Shared by the automatic choice, failover and the model select.
import { state } from '../shell/kit/state';
import { getProviderEntry } from './catalogue';
import type { ModelEntry, ProviderId } from './types';

/**
 * The version read from a Gemini-style id: the first number after "gemini", else the
 * first number anywhere, a dash read as the decimal point; 0 when there is none.
 */
export function getGeminiVersionNumber(id: unknown): number {
  if (id == null || id === '') return 0;
  const s = String(id).toLowerCase().replace(/^models\//, '').replace(/^google\//, '');
  const m = /gemini[^0-9]*(\d+(?:[.-]\d+)?)/.exec(s) ?? /(\d+(?:[.-]\d+)?)/.exec(s);
  return m ? parseFloat(m[1]!.replace('-', '.')) : 0;
}

function familyForm(id: unknown): string {
  return String(id ?? '').toLowerCase().replace(/^models\//, '').replace(/^google\//, '');
}

/** Ids that mention Gemini are allowed only from version 3.0 on. */
export function isGeminiModelAllowed(modelId: unknown): boolean {
  const f = familyForm(modelId);
  return !f.includes('gemini') || getGeminiVersionNumber(f) >= 3.0;
}

function isGeminiFamilyCandidate(providerId: string, f: string): boolean {
  return (f.includes('gemini') || providerId === 'gemini') && isGeminiModelAllowed(f);
}

export function isGeminiProOrFlash(providerId: string, modelId: unknown): boolean {
  const f = familyForm(modelId);
  return isGeminiFamilyCandidate(providerId, f) && !f.includes('lite');
}

export function isGeminiLite(providerId: string, modelId: unknown): boolean {
  const f = familyForm(modelId);
  return isGeminiFamilyCandidate(providerId, f) && f.includes('lite');
}

/** The id of a live-list entry, which may be a record or a bare id. */
export function getModelEntryId(entry: ModelEntry | string | null | undefined): string {
  if (entry == null) return '';
  return typeof entry === 'string' ? entry : String(entry.id ?? '');
}

/** The provider's live model list, empty when it has none. */
export function getLiveModels(providerId: ProviderId): ReadonlyArray<ModelEntry | string> {
  if (providerId === 'ondevice') return [];
  const models = state.providerStatus[providerId]?.models as ReadonlyArray<ModelEntry | string> | undefined;
  return Array.isArray(models) ? models : [];
}

/** Live ids when the provider has a live list, else its catalogue ids. */
function sourceIds(providerId: ProviderId): string[] {
  const live = getLiveModels(providerId);
  if (live.length) return live.map(getModelEntryId);
  return (getProviderEntry(providerId)?.models ?? []).map((m) => m.id);
}

export function getAllGeminiLiteModels(providerId: ProviderId = 'gemini'): string[] {
  return sourceIds(providerId)
    .filter((id) => isGeminiLite(providerId, id))
    .map((id) => ({ id, v: getGeminiVersionNumber(id) }))
    .sort((a, b) => b.v - a.v)
    .map((x) => x.id);
}

export function getAllGeminiProFlashModels(providerId: ProviderId = 'gemini'): string[] {
  return sourceIds(providerId)
    .filter((id) => isGeminiProOrFlash(providerId, id))
    .map((id) => ({ id, v: getGeminiVersionNumber(id), pro: /pro/i.test(id) ? 1 : 0 }))
    .sort((a, b) => b.v - a.v || b.pro - a.pro)
    .map((x) => x.id);
}
