// What the build writes into the pages from our own data: the theme boot script, the
// language pickers' options and the hosted provider panels. DOM tests apply the same step.
import type { Plugin } from 'vite';
import { writeLanguageOptions } from './language-options.ts';
import { writeProviderPanels } from './provider-panels.ts';
import { writeThemeBoot } from './theme-boot.ts';

export function writePageMarkup(html: string): string {
  return writeProviderPanels(writeLanguageOptions(writeThemeBoot(html)));
}

export function pageMarkupPlugin(): Plugin {
  return {
    name: 'page-markup',
    transformIndexHtml: { order: 'pre', handler: (html) => writePageMarkup(html) },
  };
}
