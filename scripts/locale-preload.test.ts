import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { preloadScript, tableChunkUrls, writtenScriptHashes } from './locale-preload.ts';

describe('locale preload', () => {
  it('maps the table chunks of the bundle to their language names', () => {
    const urls = tableChunkUrls([
      { facadeModuleId: '/repo/src/i18n/locales/bn.ts', fileName: 'assets/bn-1.js' },
      { facadeModuleId: '/repo/src/i18n/locales/zh-CN.ts', fileName: 'assets/zh-CN-2.js' },
      { facadeModuleId: '/repo/src/i18n/locales/index.ts', fileName: 'assets/x.js' },
      { facadeModuleId: '/repo/src/app.ts', fileName: 'assets/index-3.js' },
      { facadeModuleId: null, fileName: 'assets/shared.js' },
    ], '/');
    // `index.ts` sits in the locales folder but its name is no language's tag, so it drops out
    // like the chunks from elsewhere.
    expect(urls).toEqual({ 'Bengali': '/assets/bn-1.js', 'Chinese (Simplified)': '/assets/zh-CN-2.js' });
  });

  it('writes a script that no address can close early', () => {
    const html = preloadScript({ Bengali: '/assets/</script><b>.js' });
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    expect(html.endsWith('</script>')).toBe(true);
  });

  it('lists the hash of exactly the module script it writes for a stored language', () => {
    const urls = { 'Chinese (Simplified)': '/assets/zh-CN-2.js', 'Filipino / Tagalog': '/assets/fil-9.js' };
    const script = /^<script>([\s\S]*)<\/script>$/.exec(preloadScript(urls))![1]!;
    const written: string[] = [];
    // Parameters named after the browser globals shadow them, so the script reads the chosen
    // language from one stub and hands its markup to the other.
    const run = new Function('localStorage', 'document', script) as (ls: unknown, doc: unknown) => void;
    run({ getItem: () => 'Filipino / Tagalog' }, { write: (html: string) => written.push(html) });
    const body = /^<script type="module">([\s\S]*)<\/script>$/.exec(written[0]!)![1]!;
    // The hash is taken from the text really written, so the inline script's string building and
    // `earlyTableModule` must agree byte for byte.
    expect(writtenScriptHashes(urls)).toContain(`sha256-${createHash('sha256').update(body).digest('base64')}`);
  });
});
