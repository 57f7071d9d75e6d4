// The model select: Auto, the on-device model and the live models of every connected
// provider, grouped by provider. Its value becomes the state's selected model.
import { t } from '../i18n/engine';
import { isNativePlatform } from '../platform/native';
import { relabelCustomSelect, syncCustomSelectDisabled } from '../shell/kit/customSelect';
import { $ } from '../shell/kit/dom';
import { addTerminalLog } from '../shell/kit/progress';
import { isRunPaused, state } from '../shell/kit/state';
import { showToast } from '../shell/kit/toasts';
import { calculateOptimalBatchSize } from '../workspace/batchSize';
import { updateApiGuardAndHeaderStatus } from '../workspace/keyGuard';
import { checkReadyToTranslate } from '../workspace/readiness';
import { AI_PROVIDERS, getProviderEntry } from './catalogue';
import { isGeminiModelAllowed } from './geminiFamily';
import { ICON_CHECK_SMALL } from './icons';
import { getModelKey, modelHealthTracker } from './modelHealth';
import { isProviderConnected } from './providerState';
import {
  compareOpenRouterTopModels, getModelRankingPosition, getOpenRouterTopModelDisplayName, getOpenRouterTopModelRank,
} from './ranking';
import { getActiveProviderAndKey, ONDEVICE_MODEL_ID } from './resolution';
import { updateQuotaDashboardForActiveModel } from './quotaDashboard';
import { CLOUD_PROVIDER_IDS, type CloudProviderId, type ModelEntry } from './types';
import { AUTO_MODEL_FOR_DESCRIPTION, readModelChoice } from '../shell/kit/pageInputs';
import { countOf } from '../util/text';

/**
 * An empty result, or one equal to the key, counts as no translation and becomes ''. Callers can
 * then put their English fallback behind ||, and a raw key is not shown to the user.
 */
function lookup(key: string, params?: Record<string, unknown>): string {
  const text = t(key, params);
  return text && text !== key ? text : '';
}

/**
 * The label goes in through textContent because it can hold the on-device model's name. Only the
 * icon constant is parsed as markup. An inactive badge gets the label alone, and replaceChildren
 * drops an icon left from an earlier active one.
 */
function setBadge(text: string, active: boolean): void {
  const badge = $('modelLiveBadge');
  if (!badge) return;
  // Classes of the card the badge sits in stay.
  badge.classList.add('hint-tag');
  badge.classList.toggle('active-tag', active);
  const label = document.createElement('span');
  label.textContent = text;
  if (!active) {
    badge.replaceChildren(label);
    return;
  }
  const icon = document.createElement('span');
  icon.className = 'hint-tag-icon';
  icon.innerHTML = ICON_CHECK_SMALL;
  badge.replaceChildren(icon, label);
}

/**
 * The provider ends up in the data-provider attribute. Auto and the placeholder are made without
 * one, as they belong to no provider.
 */
function option(value: string, text: string, provider?: string): HTMLOptionElement {
  const o = document.createElement('option');
  o.value = value;
  // Names from live lists are the providers' text: always set as text.
  o.textContent = text;
  if (provider) o.dataset.provider = provider;
  return o;
}

/**
 * The value of the on-device option and the one compared with the stored choice both come from
 * here. If they were built separately, an unnamed model could be listed under one value and looked
 * for under another.
 */
function onDeviceValue(): string {
  return state.onDeviceModelName || ONDEVICE_MODEL_ID;
}

function onDeviceGroup(): HTMLOptGroupElement {
  const group = document.createElement('optgroup');
  group.label = 'On-Device AI (100% Offline LiteRT)';
  group.appendChild(option(onDeviceValue(), `${state.onDeviceModelName || 'On-Device Model'} (Google LiteRT-LM • Offline)`, 'ondevice'));
  return group;
}

/**
 * Each branch of the redraw calls this after the options, the value and the disabled flag are set,
 * so that the widget is matched to the finished select.
 */
function finishRebuild(): void {
  syncCustomSelectDisabled('modelSelect');
  // Rebuilds the widget when the options were replaced, else relabels the rows it has.
  relabelCustomSelect('modelSelect');
}

/**
 * Turns a node into a string that changes whenever something the user could see or pick changes.
 * The control characters keep neighbouring fields apart: value "a" with text "bc" must not equal
 * "ab" with "c". A group includes its label, so a ping going from 12ms to 15ms counts as a change.
 * Which option is selected is not part of the key.
 */
function optionKey(node: Element): string {
  if (node instanceof HTMLOptGroupElement) return `g\u0000${node.label}\u0000${Array.from(node.children, optionKey).join('\u0001')}`;
  const o = node as HTMLOptionElement;
  return `o\u0000${o.value}\u0000${o.text}\u0000${o.dataset.provider ?? ''}\u0000${o.disabled}`;
}

/** Gives the select these options, keeping the ones it has when they are the same: a
 * redraw that changes nothing then costs nothing, however many models are listed. */
function putOptions(select: HTMLSelectElement, nodes: readonly (HTMLOptionElement | HTMLOptGroupElement)[]): void {
  const now = Array.from(select.children);
  // Nodes are compared by position, so the same options in another order count as different. The
  // length check comes first, which guarantees that nodes[i] exists for every child.
  if (now.length === nodes.length && now.every((el, i) => optionKey(el) === optionKey(nodes[i]!))) return;
  // Replacing the options loses the selection, so callers must set the select's value after this
  // call and not before.
  select.replaceChildren(...nodes);
}

/** The models a provider's group offers, in the order the group shows them. */
export function getProviderGroupModels(pid: CloudProviderId): ModelEntry[] {
  const live = state.providerStatus[pid]?.models;
  // The list is copied in both cases, because the sort and the unshift below work in place and
  // would otherwise reorder the provider's status or the catalogue itself. An empty live list
  // counts as none.
  let models: ModelEntry[] = Array.isArray(live) && live.length ? [...live] : [...AI_PROVIDERS[pid].models];
  if (pid === 'gemini') {
    // A model passes only when its id and, if it has one, its display name are both allowed, since
    // an allowed id can carry an older version in its name. When none is left, the catalogue's
    // models keep the group from being empty.
    models = models.filter((m) => isGeminiModelAllowed(m.id) && (!m.displayName || isGeminiModelAllowed(m.displayName)));
    if (models.length === 0) models = [...AI_PROVIDERS.gemini.models];
  }
  if (pid === 'openrouter') {
    models = models.filter((m) => isGeminiModelAllowed(m.id));
    for (const preset of AI_PROVIDERS.openrouter.models.slice(0, 5)) {
      const rank = getOpenRouterTopModelRank(preset.id);
      // Presence is judged by rank and not by id, so a live model that shares a preset's rank
      // stands in for it and no second entry is added. Unshifting puts the presets in reverse,
      // which the sort below puts right.
      if (!models.some((m) => getOpenRouterTopModelRank(m.id) === rank)) models.unshift({ ...preset });
    }
  }
  // For OpenRouter the top-model comparison decides first; a result of 0, which other providers
  // always get, passes the decision to the general ranking. Models equal in both keep their
  // incoming order, because the sort is stable.
  return models.sort((a, b) => (pid === 'openrouter' ? compareOpenRouterTopModels(a.id, b.id) : 0)
    || getModelRankingPosition(pid, a.id) - getModelRankingPosition(pid, b.id));
}

/**
 * A latency that is missing or 0 gives no ping. Gemini with two models and 12 ms becomes "Google
 * Gemini (2 live models • 12ms ping)". The badges Recommended and Required are left out of the
 * label.
 */
function groupLabel(pid: CloudProviderId, count: number): string {
  const entry = AI_PROVIDERS[pid];
  const badge = entry.badge && entry.badge !== 'Recommended' && entry.badge !== 'Required' ? ` (${entry.badge})` : '';
  const latency = state.providerStatus[pid]?.lastLatency ?? 0;
  const ping = latency ? ` • ${latency}ms ping` : '';
  return `${entry.name}${badge} (${countOf(count, 'live model', 'live models')}${ping})`;
}

/**
 * For OpenRouter's top models the app's own name wins over the one in the live list. Otherwise the
 * display name is used, and the id when that is empty.
 */
function optionText(pid: CloudProviderId, m: ModelEntry): string {
  if (pid === 'openrouter') {
    const top = getOpenRouterTopModelDisplayName(m.id);
    if (top) return top;
  }
  return m.displayName || m.id;
}

/** Rebuilds the select and its badge from the connected providers and the on-device model. */
export function populateCombinedModelDropdown(): void {
  const select = $<HTMLSelectElement>('modelSelect');
  if (!select) return;
  // Filtering the fixed id list, rather than walking the statuses, keeps the groups in the same
  // order however the providers were connected.
  const connected = CLOUD_PROVIDER_IDS.filter(isProviderConnected);
  const onDeviceReady = state.useOnDeviceAi && state.onDeviceModelReady;

  if (connected.length === 0 && onDeviceReady) {
    select.disabled = false;
    putOptions(select, [option('auto', 'Auto Select (100% Offline LiteRT)'), onDeviceGroup()]);
    // Only the select falls back to Auto here. The state keeps a stored cloud model, so a later
    // redraw can select it again once its provider is connected.
    select.value = state.selectedModel === onDeviceValue() ? onDeviceValue() : 'auto';
    const name = state.onDeviceModelName || 'On-Device Model';
    setBadge(isNativePlatform() ? `100% Offline Ready (${name})` : `Offline AI preview (${name} runs in the phone app)`, isNativePlatform());
    finishRebuild();
    updateQuotaDashboardForActiveModel();
    checkReadyToTranslate();
    return;
  }

  if (connected.length === 0) {
    select.disabled = true;
    const placeholder = option('', lookup('engine.autoSelect') || 'Connect API keys in Settings to load models...');
    placeholder.disabled = true;
    putOptions(select, [placeholder]);
    // A disabled option is not selected by default in a drop-down, so the placeholder has to be
    // selected by index to be seen.
    select.selectedIndex = 0;
    setBadge(lookup('engine.awaitingKeys') || 'Awaiting API Keys', false);
    finishRebuild();
    return;
  }

  const nodes: (HTMLOptionElement | HTMLOptGroupElement)[] = [option('auto', lookup('engine.autoSelect') || 'Auto Select (Recommended)')];
  // Counts models for the badge: one for the on-device model plus the length of each group. Auto
  // is not counted.
  let total = 0;
  if (onDeviceReady) {
    nodes.push(onDeviceGroup());
    total += 1;
  }
  for (const pid of connected) {
    const models = getProviderGroupModels(pid);
    const group = document.createElement('optgroup');
    group.label = groupLabel(pid, models.length);
    for (const m of models) group.appendChild(option(m.id, optionText(pid, m), pid));
    nodes.push(group);
    total += models.length;
  }
  putOptions(select, nodes);
  select.disabled = false;

  const prev = state.selectedModel;
  // The check runs on the options just placed, so the on-device model qualifies as well as the
  // cloud ones. Assigning a value that no option has would leave the select blank, hence the test
  // before the assignment.
  const offered = prev !== '' && prev !== 'auto' && Array.from(select.options).some((o) => o.value === prev);
  if (offered) {
    select.value = prev;
  } else {
    select.value = 'auto';
    state.selectedModel = 'auto';
  }
  // This comes after the choice is settled, because Auto has to be resolved to an actual provider
  // and a lost model has just become Auto.
  state.activeProvider = getActiveProviderAndKey(select.value || state.selectedModel).providerId;

  const verified = lookup('engine.modelsVerified', { count: total }) || `${total} Models Verified`;
  // The table's text is written for many; an English one is put in the singular for one.
  setBadge(total === 1 ? verified.replace(/\b1 Models\b/, '1 Model') : verified, true);
  finishRebuild();
  updateQuotaDashboardForActiveModel();
  updateApiGuardAndHeaderStatus();
  checkReadyToTranslate();
}

/** A short description of the selected model. */
export function getSelectedModelFriendlyDescription(): string {
  const select = $<HTMLSelectElement>('modelSelect');
  const value = readModelChoice(AUTO_MODEL_FOR_DESCRIPTION);
  if (value === 'auto') return 'Auto (Recommended)';
  // The option's own text is preferred, so the description matches what the user sees in the list.
  // Only a value without an option is resolved to a provider and model below.
  const match = select ? Array.from(select.options).find((o) => o.value === value) : undefined;
  if (match) return match.text;
  const mapped = getActiveProviderAndKey(value);
  if (mapped.providerId === 'ondevice') return `Google LiteRT-LM (${state.onDeviceModelName || 'Gemma 4 E4B'} Offline)`;
  const entry = getProviderEntry(mapped.providerId);
  if (!entry) return value;
  const live = state.providerStatus[mapped.providerId]?.models ?? [];
  // A live list replaces the catalogue as soon as it has entries. With OpenAI not connected,
  // gpt-4o is found in the catalogue and gives "OpenAI (GPT-4o Full)". A model found in neither is
  // described by its id.
  const list: readonly ModelEntry[] = live.length ? live : entry.models;
  const record = list.find((m) => m.id === mapped.model);
  return `${entry.name} (${record?.displayName || mapped.model})`;
}

/**
 * Raised by the change handler alone, so a redraw that falls back to Auto does not count as a
 * pick. Choosing the same model twice still raises the count, which the last value by itself would
 * not show.
 */
let picks = 0;
let lastPick = '';

/** How many times the user has picked a model, and the last pick; a run compares them. */
export function getModelPicks(): { count: number; last: string } {
  return { count: picks, last: lastPick };
}

/** The change handler of the model select. */
export function handleModelSelectChange(): void {
  const select = $<HTMLSelectElement>('modelSelect');
  if (!select) return;
  const value = select.value;
  picks += 1;
  lastPick = value;
  state.selectedModel = value;
  const mapped = getActiveProviderAndKey(value);
  state.activeProvider = mapped.providerId;
  // The batch size depends on the provider, so a new pick means a new calculation. With no blocks
  // loaded there is nothing to measure and the previous size stays.
  if (state.parsedBlocks.length) state.optimalBatchSize = calculateOptimalBatchSize(state.parsedBlocks, mapped.providerId);
  if (value !== '' && value !== 'auto') {
    // A model picked by hand gets its chance again, even after a permanent failure.
    const k = getModelKey(mapped.providerId, mapped.model);
    // Both collections use the same key, built from the resolved provider and model rather than
    // the raw option value. Clearing just one would leave the other still holding the model's
    // mark.
    modelHealthTracker.failures.delete(k);
    modelHealthTracker.sessionFailedModels.delete(k);
  }
  if (isRunPaused()) {
    // The description is read after the state has been updated, so the log line and the toast name
    // the new model.
    const desc = getSelectedModelFriendlyDescription();
    const work = state.isCondensing ? 'condensation' : 'translation';
    addTerminalLog('info', `AI Model switched to "${desc}". Resuming will continue ${work} with this model.`);
    showToast(`Model set to "${desc}". Click Resume to continue.`, 'info');
  }
  updateQuotaDashboardForActiveModel();
  updateApiGuardAndHeaderStatus();
  checkReadyToTranslate();
}
