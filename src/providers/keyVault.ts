// The key vault dialog: opening and closing it, one provider's key pool listed with each
// key's standing, and the add form's feedback. What its controls do is in keyVaultActions.
import { kv } from '../platform/storage';
import { $, createElement, setText } from '../shell/kit/dom';
import { cloudAccount } from '../shell/kit/keysLink';
import { state } from '../shell/kit/state';
import { getProviderEntry } from './catalogue';
import { ICON_BIN, ICON_CLOUD, ICON_INFO, ICON_STOPWATCH, ICON_WARNING } from './icons';
import { keyHealthTracker } from './keyHealth';
import { maskApiKey } from './mask';
import { CUSTOM_BASE_URL_KEY, CUSTOM_MODEL_NAME_KEY, getCustomItem, getPoolItemKey } from './poolItems';
import type { CloudProviderId, KeyPool } from './types';
import { registerBackStep } from '../shell/kit/backChain';

/**
 * Milliseconds after an accepted opening during which safeOpenKeyVault drops further ones,
 * whichever provider they name.
 */
const OPEN_GUARD_MS = 250;
export const EXAMPLE_BASE = 'https://api.example.com/v1';

/** The provider whose vault is open or was opened last. */
export let currentVaultProvider: CloudProviderId = 'gemini';
/**
 * A Date.now() value, set by safeOpenKeyVault and put back to 0 by closeKeyVaultModal. Calling
 * openKeyVaultModal directly leaves it unchanged.
 */
let lastVaultOpenTime = 0;

/** When the vault was last opened (ms); 0 once it is closed. */
export function vaultOpenedAt(): number {
  return lastVaultOpenTime;
}

/**
 * An id that is not in the catalogue is shown as it is.
 */
export function nameOf(pid: string): string {
  return getProviderEntry(pid)?.name ?? pid;
}

/**
 * Gives null for an id outside the catalogue and for an on-device provider, neither of which has a
 * key pool. Check for null before using the result with poolOf.
 */
export function cloudId(pid: string): CloudProviderId | null {
  const entry = getProviderEntry(pid);
  return entry && entry.type !== 'ondevice' ? (entry.id as CloudProviderId) : null;
}

/**
 * Returns the array held in the state, not a copy, so a caller that changes it changes the pool
 * itself. A missing or malformed pool is first replaced by an empty one that is stored, which
 * keeps later calls on the same array.
 */
export function poolOf(pid: CloudProviderId): KeyPool {
  if (!Array.isArray(state.providerKeys[pid])) state.providerKeys[pid] = [];
  return state.providerKeys[pid];
}

/**
 * The text is appended as a text node, so markup characters in it show literally. The icon is
 * parsed as HTML, so outside text must never be passed as iconMarkup.
 */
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
  // With openings at 0, 200 and 260 ms, the second is dropped and the third passes: a dropped call
  // does not move the stored time, so repeated clicks cannot extend the wait.
  if (now - lastVaultOpenTime < OPEN_GUARD_MS) return;
  // Stored before the dialog is filled, so an opening that throws also starts the 250 ms.
  lastVaultOpenTime = now;
  try {
    openKeyVaultModal(providerId);
  } catch (err) {
    console.error('[KeyVault] Error opening key vault modal:', err);
  }
}

/**
 * Affects only the wording of the two links to a provider's key page.
 */
const FREE_KEY_PROVIDERS = new Set(['gemini', 'openrouter', 'groq', 'nvidia']);

/**
 * The look depends only on whether cloudAccount returns a user. It is drawn at each opening, so
 * signing in while the vault is shown appears at the next one. An error is only logged, because
 * the rest of the form is filled after this call.
 */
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

/**
 * The same link elements serve all providers. One without an address hides the link, so the other
 * branch has to show it again for the next provider.
 */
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
    // An empty stored value counts as missing too, which is why this uses || and not ??. The
    // settings field is the second choice, and an empty text the last.
    if (base) base.value = kv.get(CUSTOM_BASE_URL_KEY) || ($<HTMLInputElement>('customApiBaseUrl')?.value ?? '');
    const model = $<HTMLInputElement>('keyVaultCustomModel');
    if (model) model.value = kv.get(CUSTOM_MODEL_NAME_KEY) || ($<HTMLInputElement>('customApiModelName')?.value ?? '');
    if (keyField) keyField.placeholder = 'API Key / Token (leave blank if local AI)...';
  } else {
    // Only this heading and the button texts use the short form for Gemini; the dialog title keeps
    // the catalogue name.
    const short = providerId === 'gemini' ? 'Gemini' : nameOf(providerId);
    setText('keyVaultAddSectionTitle', `ADD ANOTHER ${short.toUpperCase()} API KEY`);
    setText('keyVaultAddBtnText', 'Add Key');
    $('keyVaultCustomFields')?.classList.add('hidden');
    if (keyField) keyField.placeholder = 'Paste API key(s)... comma or newline separated for multiple';
  }

  // A custom endpoint has no key page, so both links below are hidden for it.
  const doc = custom ? undefined : getProviderEntry(providerId)?.docLink;
  const free = FREE_KEY_PROVIDERS.has(providerId);
  setLink('keyVaultTopGetKeyBtn', doc, free ? 'Get Free Key' : 'Get Key');
  setLink('keyVaultInlineGetKeyBtn', doc, free ? 'Get Free Key ↗' : 'Get Key ↗');

  // The feedback and the typed key belong to the previous visit and must not carry over to another
  // provider.
  setAddFeedback('', null);
  if (keyField) keyField.value = '';
  // The list comes last and its errors are only logged, so the add form stays usable even if a row
  // cannot be drawn.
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
  // Measured from 0, any current time is far beyond the 250 ms, so safeOpenKeyVault lets the next
  // call through at once.
  lastVaultOpenTime = 0;
}

// ------------------------------------------------------------------ List

interface Standing {
  badgeClass: string;
  badgeText: string;
  badgeIcon: string;
  /**
   * Title of the badge; when empty, no title is set.
   */
  tooltip: string;
  /**
   * Second line of the row for provider keys. Custom rows show their address and model there
   * instead.
   */
  note: string;
  noteClass: string;
}

/**
 * The order of the cases decides: a running cooldown first, then an invalid key, and only then the
 * position in the pool. A first key that is cooling down therefore shows its cooldown and not
 * "Active Primary", although its row is still styled as primary.
 */
function standingOf(item: unknown, index: number): Standing {
  const health = keyHealthTracker.getHealth(item);
  const now = Date.now();
  // Once the end time has passed, the key falls through to its position, even if the tracker still
  // reports the cooldown status.
  if (health.status === 'cooldown' && health.cooldownUntil > now) {
    // Rounded up so that a running cooldown never shows 0: 200 ms left gives 1, and 1500 ms gives
    // 2. The number is fixed at drawing and does not count down.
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
  // The number is the index itself, so the second key in the pool is "Standby #1".
  return { badgeClass: 'key-badge-standby', badgeText: `Standby #${index}`, badgeIcon: '', tooltip: '', note: 'Standby backup key', noteClass: '' };
}

/**
 * No handler is attached here; the button only carries its action and index as data attributes.
 * The index is the pool position at the time of drawing, so the list has to be redrawn after every
 * change to the pool, or a button would act on a different key.
 */
function actionButton(action: string, index: number, cls: string, label: string, iconMarkup = ''): HTMLButtonElement {
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = `btn-vault-action ${cls}`;
  btn.dataset.action = action;
  btn.dataset.index = String(index);
  // An icon button has no visible words, so its label goes into the tooltip and the accessible
  // name.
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
  // An empty key is valid for a custom endpoint, so it gets a label of its own. Other keys are
  // shown only in masked form.
  if (custom && key === '') line1.appendChild(span('kv-key kv-no-key', '[No Key / Local AI]'));
  else line1.appendChild(span('kv-key', maskApiKey(key)));
  const badge = span(`key-badge ${standing.badgeClass}`, standing.badgeText, standing.badgeIcon);
  if (standing.tooltip) badge.title = standing.tooltip;
  line1.appendChild(badge);

  const line2 = document.createElement('div');
  line2.className = 'kv-item-line2';
  if (custom) {
    const c = getCustomItem(item);
    // An item with a key but no address still gets a readable name. With both parts the line reads
    // like "api.example.com/v1 • my-model".
    const where = c.baseUrl ? stripScheme(c.baseUrl) : 'Custom Endpoint';
    line2.appendChild(span('kv-endpoint', c.modelName ? `${where} • ${c.modelName}` : where));
  } else {
    line2.appendChild(span(`kv-note ${standing.noteClass}`.trim(), standing.note));
  }
  const actions = document.createElement('div');
  actions.className = 'kv-item-actions';
  // The first key is already the primary, so its row offers only deletion.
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
  // A provider without a key pool is treated like an empty one and leads to the empty text below.
  const pool = pid ? poolOf(pid) : [];
  // Written before the list element is looked at, so the count stays right even on a page without
  // the list.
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
  // All rows are replaced together, which gives every button the index that matches the current
  // pool.
  list.replaceChildren(...pool.map((item, i) => vaultEntry(pid, item, i)));
}

// ------------------------------------------------------------------ Add form

export function setAddFeedback(msg: string, look: 'ok' | 'err' | null): void {
  const fb = $('keyVaultAddFeedback');
  if (!fb) return;
  fb.textContent = msg;
  // Resetting the whole class removes the previous look and the show class, so an error style
  // cannot stay on a later success. An empty message thus also hides the line.
  fb.className = 'key-vault-add-feedback';
  if (msg) fb.classList.add('show');
  if (look) fb.classList.add(look);
}

/**
 * The one pending hide, or null when none is waiting.
 */
let feedbackTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * A new call cancels the earlier timer, so a message cannot be hidden by the time set for the one
 * before it. Only the show class is removed; text and look stay until setAddFeedback runs again.
 */
export function hideFeedbackLater(ms: number): void {
  if (feedbackTimer) clearTimeout(feedbackTimer);
  feedbackTimer = setTimeout(() => {
    feedbackTimer = null;
    $('keyVaultAddFeedback')?.classList.remove('show');
  }, ms);
}

/**
 * Nothing restores the button by itself. A caller that sets it busy has to call this again with
 * false and the normal label, also when its work fails.
 */
export function setAddButton(busy: boolean, label: string): void {
  const btn = $<HTMLButtonElement>('keyVaultAddBtn');
  if (btn) btn.disabled = busy;
  setText('keyVaultAddBtnText', label);
}

// Back closes the vault while it is shown (an inline display of none counts as closed).
registerBackStep('keyVault', [
  () => {
    // A page without the dialog counts as closed, so this step then leaves Back alone. Closing
    // goes through closeKeyVaultModal, which also resets the opening time.
    const vault = $('keyVaultModalBackdrop');
    return !!vault && !vault.classList.contains('hidden') && vault.style.display !== 'none';
  },
  () => closeKeyVaultModal(),
]);
