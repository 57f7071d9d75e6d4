// Small readers of the providers' state shared by model resolution and failover.
import { kv } from '../platform/storage';
import { state } from '../shell/kit/state';
import { getProviderEntry } from './catalogue';
import { getLiveModels, getModelEntryId } from './geminiFamily';
import { CUSTOM_BASE_URL_KEY, CUSTOM_MODEL_NAME_KEY } from './poolItems';
import type { ModelEntry, ProviderId } from './types';

export function getPrimaryKey(providerId: ProviderId): string {
  if (providerId === 'ondevice') return '';
  return state.apiKeys[providerId] ?? '';
}

/** Has a primary key, or is the custom endpoint with a stored address. */
export function isProviderUsable(providerId: ProviderId): boolean {
  if (providerId === 'ondevice') return false;
  return getPrimaryKey(providerId) !== '' || (providerId === 'custom' && (kv.get(CUSTOM_BASE_URL_KEY) ?? '') !== '');
}

export function isProviderConnected(providerId: ProviderId): boolean {
  return providerId !== 'ondevice' && state.providerStatus[providerId]?.connected === true;
}

export function getStoredCustomModelName(): string {
  return kv.get(CUSTOM_MODEL_NAME_KEY) ?? '';
}

/** The live record of a model, if the provider lists it as a record. */
export function findLiveModel(providerId: ProviderId, id: string): ModelEntry | undefined {
  for (const m of getLiveModels(providerId)) {
    if (typeof m !== 'string' && getModelEntryId(m) === id) return m;
  }
  return undefined;
}

export function findCatalogueModel(providerId: ProviderId, id: string): ModelEntry | undefined {
  return getProviderEntry(providerId)?.models.find((m) => m.id === id);
}

/** Catalogue record, else live record: where display names and taglines come from. */
export function findModelRecord(providerId: ProviderId, id: string): ModelEntry | undefined {
  return findCatalogueModel(providerId, id) ?? findLiveModel(providerId, id);
}

export function getFirstLiveModel(providerId: ProviderId): { id: string; displayName: string } | undefined {
  const first = getLiveModels(providerId)[0];
  if (first == null) return undefined;
  const id = getModelEntryId(first);
  return { id, displayName: typeof first === 'string' ? '' : String(first.displayName ?? '') };
}

/** The device reports no network. */
export function isDeviceOffline(): boolean {
  const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  return state.isOffline || nav?.onLine === false;
}
