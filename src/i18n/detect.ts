// Presets the translation target language for a user who never chose one: the device's
// languages at once, then the country (in India the state) of the network address as
// public geolocation services report it. Never stored as the user's preference.
import { HOSTS } from '../config';
import { kv, sessionKv } from '../platform/storage';
import { refreshCustomSelect } from '../shell/kit/customSelect';
import { $ } from '../shell/kit/dom';
import { addTerminalLog } from '../shell/kit/progress';
import { checkReadyToTranslate } from '../workspace/readiness';
import type { LanguageDisplayName } from './engine';
import { GEO_COUNTRY_TO_LANG, INDIA_REGION_TO_LANG, LOCALE_PREFIX_TO_LANG } from './geoTables';

export { GEO_COUNTRY_TO_LANG, INDIA_REGION_TO_LANG, LOCALE_PREFIX_TO_LANG };

const PREFERRED_KEY = 'preferred_target_lang';
const SESSION_KEY = 'nerravo_auto_geo_lang';
const CHAIN_BUDGET_MS = 2800;

function lookup(table: Readonly<Record<string, LanguageDisplayName>>, key: string): LanguageDisplayName | null {
  return key !== '' && Object.hasOwn(table, key) ? table[key]! : null;
}

function deviceLanguageTags(): string[] {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  const list = nav?.languages;
  if (Array.isArray(list) && list.length > 0) return [...list];
  return [nav?.language || 'en'];
}

/** The language of the device's settings: the first tag whose whole or base maps. */
export function getDeviceLocaleLanguage(): LanguageDisplayName | null {
  for (const raw of deviceLanguageTags()) {
    if (typeof raw !== 'string') continue;
    const tag = raw.trim().toLowerCase();
    if (!tag) continue;
    const whole = lookup(LOCALE_PREFIX_TO_LANG, tag);
    if (whole) return whole;
    const base = (tag.split('-')[0] ?? '').split('_')[0] ?? '';
    const byBase = lookup(LOCALE_PREFIX_TO_LANG, base);
    if (byBase) return byBase;
  }
  return null;
}

export interface GeoReading {
  country: string;
  regionCode: string;
  regionName: string;
}

// The services' answers are outside input: only a plain country code and short region
// texts are taken, anything else reads as empty.
function countryField(v: unknown): string {
  const s = typeof v === 'string' ? v.trim().toUpperCase() : '';
  return /^[A-Z]{2}$/.test(s) ? s : '';
}

function regionCodeField(v: unknown): string {
  const s = typeof v === 'string' ? v.trim().toUpperCase() : '';
  return /^[A-Z0-9-]{1,10}$/.test(s) ? s : '';
}

function regionNameField(v: unknown): string {
  const s = typeof v === 'string' ? v.trim().toUpperCase() : '';
  return s.length <= 64 && /^[\p{L}\p{M} .,'&()-]+$/u.test(s) ? s : '';
}

type Service = { path: (host: string) => string; read: (body: Record<string, unknown>) => Partial<GeoReading> };

const SERVICES: readonly Service[] = [
  {
    path: (h) => `${h}/json/`,
    read: (b) => ({ country: countryField(b.country_code), regionCode: regionCodeField(b.region_code), regionName: regionNameField(b.region) }),
  },
  { path: (h) => h, read: (b) => ({ country: countryField(b.country) }) },
  { path: (h) => `${h}/`, read: (b) => ({ country: countryField(b.country_code), regionName: regionNameField(b.region) }) },
];

/**
 * Asks the services in turn with one abort handle. A service that errs hands over to the
 * next; an answer with a failure status ends the chain with nothing read.
 */
export async function readGeoLocation(signal: AbortSignal): Promise<GeoReading> {
  const reading: GeoReading = { country: '', regionCode: '', regionName: '' };
  for (let i = 0; i < SERVICES.length; i++) {
    const service = SERVICES[i]!;
    const host = HOSTS.geo[i];
    if (!host) break;
    try {
      const res = await fetch(service.path(host), { method: 'GET', signal });
      if (!res.ok) break;
      const body: unknown = await res.json();
      if (body && typeof body === 'object') Object.assign(reading, service.read(body as Record<string, unknown>));
      break;
    } catch {
      // Network failure, the budget running out, or a body that is not JSON: ask the next.
    }
  }
  return reading;
}

export function resolveLanguage(r: GeoReading, device: LanguageDisplayName | null): LanguageDisplayName | null {
  if (r.country === 'IN') {
    return lookup(INDIA_REGION_TO_LANG, r.regionCode) ?? lookup(INDIA_REGION_TO_LANG, r.regionName) ?? device ?? 'Hindi';
  }
  return lookup(GEO_COUNTRY_TO_LANG, r.country) ?? device;
}

function hasOption(select: HTMLSelectElement, value: string): boolean {
  return Array.from(select.options).some((o) => o.value === value);
}

export async function detectAndApplyGeoLanguage(): Promise<void> {
  if (kv.get(PREFERRED_KEY)) return;
  const cached = sessionKv.get(SESSION_KEY);
  const select = $<HTMLSelectElement>('targetLang');
  if (cached && select) {
    select.value = cached;
    refreshCustomSelect('targetLang');
    return;
  }
  const device = getDeviceLocaleLanguage();
  if (device && select) {
    select.value = device;
    refreshCustomSelect('targetLang');
  }
  try {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), CHAIN_BUDGET_MS);
    const reading = await readGeoLocation(abort.signal);
    clearTimeout(timer);
    if (kv.get(PREFERRED_KEY)) return;
    const lang = resolveLanguage(reading, device);
    const target = $<HTMLSelectElement>('targetLang');
    if (!lang || !target || !hasOption(target, lang)) return;
    target.value = lang;
    sessionKv.set(SESSION_KEY, lang);
    refreshCustomSelect('targetLang');
    checkReadyToTranslate();
    const where = reading.regionCode ? `${reading.country}-${reading.regionCode}` : reading.country;
    addTerminalLog('info', `IP location detected (${where}), auto-set default language to ${lang}.`);
  } catch (err) {
    console.warn('[Auto-Geo Language Detection skipped or offline]', err);
  }
}
