// Is there a usable key? The answer drives the translate button, the run's start guard and
// the status displays: header badge, the two Settings dots and the key checklist.
import { t } from '../i18n/engine';
import { isNativePlatform } from '../platform/native';
import { kv } from '../platform/storage';
import { AI_PROVIDERS } from '../providers/catalogue';
import { CUSTOM_BASE_URL_KEY } from '../providers/poolItems';
import { getActiveProviderAndKey } from '../providers/resolution';
import { providerSecrets } from '../providers/secretStore';
import { CLOUD_PROVIDER_IDS, type CloudProviderId } from '../providers/types';
import { $ } from '../shell/kit/dom';
import { state } from '../shell/kit/state';
import { updateControlsLockState } from './controlLock';
import { ICON_CHECK, ICON_CROSS } from './icons';
import { checkReadyToTranslate } from './readiness';

const MIN_KEY_TEXT = 5;

function longerThanMinimum(value: unknown): boolean {
  return typeof value === 'string' && value.trim().length > MIN_KEY_TEXT;
}

function connectionOf(providerId: CloudProviderId): boolean | null | undefined {
  return state.providerStatus[providerId]?.connected;
}

function hasKeyText(providerId: CloudProviderId): boolean {
  if (longerThanMinimum(state.apiKeys[providerId])) return true;
  return longerThanMinimum(providerSecrets.get(AI_PROVIDERS[providerId].storageKey));
}

/**
 * Verified counts without key text; a failed verification disqualifies; not yet verified
 * counts with key text. The custom endpoint is judged by its stored address, not a key.
 */
export function isProviderKeyUsable(providerId: CloudProviderId): boolean {
  const connected = connectionOf(providerId);
  if (connected === true) return true;
  if (connected === false) return false;
  if (providerId === 'custom') return longerThanMinimum(kv.get(CUSTOM_BASE_URL_KEY));
  return hasKeyText(providerId);
}

function onDeviceSwitchedOn(): boolean {
  return state.useOnDeviceAi === true && state.onDeviceModelReady === true;
}

/** The site only previews the on-device model and refuses runs on it: there it is no provider. */
function onDeviceReady(): boolean {
  return onDeviceSwitchedOn() && isNativePlatform();
}

export function hasAnyConnectedApiKey(): boolean {
  return onDeviceReady() || CLOUD_PROVIDER_IDS.some(isProviderKeyUsable);
}

/** The run's start guard asks under this name. */
export const hasRequiredMandatoryApiKeys = hasAnyConnectedApiKey;

export function hasGeminiApiKey(): boolean {
  return isProviderKeyUsable('gemini');
}

export function hasOpenRouterApiKey(): boolean {
  return isProviderKeyUsable('openrouter');
}

export function hasNvidiaApiKey(): boolean {
  return isProviderKeyUsable('nvidia');
}

export function getConnectedProviderNames(): string[] {
  const names: string[] = [];
  if (onDeviceReady()) names.push(`${state.onDeviceModelName || 'On-Device AI'} (Offline)`);
  for (const id of CLOUD_PROVIDER_IDS) if (isProviderKeyUsable(id)) names.push(AI_PROVIDERS[id].name);
  return names;
}

function setLook(el: HTMLElement | null, on: boolean, onClass: string, offClass: string): void {
  el?.classList.toggle(onClass, on);
  el?.classList.toggle(offClass, !on);
}

function setMarkedText(el: HTMLElement | null, key: string | null, text: string): void {
  if (!el) return;
  if (key) el.setAttribute('data-i18n', key);
  else el.removeAttribute('data-i18n');
  el.textContent = text;
}

function resolvesToOnDevice(): boolean {
  try {
    return getActiveProviderAndKey(state.selectedModel).providerId === 'ondevice';
  } catch {
    return false;
  }
}

let refitOnResize = false;

/**
 * A phone's header has room for a few words only: a status text that would be cut off gives
 * way to the short "API" beside the coloured dot, and the full text stays the pill's tooltip.
 */
export function fitHeaderStatus(): void {
  const badge = $('headerAiBadge');
  const text = $('headerAiStatusText');
  if (!badge || !text) return;
  if (!refitOnResize) {
    refitOnResize = true;
    window.addEventListener('resize', fitHeaderStatus);
    void document.fonts?.ready.then(fitHeaderStatus);
  }
  badge.title = text.textContent ?? '';
  badge.classList.remove('is-compact');
  if (text.scrollWidth > text.clientWidth + 1) badge.classList.add('is-compact');
}

function drawHeaderStatus(usable: boolean): void {
  const badge = $('headerAiBadge');
  const text = $('headerAiStatusText');
  const dots = [$('settingsNavDot'), $('bottomNavDot')];
  const onDevice = usable && resolvesToOnDevice();
  // A cloud key with the previewed model chosen on the site: the run would be refused.
  const preview = onDevice && !isNativePlatform();
  const on = usable && !preview;
  setLook(badge, on, 'badge-on', 'badge-off');
  badge?.classList.toggle('badge-preview', preview);
  for (const dot of dots) setLook(dot, on, 'dot-on', 'dot-off');

  if (!usable) {
    setMarkedText(text, 'header.noApiKey', t('header.noApiKey'));
    dots[0]?.setAttribute('title', t('warn.noApiKey'));
  } else if (onDevice) {
    setMarkedText(text, null, `${state.onDeviceModelName || 'On-Device Model'} (${preview ? 'Preview' : 'Offline'})`);
    dots[0]?.setAttribute('title', preview ? t('warn.noApiKey') : `${t('api.connected')} (${getConnectedProviderNames().join(', ')})`);
  } else {
    setMarkedText(text, 'header.apiConnected', t('header.apiConnected'));
    dots[0]?.setAttribute('title', `${t('api.connected')} (${getConnectedProviderNames().join(', ')})`);
  }
  fitHeaderStatus();
}

/** Redraws the header badge and dots, then the checklist, the translate button and the lock. */
export function updateApiGuardAndHeaderStatus(): void {
  drawHeaderStatus(hasAnyConnectedApiKey());
  updateRequiredChecklistUI();
  checkReadyToTranslate();
  updateControlsLockState();
}

/** A second name for the same redraw. */
export const updateApiKeyStatusUI = updateApiGuardAndHeaderStatus;

function drawChecklistItem(suffix: 'Gemini' | 'OpenRouter', usable: boolean): void {
  setLook($(`checkItem${suffix}`), usable, 'is-connected', 'is-missing');
  const icon = $(`checkIcon${suffix}`);
  if (icon) {
    icon.innerHTML = usable ? ICON_CHECK : ICON_CROSS;
    setLook(icon, usable, 'status-connected', 'status-missing');
  }
  const status = $(`checkStatusText${suffix}`);
  if (status) status.textContent = usable ? t('api.connected') : t('api.notConnected');
  const action = $(`checkAction${suffix}`);
  if (action) action.textContent = usable ? t('api.manage') : `${t('api.configure')} →`;
}

const OVERALL_LOOKS = ['badge-all-done', 'badge-partial', 'badge-none'] as const;

/** The two-item checklist of the recommended providers and its overall badge. */
export function updateRequiredChecklistUI(): void {
  const gemini = hasGeminiApiKey();
  const openRouter = hasOpenRouterApiKey();
  drawChecklistItem('Gemini', gemini);
  drawChecklistItem('OpenRouter', openRouter);

  const badge = $('checklistOverallBadge');
  if (!badge) return;
  const n = Number(gemini) + Number(openRouter);
  let text: string;
  let look: (typeof OVERALL_LOOKS)[number];
  if (onDeviceReady()) {
    text = n === 0 ? '100% Offline Ready' : `${n}/2 + Offline Ready`;
    look = 'badge-all-done';
  } else if (onDeviceSwitchedOn()) {
    // The site only previews the model: it never runs there, so it counts for nothing.
    text = n === 0 ? 'Offline AI preview' : `${n}/2 + Offline preview`;
    look = n === 2 ? 'badge-all-done' : n === 1 ? 'badge-partial' : 'badge-none';
  } else {
    text = t('api.connectedCount', { count: n, total: 2 });
    look = n === 2 ? 'badge-all-done' : n === 1 ? 'badge-partial' : 'badge-none';
  }
  badge.textContent = text;
  for (const cls of OVERALL_LOOKS) badge.classList.toggle(cls, cls === look);
}
