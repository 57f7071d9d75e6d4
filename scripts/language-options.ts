// Writes the options of both language pickers into the page from the one language list, so
// the markup stays static (English selected) while the list lives in one place. The build
// applies it through Vite; DOM tests apply it when they load the page.
import { LANGUAGE_PICKER_LABELS } from '../src/util/languageLabels.ts';
import { LANGUAGE_DISPLAY_NAMES } from '../src/util/languages.ts';
import { escapeHtml } from '../src/util/escape.ts';

const MARKER = /^([ \t]*)<!-- language options -->$/gm;

function renderLanguageOptions(indent: string): string {
  return LANGUAGE_DISPLAY_NAMES.map((name, i) => {
    const selected = i === 0 ? ' selected' : '';
    return `${indent}<option value="${escapeHtml(name)}"${selected}>${escapeHtml(LANGUAGE_PICKER_LABELS[name])}</option>`;
  }).join('\n');
}

export function writeLanguageOptions(html: string): string {
  return html.replace(MARKER, (_line, indent: string) => renderLanguageOptions(indent));
}
