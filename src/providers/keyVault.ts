// The key vault: one provider's key pool with each key's standing, promote, delete and
// add (each new key verified before it joins).
import { kv } from '../platform/storage';
import { showCustomConfirm } from '../shell/kit/dialogs';
import { $, createElement, setText } from '../shell/kit/dom';
import { cloudAccount } from '../shell/kit/keysLink';
import { isRunActive, state } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
import { normalizeCustomBaseUrl } from './baseUrl';
import { getProviderEntry } from './catalogue';
import { handleRemoveProviderKey, parsePastedKeys, stripOuterQuotes } from './connect';
import { pasteKeysKeepingSeparators } from './pasteKeys';
import { getInsecureKeyRefusal } from './endpointSafety';
import { ICON_BIN, ICON_CLOUD, ICON_INFO, ICON_STOPWATCH, ICON_WARNING } from './icons';
import { keyHealthTracker } from './keyHealth';
import { saveProviderKeysPool } from './keyPools';
import { maskApiKey } from './mask';
import { getKeyInput, updateProviderStatusUI } from './panels';
import { comparableBaseUrl, CUSTOM_BASE_URL_KEY, CUSTOM_MODEL_NAME_KEY, getCustomItem, getPoolItemKey, poolStorageKey } from './poolItems';
import { probeSingleProviderKey } from './probe';
import { isProviderConnected } from './providerState';
import { providerSecrets } from './secretStore';
import { addKeyTombstone, removeKeyTombstone } from './tombstones';
import type { CloudProviderId, CustomEndpointKey, KeyPool } from './types';
import { verifyAndLoadProvider } from './verify';
import { registerBackStep } from '../shell/kit/backChain';

const OPEN_GUARD_MS = 250;
const BACKDROP_CLOSE_AFTER_MS = 500;
const EXAMPLE_BASE = 'https://api.example.com/v1';

/** The provider whose vault is open or was opened last. */
export let currentVaultProvider: CloudProviderId = 'gemini';
let lastVaultOpenTime = 0;
let pressBeganOnBackdrop = false;

function nameOf(pid: string): string {
  return getProviderEntry(pid)?.name ?? pid;
}

function cloudId(pid: string): CloudProviderId | null {
  const entry = getProviderEntry(pid);
  return entry && entry.type !== 'ondevice' ? (entry.id as CloudProviderId) : null;
}

function poolOf(pid: CloudProviderId): KeyPool {
  if (!Array.isArray(state.providerKeys[pid])) state.providerKeys[pid] = [];
  return state.providerKeys[pid];
}

function span(cls: string, text = '', iconMarkup = ''): HTMLSpanElement {
  const s = createElement('span', { className: cls });
  if (iconMarkup) {
    // Our own icon constants, never outside text.
    const icon = createElement('span', { className: 'kv-icon-inline' });
    icon.innerHTML = iconMarkup;
    s.append(icon);
  }
  if (text) s.append(text);
  return s;
}

// ------------------------------------------------------------------ Opening and closing

/** The one way to open the vault; a second opening within 250 ms is ignored. */
export function safeOpenKeyVault(providerId: string): void {
  if (!providerId) return;
  const now = Date.now();
  if (now - lastVaultOpenTime < OPEN_GUARD_MS) return;
  lastVaultOpenTime = now;
  try {
    openKeyVaultModal(providerId);
  } catch (err) {
    console.error('[KeyVault] Error opening key vault modal:', err);
  }
}

const FREE_KEY_PROVIDERS = new Set(['gemini', 'openrouter', 'groq', 'nvidia']);

function fillCloudBadge(): void {
  const badge = $('keyVaultCloudBadge');
  if (!badge) return;
  try {
    const user = cloudAccount();
    if (user) {
      badge.className = 'kv-cloud-badge is-synced';
      badge.replaceChildren(span('kv-cloud-text', 'Cloud Synced', ICON_CLOUD));
      badge.title = `Keys auto-synced with Google Cloud (${user.email || user.displayName || 'Google Account'})`;
    } else {
      badge.className = 'kv-cloud-badge is-local';
      badge.replaceChildren(span('kv-cloud-text', 'Local Only (Sign in to sync)', ICON_INFO));
      badge.title = 'Sign in with Google in Header or Settings to sync keys across your devices & app.';
    }
  } catch (err) {
    console.warn('[KeyVault] Cloud badge could not be drawn:', err);
  }
}

function setLink(id: string, href: string | undefined, label: string): void {
  const link = $<HTMLAnchorElement>(id);
  if (!link) return;
  if (!href) {
    link.classList.add('hidden');
    return;
  }
  link.href = href;
  link.textContent = label;
  link.classList.remove('hidden');
}

/** Fills and shows the dialog for a provider. */
export function openKeyVaultModal(providerId: string): void {
  const pid = cloudId(providerId);
  if (pid) currentVaultProvider = pid;
  const backdrop = $('keyVaultModalBackdrop');
  backdrop?.classList.remove('hidden');
  backdrop?.setAttribute('aria-hidden', 'false');

  setText('keyVaultTitle', `${nameOf(providerId)} Vault`);
  fillCloudBadge();

  const custom = providerId === 'custom';
  const keyField = $<HTMLInputElement>('keyVaultNewKeyInput');
  if (custom) {
    setText('keyVaultAddSectionTitle', 'ADD ANOTHER CUSTOM ENDPOINT / KEY');
    setText('keyVaultAddBtnText', 'Add Custom Endpoint');
    $('keyVaultCustomFields')?.classList.remove('hidden');
    const base = $<HTMLInputElement>('keyVaultCustomBaseUrl');
    if (base) base.value = kv.get(CUSTOM_BASE_URL_KEY) || ($<HTMLInputElement>('customApiBaseUrl')?.value ?? '');
    const model = $<HTMLInputElement>('keyVaultCustomModel');
    if (model) model.value = kv.get(CUSTOM_MODEL_NAME_KEY) || ($<HTMLInputElement>('customApiModelName')?.value ?? '');
    if (keyField) keyField.placeholder = 'API Key / Token (leave blank if local AI)...';
  } else {
    const short = providerId === 'gemini' ? 'Gemini' : nameOf(providerId);
    setText('keyVaultAddSectionTitle', `ADD ANOTHER ${short.toUpperCase()} API KEY`);
    setText('keyVaultAddBtnText', 'Add Key');
    $('keyVaultCustomFields')?.classList.add('hidden');
    if (keyField) keyField.placeholder = 'Paste API key(s)... comma or newline separated for multiple';
  }

  const doc = custom ? undefined : getProviderEntry(providerId)?.docLink;
  const free = FREE_KEY_PROVIDERS.has(providerId);
  setLink('keyVaultTopGetKeyBtn', doc, free ? 'Get Free Key' : 'Get Key');
  setLink('keyVaultInlineGetKeyBtn', doc, free ? 'Get Free Key ↗' : 'Get Key ↗');

  setAddFeedback('', null);
  if (keyField) keyField.value = '';
  try {
    renderKeyVaultList(providerId);
  } catch (err) {
    console.warn('[KeyVault] The key list could not be drawn:', err);
  }
}

/** Hides the dialog; the next opening is never held back. */
export function closeKeyVaultModal(): void {
  const backdrop = $('keyVaultModalBackdrop');
  backdrop?.classList.add('hidden');
  backdrop?.setAttribute('aria-hidden', 'true');
  lastVaultOpenTime = 0;
}

// ------------------------------------------------------------------ List

interface Standing {
  badgeClass: string;
  badgeText: string;
  badgeIcon: string;
  tooltip: string;
  note: string;
  noteClass: string;
}

function standingOf(item: unknown, index: number): Standing {
  const health = keyHealthTracker.getHealth(item);
  const now = Date.now();
  if (health.status === 'cooldown' && health.cooldownUntil > now) {
    const s = Math.max(1, Math.ceil((health.cooldownUntil - now) / 1000));
    return {
      badgeClass: 'key-badge-cooldown', badgeText: `Cooldown (${s}s)`, badgeIcon: ICON_STOPWATCH,
      tooltip: 'In 429 rate limit cooldown', note: `Rate limit cooldown (${s}s remaining)`, noteClass: 'kv-note-warn',
    };
  }
  if (health.status === 'invalid') {
    return {
      badgeClass: 'key-badge-invalid', badgeText: 'Invalid Key', badgeIcon: ICON_WARNING,
      tooltip: health.errorMsg || 'Auth error', note: 'Key failed authentication / expired', noteClass: 'kv-note-err',
    };
  }
  if (index === 0) {
    return { badgeClass: 'key-badge-primary', badgeText: 'Active Primary', badgeIcon: '', tooltip: '', note: 'Active primary key', noteClass: '' };
  }
  return { badgeClass: 'key-badge-standby', badgeText: `Standby #${index}`, badgeIcon: '', tooltip: '', note: 'Standby backup key', noteClass: '' };
}

function actionButton(action: string, index: number, cls: string, label: string, iconMarkup = ''): HTMLButtonElement {
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = `btn-vault-action ${cls}`;
  btn.dataset.action = action;
  btn.dataset.index = String(index);
  if (iconMarkup) {
    btn.innerHTML = iconMarkup;
    btn.title = label;
    btn.setAttribute('aria-label', label);
  } else {
    btn.textContent = label;
  }
  return btn;
}

function stripScheme(url: string): string {
  return url.replace(/^https?:\/\//i, '');
}

function vaultEntry(pid: CloudProviderId, item: unknown, index: number): HTMLElement {
  const custom = pid === 'custom';
  const row = document.createElement('div');
  row.className = index === 0 ? 'key-vault-item is-primary' : 'key-vault-item';
  const standing = standingOf(item, index);

  const line1 = document.createElement('div');
  line1.className = 'kv-item-line1';
  const key = getPoolItemKey(pid, item);
  if (custom && key === '') line1.appendChild(span('kv-key kv-no-key', '[No Key / Local AI]'));
  else line1.appendChild(span('kv-key', maskApiKey(key)));
  const badge = span(`key-badge ${standing.badgeClass}`, standing.badgeText, standing.badgeIcon);
  if (standing.tooltip) badge.title = standing.tooltip;
  line1.appendChild(badge);

  const line2 = document.createElement('div');
  line2.className = 'kv-item-line2';
  if (custom) {
    const c = getCustomItem(item);
    const where = c.baseUrl ? stripScheme(c.baseUrl) : 'Custom Endpoint';
    line2.appendChild(span('kv-endpoint', c.modelName ? `${where} • ${c.modelName}` : where));
  } else {
    line2.appendChild(span(`kv-note ${standing.noteClass}`.trim(), standing.note));
  }
  const actions = document.createElement('div');
  actions.className = 'kv-item-actions';
  if (index > 0) actions.appendChild(actionButton('set-primary', index, 'kv-set-primary', 'Set as Primary'));
  actions.appendChild(actionButton('delete-key', index, 'kv-delete', custom ? 'Delete endpoint' : 'Delete key', ICON_BIN));
  line2.appendChild(actions);

  row.append(line1, line2);
  return row;
}

/** Redraws the list and the count of a provider's pool. */
export function renderKeyVaultList(providerId: string): void {
  const list = $('keyVaultList');
  const pid = cloudId(providerId);
  const pool = pid ? poolOf(pid) : [];
  setText('keyVaultCount', String(pool.length));
  if (!list) return;
  if (!pid || pool.length === 0) {
    const empty = document.createElement('div');
    empty.className = 'key-vault-empty';
    empty.textContent = providerId === 'custom'
      ? 'No endpoints connected for this provider. Add one below to get started.'
      : 'No API keys connected for this provider. Add one below to get started.';
    list.replaceChildren(empty);
    return;
  }
  list.replaceChildren(...pool.map((item, i) => vaultEntry(pid, item, i)));
}

// ------------------------------------------------------------------ Actions

/** Puts the pool's first item into the state, storage and the panel's fields. */
function mirrorPrimary(pid: CloudProviderId): void {
  const first = poolOf(pid)[0];
  if (pid === 'custom') {
    const c = getCustomItem(first);
    state.apiKeys.custom = c.key;
    providerSecrets.set('custom_api_key', c.key);
    kv.set(CUSTOM_BASE_URL_KEY, c.baseUrl);
    kv.set(CUSTOM_MODEL_NAME_KEY, c.modelName);
    const fields: Array<[string, string]> = [['customApiBaseUrl', c.baseUrl], ['customApiModelName', c.modelName], ['apiKeyInput_custom', c.key]];
    for (const [id, value] of fields) {
      const el = $<HTMLInputElement>(id);
      if (el) el.value = value;
    }
    return;
  }
  const key = getPoolItemKey(pid, first);
  state.apiKeys[pid] = key;
  if (pid === 'gemini') state.apiKey = key;
  providerSecrets.set(getProviderEntry(pid)!.storageKey, key);
  const input = getKeyInput(pid);
  if (input) input.value = key;
}

/** The panel as the provider's status says, not as a guess. */
function refreshPanel(pid: CloudProviderId): void {
  updateProviderStatusUI(pid, isProviderConnected(pid));
}

async function verifyPrimaryAndRefresh(pid: CloudProviderId): Promise<void> {
  const key = getPoolItemKey(pid, poolOf(pid)[0]);
  const ok = await verifyAndLoadProvider(pid, key);
  updateProviderStatusUI(pid, ok === true);
}

function readIndex(pid: CloudProviderId, targetIdx: unknown, min: number): number | null {
  const pool = state.providerKeys[pid];
  if (!Array.isArray(pool)) return null;
  const n = typeof targetIdx === 'number' ? targetIdx : parseInt(String(targetIdx), 10);
  if (!Number.isInteger(n) || n < min || n > pool.length - 1) return null;
  return n;
}

/** Moves a standby key to the front. */
export function handleSetPrimaryKey(providerId: string, targetIdx: unknown): void {
  if (isRunActive()) {
    showToast('Cannot modify or reorder keys while translation is in progress.', 'warning');
    return;
  }
  const pid = cloudId(providerId);
  if (!pid) return;
  const idx = readIndex(pid, targetIdx, 1);
  if (idx === null) return;
  const pool = poolOf(pid);
  const [item] = pool.splice(idx, 1);
  pool.unshift(item!);
  mirrorPrimary(pid);
  saveProviderKeysPool(pid).catch((err: unknown) => console.warn('[KeyVault] Pool save failed:', err));
  // A connected provider keeps its status; otherwise the new primary is checked.
  if (pid === 'custom' || !isProviderConnected(pid)) {
    verifyPrimaryAndRefresh(pid).catch((err: unknown) => console.warn('[KeyVault] Background sync/verification notice:', err));
  } else {
    refreshPanel(pid);
  }
  renderKeyVaultList(pid);
  showToast(`Active primary updated for ${nameOf(pid)}`);
}

/** Deletes one key after a confirmation; the last key disconnects the provider. */
export async function handleDeleteVaultKey(providerId: string, targetIdx: unknown): Promise<void> {
  if (isRunActive()) {
    showToast('Cannot remove keys while translation is in progress.', 'warning');
    return;
  }
  const pid = cloudId(providerId);
  if (!pid) return;
  const idx = readIndex(pid, targetIdx, 0);
  if (idx === null) return;
  const name = nameOf(pid);
  const item = poolOf(pid)[idx];
  const key = getPoolItemKey(pid, item);
  const label = pid === 'custom' ? getCustomItem(item).baseUrl || maskApiKey(key) : maskApiKey(key);
  const yes = await showCustomConfirm({
    title: pid === 'custom' ? 'Remove Custom Endpoint?' : 'Remove API Key?',
    message: `Are you sure you want to remove ${label} from your ${name} pool?`,
    confirmText: 'Yes, Remove',
    cancelText: 'Cancel',
    type: 'danger',
  });
  if (yes !== true) return;

  addKeyTombstone(item);
  if (key) keyHealthTracker.purgeKey(key);
  const pool = poolOf(pid);
  const at = pool.indexOf(item!);
  if (at >= 0) pool.splice(at, 1);

  if (pool.length === 0) {
    closeKeyVaultModal();
    await handleRemoveProviderKey(pid, { skipConfirm: true });
    showToast(`Removed all keys for ${name}.`);
    return;
  }
  const primaryDeleted = at === 0;
  if (primaryDeleted) mirrorPrimary(pid);
  providerSecrets.set(poolStorageKey(pid), JSON.stringify(pool));
  renderKeyVaultList(pid);
  refreshPanel(pid);
  showToast(primaryDeleted ? `Removed. Next key promoted as primary for ${name}` : `Removed from ${name} vault`);

  void (async () => {
    try {
      const save = saveProviderKeysPool(pid);
      if (cloudAccount()) await save;
      else save.catch(() => undefined);
      if (primaryDeleted) await verifyPrimaryAndRefresh(pid);
    } catch (err) {
      console.warn('[KeyVault] Background sync/verification notice:', err);
    }
  })();
}

function setAddFeedback(msg: string, look: 'ok' | 'err' | null): void {
  const fb = $('keyVaultAddFeedback');
  if (!fb) return;
  fb.textContent = msg;
  fb.className = 'key-vault-add-feedback';
  if (msg) fb.classList.add('show');
  if (look) fb.classList.add(look);
}

let feedbackTimer: ReturnType<typeof setTimeout> | null = null;

function hideFeedbackLater(ms: number): void {
  if (feedbackTimer) clearTimeout(feedbackTimer);
  feedbackTimer = setTimeout(() => {
    feedbackTimer = null;
    $('keyVaultAddFeedback')?.classList.remove('show');
  }, ms);
}

function setAddButton(busy: boolean, label: string): void {
  const btn = $<HTMLButtonElement>('keyVaultAddBtn');
  if (btn) btn.disabled = busy;
  setText('keyVaultAddBtnText', label);
}

interface Suffixes {
  cloud: string;
  toast: string;
  /** The device refused to store the pool: the storage warning stands in for the success toast. */
  lost?: boolean;
}

async function savePoolWithSuffixes(pid: CloudProviderId): Promise<Suffixes> {
  const signedIn = Boolean(cloudAccount());
  let synced = false;
  try {
    synced = await saveProviderKeysPool(pid);
  } catch (err) {
    console.warn('[KeyVault] Pool save failed:', err);
    // The local write comes first and its refusal stops the cloud save too.
    return { cloud: ' for this session only (the device storage is full)', toast: '', lost: true };
  }
  if (!signedIn) return { cloud: ' (Local Only)', toast: ' (Local)' };
  return synced ? { cloud: ' & Synced to Cloud', toast: ' & Synced to Cloud' } : { cloud: ' (Cloud Syncing...)', toast: '' };
}

/** After an add: a new primary of a provider that is not connected is checked. */
function afterAdd(pid: CloudProviderId, primaryChanged: boolean): void {
  renderKeyVaultList(pid);
  refreshPanel(pid);
  if (primaryChanged && !isProviderConnected(pid)) {
    verifyPrimaryAndRefresh(pid).catch((err: unknown) => console.warn('[KeyVault] Background sync/verification notice:', err));
  }
}

async function addCustomEndpoint(): Promise<void> {
  const pid: CloudProviderId = 'custom';
  const pool = poolOf(pid);
  const base = normalizeCustomBaseUrl(($<HTMLInputElement>('keyVaultCustomBaseUrl')?.value ?? '').trim());
  const modelName = ($<HTMLInputElement>('keyVaultCustomModel')?.value ?? '').trim();
  const key = stripOuterQuotes(($<HTMLInputElement>('keyVaultNewKeyInput')?.value ?? '').trim());
  if (!/^https?:\/\//i.test(base)) {
    setAddFeedback(`Please enter a valid Endpoint URL (${EXAMPLE_BASE}).`, 'err');
    return;
  }
  const duplicate = pool.some((item) => {
    const c = getCustomItem(item);
    return comparableBaseUrl(c.baseUrl) === comparableBaseUrl(base) && (c.key === key || (c.key === '' && key === ''));
  });
  if (duplicate) {
    setAddFeedback('This custom endpoint and key are already in your vault pool.', 'err');
    return;
  }
  const refusal = getInsecureKeyRefusal(base, key);
  if (refusal) {
    setAddFeedback(refusal, 'err');
    return;
  }
  const before = $('keyVaultAddBtnText')?.textContent ?? 'Add Custom Endpoint';
  setAddButton(true, 'Verifying...');
  setAddFeedback('Contacting Custom API endpoint to verify...', null);
  try {
    await probeSingleProviderKey('custom', key, { baseUrl: base });
    const entry: CustomEndpointKey = { key, baseUrl: base, modelName };
    removeKeyTombstone(entry);
    removeKeyTombstone(base);
    if (key) removeKeyTombstone(key);
    const wasEmpty = pool.length === 0;
    pool.push(entry);
    const suffix = await savePoolWithSuffixes(pid);
    const keyField = $<HTMLInputElement>('keyVaultNewKeyInput');
    if (keyField) keyField.value = '';
    setAddFeedback(`Custom endpoint verified and added to backup pool${suffix.cloud}!`, 'ok');
    hideFeedbackLater(3000);
    afterAdd(pid, wasEmpty);
    if (!suffix.lost) showToast(`Added backup custom endpoint to Vault${suffix.toast}`);
  } catch (err) {
    setAddFeedback(`Verification failed: ${err instanceof Error ? err.message : String(err)}`, 'err');
  } finally {
    setAddButton(false, before);
  }
}

async function addHostedKeys(pid: CloudProviderId): Promise<void> {
  const pool = poolOf(pid);
  const parsed = parsePastedKeys(($<HTMLInputElement>('keyVaultNewKeyInput')?.value ?? '').trim());
  if (parsed.length === 0) {
    setAddFeedback('Please enter at least one valid API key (min 8 characters).', 'err');
    return;
  }
  const inPool = new Set(pool.map((item) => getPoolItemKey(pid, item)));
  const fresh = [...new Set(parsed)].filter((k) => !inPool.has(k));
  if (fresh.length === 0) {
    setAddFeedback(parsed.length === 1 ? 'This API key is already in your vault pool.' : 'All provided API keys are already in your vault pool.', 'err');
    return;
  }
  const before = $('keyVaultAddBtnText')?.textContent ?? 'Add Key';
  const n = fresh.length;
  setAddButton(true, n === 1 ? 'Verifying ...' : `Verifying (0/${n})...`);
  setAddFeedback(n === 1 ? 'Contacting provider to verify key...' : `Verifying ${n} keys with provider...`, null);
  try {
    const passed: string[] = [];
    const failures: string[] = [];
    for (const [i, key] of fresh.entries()) {
      if (n > 1) setText('keyVaultAddBtnText', `Verifying (${i + 1}/${n})...`);
      try {
        await probeSingleProviderKey(pid, key);
        passed.push(key);
      } catch (err) {
        failures.push(err instanceof Error ? err.message : String(err));
        console.warn(`[KeyVault] Key ${maskApiKey(key)} failed verification.`);
      }
    }
    if (passed.length === 0) {
      setAddFeedback(`Verification failed: ${failures[0] || 'Validation failed for all keys.'}`, 'err');
      return;
    }
    const wasEmpty = pool.length === 0;
    for (const key of passed) {
      removeKeyTombstone(key);
      pool.push(key);
    }
    const suffix = await savePoolWithSuffixes(pid);
    const keyField = $<HTMLInputElement>('keyVaultNewKeyInput');
    if (keyField) keyField.value = '';
    const v = passed.length;
    const f = failures.length;
    let msg: string;
    if (f > 0) msg = `${v} key(s) verified & added${suffix.cloud}. (${f} failed auth)`;
    else if (v === 1) msg = `Key verified and added to backup pool${suffix.cloud}!`;
    else msg = `All ${v} keys verified & added to vault pool${suffix.cloud}!`;
    setAddFeedback(msg, f > 0 ? 'err' : 'ok');
    hideFeedbackLater(4000);
    afterAdd(pid, wasEmpty);
    if (!suffix.lost) showToast(`Added ${v} key(s) to ${nameOf(pid)}${suffix.toast}`);
  } finally {
    setAddButton(false, before);
  }
}

/** Adds the typed keys (or endpoint) to the open vault's pool, each verified first. */
export async function handleVaultAddNewKey(): Promise<void> {
  if (isRunActive()) {
    showToast('Cannot add keys while translation is in progress.', 'warning');
    return;
  }
  if (currentVaultProvider === 'custom') await addCustomEndpoint();
  else await addHostedKeys(currentVaultProvider);
}

/** Wires the dialog; the control wiring calls it once. */
export function initKeyVaultListeners(): void {
  $('keyVaultList')?.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-action]') : null;
    if (!target) return;
    const idx = target.dataset.index ?? '';
    if (target.dataset.action === 'set-primary') handleSetPrimaryKey(currentVaultProvider, idx);
    else if (target.dataset.action === 'delete-key') void handleDeleteVaultKey(currentVaultProvider, idx);
  });
  $('closeKeyVaultBtn')?.addEventListener('click', closeKeyVaultModal);
  const done = $('keyVaultDoneBtn');
  done?.addEventListener('click', closeKeyVaultModal);
  done?.addEventListener('touchend', (e) => {
    e.preventDefault();
    closeKeyVaultModal();
  });

  const backdrop = $('keyVaultModalBackdrop');
  const remember = (e: Event): void => {
    pressBeganOnBackdrop = e.target === backdrop;
  };
  backdrop?.addEventListener('mousedown', remember);
  backdrop?.addEventListener('touchstart', remember, { passive: true });
  backdrop?.addEventListener('click', (e) => {
    const began = pressBeganOnBackdrop;
    pressBeganOnBackdrop = false;
    if (e.target !== backdrop || !began) return;
    if (Date.now() - lastVaultOpenTime > BACKDROP_CLOSE_AFTER_MS) closeKeyVaultModal();
  });

  $('keyVaultAddBtn')?.addEventListener('click', () => void handleVaultAddNewKey());
  const keyField = $<HTMLInputElement>('keyVaultNewKeyInput');
  keyField?.addEventListener('paste', (e) => pasteKeysKeepingSeparators(keyField, e));
  for (const id of ['keyVaultCustomBaseUrl', 'keyVaultCustomModel', 'keyVaultNewKeyInput']) {
    $(id)?.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      void handleVaultAddNewKey();
    });
  }
}

// Back closes the vault while it is shown (an inline display of none counts as closed).
registerBackStep('keyVault', [
  () => {
    const vault = $('keyVaultModalBackdrop');
    return !!vault && !vault.classList.contains('hidden') && vault.style.display !== 'none';
  },
  () => closeKeyVaultModal(),
]);
