// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HOSTS } from '../config';
import { loadFreshPage } from '../../test/helpers/freshPage';
import type { GeoScenario } from '../../test/servers/fakeGeo.mjs';
import {
  detectAndApplyGeoLanguage, GEO_COUNTRY_TO_LANG, getDeviceLocaleLanguage, INDIA_REGION_TO_LANG, LOCALE_PREFIX_TO_LANG,
} from './detect';

// The services as the page sees them: answers scripted per service, a hit counter, and
// requests that hang until the shared abort handle fires. The same chain runs against the
// real stand-in server in detectServer.test.ts.
const geo = (() => {
  // Read when a request arrives, so a test must call script before it starts a run.
  let scenario: GeoScenario = {};
  const hits = { a: 0, b: 0, c: 0 };
  // Hanging requests not yet rejected; back at 0 once the abort has reached them.
  let open = 0;
  const fetchFake = async (url: string, init?: RequestInit): Promise<Response> => {
    // A spent abort handle fails the call before anything is sent.
    if (init?.signal?.aborted) throw new DOMException('The operation was aborted.', 'AbortError');
    // The position in HOSTS.geo gives the letter, so a, b and c follow the order in which the
    // chain asks.
    const svc = (['a', 'b', 'c'] as const)[HOSTS.geo.findIndex((h) => url.startsWith(h))]!;
    // Counted after the abort check, so a service tried once the budget is spent leaves its
    // counter at 0.
    hits[svc] += 1;
    // A service without a script answers 404, and a failure status ends the chain. To reach the
    // next service, a test has to make the earlier one err instead.
    const b = scenario[svc] ?? { status: 404, body: {} };
    if ('hang' in b && b.hang) {
      open += 1;
      // Never resolves; the abort signal is the one way out, as with a server that accepts a
      // request and stays silent.
      return new Promise((_resolve, reject) => {
        const signal = init?.signal;
        const stop = (): void => { open -= 1; reject(new DOMException('The operation was aborted.', 'AbortError')); };
        // A signal that has already fired sends no further abort event, so that case is settled
        // directly.
        if (signal?.aborted) stop();
        else signal?.addEventListener('abort', stop, { once: true });
      });
    }
    const r = b as { status?: number; body?: unknown; text?: string };
    // A text goes out raw, ahead of any body, so "not json" makes res.json() reject while the
    // status is still 200.
    return new Response(r.text ?? JSON.stringify(r.body ?? {}), { status: r.status ?? 200 });
  };
  return {
    hits,
    // A getter, because a plain property would copy the number 0 once and never change.
    get openRequests() { return open; },
    script(s: GeoScenario) { scenario = s; },
    // Sets the counters in place, since geo.hits exposes this same object. The open count is not
    // touched: it falls when a request is aborted.
    reset() { scenario = {}; hits.a = 0; hits.b = 0; hits.c = 0; },
    fetchFake,
  };
})();

/**
 * Shadows both navigator properties; configurable lets the next test define them again. With
 * single left out, navigator.language is undefined, and an empty list then ends at the default
 * "en".
 */
function deviceLanguages(list: string[] | undefined, single?: string): void {
  Object.defineProperty(navigator, 'languages', { value: list, configurable: true });
  Object.defineProperty(navigator, 'language', { value: single, configurable: true });
}

/**
 * Looked up at each call instead of being held, because the page is loaded again before each test.
 */
const select = (): HTMLSelectElement => document.getElementById('targetLang') as HTMLSelectElement;
const logLines = (): string[] => Array.from(document.querySelectorAll('.log-entry .log-text')).map((n) => n.textContent ?? '');

beforeEach(() => {
  vi.stubGlobal('fetch', geo.fetchFake);
  loadFreshPage();
  // A language cached by an earlier test would end the run before it asks a service.
  sessionStorage.clear();
  geo.reset();
  deviceLanguages(['en-US']);
});

describe('tables', () => {
  it('hold the given number of entries and reach all 88 languages together', () => {
    expect(Object.keys(GEO_COUNTRY_TO_LANG)).toHaveLength(251);
    expect(new Set(Object.values(GEO_COUNTRY_TO_LANG)).size).toBe(70);
    expect(Object.keys(INDIA_REGION_TO_LANG)).toHaveLength(101);
    expect(new Set(Object.values(INDIA_REGION_TO_LANG)).size).toBe(12);
    expect(Object.keys(LOCALE_PREFIX_TO_LANG)).toHaveLength(94);
    const all = new Set([...Object.values(GEO_COUNTRY_TO_LANG), ...Object.values(INDIA_REGION_TO_LANG), ...Object.values(LOCALE_PREFIX_TO_LANG)]);
    const options = Array.from(select().options).map((o) => o.value);
    // Equality works both ways: a table language without an option would be dropped by the option
    // check, and an option missing from the tables could never be preset.
    expect([...all].sort()).toEqual([...options].sort());
  });
});

describe('device language', () => {
  // Whole tags are tried before their base: "zh-TW" maps as a whole, while "zh-Hant-TW" and
  // "zh_TW" do not and fall to "zh", Simplified. "constructor" must give null although plain
  // objects inherit that name, and Khmer has no entry here.
  it.each([
    [['fr-CA', 'en-US'], 'French'],
    [['zh-Hant'], 'Chinese (Traditional)'],
    [['zh-TW'], 'Chinese (Traditional)'],
    [['zh-HK'], 'Chinese (Traditional)'],
    [['zh-Hant-TW'], 'Chinese (Simplified)'],
    [['zh_TW'], 'Chinese (Simplified)'],
    [['km-KH'], null],
    [['', '  IW-il '], 'Hebrew'],
    [['constructor', 'xx'], null],
    [[], 'English'],
  ])('%j gives %s', (tags, want) => {
    deviceLanguages(tags);
    expect(getDeviceLocaleLanguage()).toBe(want);
  });

  it('an empty list falls back to the single current language', () => {
    deviceLanguages([], 'de-AT');
    expect(getDeviceLocaleLanguage()).toBe('German');
  });
});

describe('a detection run', () => {
  const ok = (body: unknown) => ({ status: 200, body });
  // A body that is not JSON errs like an unreachable service, without socket noise.
  const BROKEN = { status: 200, text: 'not json' };
  // Each row holds a name, the device tags, the scripted answers, the language expected and the
  // log line. The parentheses show the region code just when one was read, so a state known by
  // name alone logs as (IN).
  it.each<[string, string[], GeoScenario, string, string | null]>([
    ['device first, then the country', ['fr-CA', 'en-US'], { a: ok({ country_code: 'us', region_code: 'ca' }) }, 'English', 'IP location detected (US-CA), auto-set default language to English.'],
    ['Khmer only from the country', ['km-KH'], { a: ok({ country_code: 'KH' }) }, 'Khmer', 'IP location detected (KH), auto-set default language to Khmer.'],
    ['India by state code', ['en-US'], { a: ok({ country_code: 'IN', region_code: 'WB', region: 'West Bengal' }) }, 'Bengali', 'IP location detected (IN-WB), auto-set default language to Bengali.'],
    ['India by state name', ['en-US'], { a: ok({ country_code: 'IN', region_code: 'XX', region: 'Tamil Nadu' }) }, 'Tamil', 'IP location detected (IN-XX), auto-set default language to Tamil.'],
    ['India from the second service, no device language', ['km'], { a: BROKEN, b: ok({ country: 'IN' }) }, 'Hindi', 'IP location detected (IN), auto-set default language to Hindi.'],
    ['India in an unmapped state keeps the device language', ['en-GB'], { a: ok({ country_code: 'IN', region: 'Sikkim' }) }, 'English', 'IP location detected (IN), auto-set default language to English.'],
    ['an unknown country keeps the device language', ['es-MX'], { a: ok({ country_code: 'ZZ' }) }, 'Spanish', 'IP location detected (ZZ), auto-set default language to Spanish.'],
    ['the first refusing, the second answering', ['en-US'], { a: { status: 200, text: 'not json' }, b: ok({ country: 'de' }) }, 'German', 'IP location detected (DE), auto-set default language to German.'],
    ['the third answering', ['en-US'], { a: BROKEN, b: BROKEN, c: ok({ country_code: 'pt', region: 'Lisboa' }) }, 'Portuguese', 'IP location detected (PT), auto-set default language to Portuguese.'],
    ['everything failing: the device language, empty parentheses', ['it-IT'], { a: BROKEN, b: BROKEN, c: BROKEN }, 'Italian', 'IP location detected (), auto-set default language to Italian.'],
    ['hostile fields are ignored', ['it-IT'], { a: ok({ country_code: '<img src=x>', region_code: 'WB"><b>', region: 'x'.repeat(200) }) }, 'Italian', 'IP location detected (), auto-set default language to Italian.'],
  ])('%s', async (_name, tags, scenario, want, line) => {
    deviceLanguages(tags);
    geo.script(scenario);
    await detectAndApplyGeoLanguage();
    expect(select().value).toBe(want);
    // The result is cached even when it is just the device language, so a later run in the session
    // asks nothing.
    expect(sessionStorage.getItem('nerravo_auto_geo_lang')).toBe(want);
    // Comparing the whole filtered list also proves that the line is logged once.
    expect(logLines().filter((l) => l.includes('IP location detected'))).toEqual([expect.stringContaining(line!)]);
  });

  it('a failure status ends the chain: the others are never asked', async () => {
    // The later services have usable answers, so "English" can come just from the device language
    // after the chain stopped at 429.
    geo.script({ a: { status: 429, body: {} }, b: ok({ country: 'DE' }), c: ok({ country_code: 'FR' }) });
    await detectAndApplyGeoLanguage();
    expect(geo.hits).toEqual({ a: 1, b: 0, c: 0 });
    expect(select().value).toBe('English');
  });

  it('every service failing and no device language: nothing changes, nothing cached', async () => {
    deviceLanguages(['km-KH']);
    // "km-KH" maps to nothing, so a value set beforehand shows that the select is left alone.
    select().value = 'Czech';
    geo.script({ a: BROKEN, b: BROKEN, c: BROKEN });
    await detectAndApplyGeoLanguage();
    expect([select().value, sessionStorage.getItem('nerravo_auto_geo_lang')]).toEqual(['Czech', null]);
  });

  it('a stored preference asks nothing; a cached value applies without a request or a log line', async () => {
    localStorage.setItem('preferred_target_lang', 'Dutch');
    await detectAndApplyGeoLanguage();
    localStorage.clear();
    sessionStorage.setItem('nerravo_auto_geo_lang', 'Polish');
    const changes = vi.fn();
    select().addEventListener('change', changes);
    await detectAndApplyGeoLanguage();
    // Covers both runs above: the stored preference ends the first, the session value the second.
    expect(geo.hits).toEqual({ a: 0, b: 0, c: 0 });
    expect(select().value).toBe('Polish');
    expect(changes).not.toHaveBeenCalled();
    expect(logLines().some((l) => l.includes('IP location'))).toBe(false);
  });

  it('the device language is in place before any answer; a pick during the wait stays', async () => {
    deviceLanguages(['ja-JP']);
    geo.script({ a: { hang: true } });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Not awaited: the code up to the first pending request runs synchronously, so the device
      // language and the open request can be checked right away.
      const run = detectAndApplyGeoLanguage();
      expect(select().value).toBe('Japanese');
      select().value = 'Korean';
      // The stored preference is what protects the pick. The run looks for it again after the
      // wait; without it, the device's Japanese would be written over Korean.
      localStorage.setItem('preferred_target_lang', 'Korean');
      expect(geo.openRequests).toBe(1);
      await vi.advanceTimersByTimeAsync(2800);
      await run;
      expect(select().value).toBe('Korean');
      expect(sessionStorage.getItem('nerravo_auto_geo_lang')).toBeNull();
    } finally {
      // Runs even when an expectation fails, so that fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('a hanging first service is aborted at 2800 ms, the others fail at once, no request stays open', async () => {
    deviceLanguages(['sv-SE']);
    // The answers of b and c must stay unused: all three requests share one signal, and once it
    // has fired the later two fail before being counted. The result is therefore Swedish, not
    // German.
    geo.script({ a: { hang: true }, b: ok({ country: 'DE' }), c: ok({ country_code: 'FR' }) });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const run = detectAndApplyGeoLanguage();
      expect(geo.openRequests).toBe(1);
      // One millisecond short of the budget the request must still be open; the next step reaches
      // 2800 and fires the abort.
      await vi.advanceTimersByTimeAsync(2799);
      expect(geo.openRequests).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      await run;
      expect(select().value).toBe('Swedish');
      expect(geo.hits).toEqual({ a: 1, b: 0, c: 0 });
      expect(geo.openRequests).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
