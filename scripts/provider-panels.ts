// The settings panels of the five hosted OpenAI-compatible providers share one markup;
// the build writes them from this table where the page marks them.
import { escapeHtml } from '../src/util/escape.ts';

/**
 * One row of the table. Text fields are escaped when the panel is rendered, so they hold plain
 * text, not markup.
 */
interface HostedPanel {
  /**
   * Goes unescaped into element ids, `data-provider` and the logo's class, so it must be unique
   * and made of plain id characters. "groq" gives `panel_groq`, `apiKeyInput_groq` and
   * `logo-groq`.
   */
  id: string;
  logo: string;
  name: string;
  badge?: string;
  placeholder: string;
  /**
   * Written as fixed text with no `data-i18n` key, unlike the "Get Key" and "Disconnect" labels.
   */
  connectLabel: string;
}

/**
 * The order here is the order of the panels in the page. A new row is enough to get the full set
 * of controls.
 */
const PANELS: readonly HostedPanel[] = [
  { id: 'openrouter', logo: 'OR', name: 'OpenRouter', badge: 'Recommended', placeholder: 'Paste your OpenRouter API key', connectLabel: 'Connect OpenRouter' },
  { id: 'nvidia', logo: 'NV', name: 'NVIDIA NIM', badge: 'NVIDIA NIM', placeholder: 'Paste your NVIDIA API key (nvapi-...)', connectLabel: 'Connect NVIDIA' },
  { id: 'groq', logo: 'GQ', name: 'Groq', placeholder: 'Paste your Groq API key', connectLabel: 'Connect Groq' },
  { id: 'deepseek', logo: 'DS', name: 'DeepSeek', placeholder: 'Paste your DeepSeek API key', connectLabel: 'Connect DeepSeek' },
  { id: 'openai', logo: 'AI', name: 'OpenAI', placeholder: 'Paste your OpenAI API key', connectLabel: 'Connect OpenAI' },
];

/**
 * The icons are inserted as raw markup and repeated in each panel, so they must stay well formed
 * and carry no ids. `currentColor` makes them follow the text colour of the element around them.
 */
const ICON_EXTERNAL = '<svg width="14" height="14" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M18 13v6a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h6"/><polyline points="15 3 21 3 21 9"/><line x1="10" y1="14" x2="21" y2="3"/></svg>';
const ICON_EYE = '<svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M1 12s4-8 11-8 11 8 11 8-4 8-11 8-11-8-11-8z"/><circle cx="12" cy="12" r="3"/></svg>';
const ICON_POWER = '<svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M18.36 6.64a9 9 0 1 1-12.73 0"/><line x1="12" y1="2" x2="12" y2="12"/></svg>';
const ICON_KEY = '<svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M21 2l-2 2m-7.61 7.61a5.5 5.5 0 1 1-7.78 7.78 5.5 5.5 0 0 1 7.78-7.78zm0 0L15.5 7.5m0 0 3 3L22 7l-3-3m-3.5 3.5L19 4"/></svg>';

/**
 * `i` is the indent of the marker's line, put before each line so that the panel nests like the
 * markup around it.
 */
function renderPanel(p: HostedPanel, i: string): string {
  const id = p.id;
  // A row without a badge leaves no empty element behind.
  const badge = p.badge ? `<span class="provider-badge">${escapeHtml(p.badge)}</span>` : '';
  // The link is written without an `href`, the remove and manage buttons start with the `hidden`
  // class, and the status element starts empty. Code that works on these elements finds them by
  // prefix plus provider id, so renaming a prefix here breaks such lookups.
  return [
    `${i}<div id="panel_${id}" class="provider-panel" data-provider="${id}">`,
    `${i}  <div class="provider-panel-head">`,
    `${i}    <div class="provider-panel-title"><span class="provider-logo logo-${id}" aria-hidden="true">${escapeHtml(p.logo)}</span><span class="provider-panel-name">${escapeHtml(p.name)}</span>${badge}</div>`,
    `${i}    <a id="getKeyBtn_${id}" class="provider-get-key-btn" target="_blank" rel="noopener noreferrer">${ICON_EXTERNAL}<span data-i18n="api.getKeyFree">Get Key (100% Free)</span></a>`,
    `${i}  </div>`,
    `${i}  <label class="provider-field-label" for="apiKeyInput_${id}">API Key</label>`,
    `${i}  <div class="key-input-wrap">`,
    `${i}    <input id="apiKeyInput_${id}" class="api-key-input" type="password" placeholder="${escapeHtml(p.placeholder)}" autocomplete="off" autocapitalize="off" spellcheck="false" />`,
    `${i}    <button id="toggleApiKey_${id}" class="toggle-key-btn" type="button" title="Show or hide key" aria-label="Show or hide key"><span class="eye-icon">${ICON_EYE}</span></button>`,
    `${i}  </div>`,
    `${i}  <div class="provider-actions">`,
    `${i}    <button id="saveApiKey_${id}" class="btn-save" type="button">${escapeHtml(p.connectLabel)}</button>`,
    `${i}    <button id="removeApiKey_${id}" class="btn-remove-key hidden" type="button">${ICON_POWER}<span data-i18n="api.disconnect">Disconnect</span></button>`,
    `${i}    <button id="manageKeysBtn_${id}" class="btn-manage-keys hidden" type="button" title="Manage keys and pool">${ICON_KEY}<span class="btn-manage-text">Manage Keys</span></button>`,
    `${i}  </div>`,
    `${i}  <div id="apiStatus_${id}" class="api-feedback" role="status" aria-live="polite"></div>`,
    `${i}</div>`,
  ].join('\n');
}

/**
 * Matches only a marker alone on its line, with spaces or tabs before it and nothing after. The
 * captured indent is part of the match, so `renderPanel` has to write it again.
 */
const MARKER = /^([ \t]*)<!-- hosted provider panels -->$/gm;

export function writeProviderPanels(html: string): string {
  // A page without the marker comes back unchanged. The replacement is a function, so a `$` in a
  // label is kept as it is and not read as a replacement pattern.
  return html.replace(MARKER, (_line, indent: string) => PANELS.map((p) => renderPanel(p, indent)).join('\n'));
}
