/*
 * Checks the picker labels in two passes: a table pins chosen labels exactly, then a loop over all
 * display names checks the general pattern of name plus own name in brackets. The exceptions feed
 * both passes, being pinned in the first and skipped in the second.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGE_PICKER_LABELS } from './languageLabels';
import { LANGUAGE_DISPLAY_NAMES, type LanguageDisplayName } from './languages';

/**
 * Labels that do not follow the pattern. A new irregular label belongs here, or the loop below
 * fails on it.
 */
const EXCEPTIONS: ReadonlyArray<readonly [LanguageDisplayName, string]> = [
  ['English', 'English'],
  ['Afrikaans', 'Afrikaans'],
  ['Filipino / Tagalog', 'Filipino / Tagalog'],
  ['Chinese (Simplified)', 'Chinese Simplified (简体中文)'],
  ['Chinese (Traditional)', 'Chinese Traditional (繁體中文)'],
  ['Persian', 'Persian / Farsi (فارسی)'],
];

describe('language picker labels', () => {
  it.each<readonly [LanguageDisplayName, string]>([
    ...EXCEPTIONS,
    ['German', 'German (Deutsch)'],
    ['Bengali', 'Bengali (বাংলা)'],
    ['Japanese', 'Japanese (日本語)'],
    ['Kurdish', 'Kurdish (Kurdî / کوردی)'],
    ['Hausa', 'Hausa (هَوُسَ)'],
  ])('%s reads %j', (name, label) => {
    expect(LANGUAGE_PICKER_LABELS[name]).toBe(label);
  });

  it('labels every other language as its name and its own name', () => {
    const exceptions = new Set<string>(EXCEPTIONS.map(([name]) => name));
    for (const name of LANGUAGE_DISPLAY_NAMES) {
      const label = LANGUAGE_PICKER_LABELS[name];
      if (exceptions.has(name) || label === name) continue;
      // The second argument of expect is the failure message, so a failing run names the label at
      // fault.
      expect(label.startsWith(`${name} (`) && label.endsWith(')'), label).toBe(true);
    }
  });
});
