// Each interface language's texts are a chunk of their own. The built main page gets an
// inline head script that writes, for the stored language only, a module script that
// imports its chunk and leaves the texts on the page's global object. Written by the parser
// ahead of the main script, it runs before it, so the start-up restore has the texts in
// memory and the page never shows English first.
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { WRITTEN_SCRIPTS_FILE } from './static.mjs';
import { LANGUAGE_DISPLAY_NAMES, LANGUAGE_INFO } from '../src/util/languages.ts';

const TABLE_FILE = /[\\/]src[\\/]i18n[\\/]locales[\\/]([A-Za-z-]+)\.ts$/;

/** Language name to the chunk address of its table, for the chunks in the bundle. */
export function tableChunkUrls(chunks: ReadonlyArray<{ facadeModuleId?: string | null; fileName: string }>, base: string): Record<string, string> {
  const byTag = new Map<string, string>();
  for (const c of chunks) {
    const tag = c.facadeModuleId ? TABLE_FILE.exec(c.facadeModuleId)?.[1] : undefined;
    if (tag) byTag.set(tag, base + c.fileName);
  }
  const urls: Record<string, string> = {};
  for (const name of LANGUAGE_DISPLAY_NAMES) {
    const url = byTag.get(LANGUAGE_INFO[name].iso);
    if (url && name !== 'English') urls[name] = url;
  }
  return urls;
}

export const EARLY_TABLE_GLOBAL = '__ostrivelEarlyTable';

export function preloadScript(urls: Record<string, string>): string {
  // Only build-time names and addresses reach the markup: the stored value just picks one.
  // "<" is escaped so no text can close the element.
  const map = JSON.stringify(urls).replace(/</g, '\\u003c');
  return `<script>(function(){var u=${map};try{var n=localStorage.getItem('ostrivel_ui_lang');`
    + `if(n&&Object.prototype.hasOwnProperty.call(u,n)){document.write('<script type="module">import s from '`
    + `+JSON.stringify(u[n])+';self.${EARLY_TABLE_GLOBAL}=['+JSON.stringify(n)+',s];<\\/script>');}}catch(e){}})();</script>`;
}

/** The text of the module script the preload writes for one language. */
export function earlyTableModule(name: string, url: string): string {
  return `import s from ${JSON.stringify(url)};self.${EARLY_TABLE_GLOBAL}=[${JSON.stringify(name)},s];`;
}

/**
 * The hashes of the scripts the preload may write; the server reads them from beside the
 * build, and the page's script policy allows them as it does the page's own inline scripts.
 */
export function writtenScriptHashes(urls: Record<string, string>): string[] {
  return Object.entries(urls).map(([name, url]) => `sha256-${createHash('sha256').update(earlyTableModule(name, url), 'utf8').digest('base64')}`);
}

export function localePreloadPlugin(): Plugin {
  let base = '/';
  let hashes: string[] = [];
  return {
    name: 'locale-preload',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // Only the main page loads the engine.
        if (!ctx.bundle || !ctx.path.endsWith('/index.html')) return html;
        const chunks = Object.values(ctx.bundle).flatMap((o) => (o.type === 'chunk' ? [o] : []));
        const urls = tableChunkUrls(chunks, base);
        if (Object.keys(urls).length === 0) return html;
        hashes = writtenScriptHashes(urls);
        return html.replace(/([ \t]*)<script type="module"/, (m, indent: string) => `${indent}${preloadScript(urls)}\n${m}`);
      },
    },
    writeBundle(options) {
      if (options.dir && hashes.length > 0) writeFileSync(join(options.dir, WRITTEN_SCRIPTS_FILE), JSON.stringify({ '/index.html': hashes }));
    },
  };
}
