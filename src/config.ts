// Build configuration: every service host and configured id comes from import.meta.env,
// with the real services as defaults. The `test` build mode points every host at the
// local stand-ins, which the test launcher serves under /__fake/ on the page's own origin.

const env = import.meta.env;
const TEST_MODE = env.MODE === 'test';

function pick(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  return v !== '' ? v.replace(/\/+$/, '') : fallback;
}

function list(value: string | undefined, fallback: string[]): string[] {
  const items = (value ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  return items.length ? items : fallback;
}

export interface ServiceHosts {
  gemini: string;
  geminiKeyPage: string;
  openrouter: string;
  nvidia: string;
  nvidiaKeyPage: string;
  groq: string;
  groqKeyPage: string;
  deepseek: string;
  deepseekKeyPage: string;
  openai: string;
  openaiKeyPage: string;
  /** The product's own backend (user-sync and subtitle-storage endpoints). */
  backend: string;
  firestore: string;
  /** The identity service's REST sign-in (an identity-provider token for the cloud's ID token). */
  identityToolkit: string;
  /** The identity service's token refresh. */
  secureToken: string;
  /** Where the archive's stored subtitle texts are served; only addresses under it are fetched. */
  subtitleObjects: string;
  /** The object-storage host of the app's package files. */
  packageFiles: string;
  /**
   * Places of the version document, tried in order: the package-file host, the product's
   * web site, the page's own origin (a path is read against the page's address).
   */
  versionDocs: string[];
  /** IP geolocation services, asked in order. */
  geo: string[];
  adScript: string;
  modelHub: string;
}

function realHosts(): ServiceHosts {
  const packageFiles = pick(env.VITE_PACKAGE_FILES_HOST, 'https://files.ostrivel.app');
  const site = pick(env.VITE_SITE_HOST, 'https://ostrivel.app');
  return {
    gemini: pick(env.VITE_GEMINI_HOST, 'https://generativelanguage.googleapis.com'),
    geminiKeyPage: pick(env.VITE_GEMINI_KEY_PAGE_HOST, 'https://aistudio.google.com'),
    openrouter: pick(env.VITE_OPENROUTER_HOST, 'https://openrouter.ai'),
    nvidia: pick(env.VITE_NVIDIA_HOST, 'https://integrate.api.nvidia.com'),
    nvidiaKeyPage: pick(env.VITE_NVIDIA_KEY_PAGE_HOST, 'https://build.nvidia.com'),
    groq: pick(env.VITE_GROQ_HOST, 'https://api.groq.com'),
    groqKeyPage: pick(env.VITE_GROQ_KEY_PAGE_HOST, 'https://console.groq.com'),
    deepseek: pick(env.VITE_DEEPSEEK_HOST, 'https://api.deepseek.com'),
    deepseekKeyPage: pick(env.VITE_DEEPSEEK_KEY_PAGE_HOST, 'https://platform.deepseek.com'),
    openai: pick(env.VITE_OPENAI_HOST, 'https://api.openai.com'),
    openaiKeyPage: pick(env.VITE_OPENAI_KEY_PAGE_HOST, 'https://platform.openai.com'),
    backend: pick(env.VITE_BACKEND_HOST, 'https://ostrivel.app'),
    firestore: pick(env.VITE_FIRESTORE_HOST, 'https://firestore.googleapis.com'),
    identityToolkit: pick(env.VITE_IDENTITY_TOOLKIT_HOST, 'https://identitytoolkit.googleapis.com'),
    secureToken: pick(env.VITE_SECURE_TOKEN_HOST, 'https://securetoken.googleapis.com'),
    subtitleObjects: pick(env.VITE_SUBTITLE_OBJECTS_HOST, 'https://subtitles.ostrivel.app'),
    packageFiles,
    versionDocs: list(env.VITE_VERSION_DOC_URLS, [`${packageFiles}/version.json`, `${site}/version.json`, '/version.json']),
    geo: list(env.VITE_GEO_HOSTS, ['https://ipapi.co', 'https://api.country.is', 'https://ipwho.is']),
    adScript: pick(env.VITE_AD_SCRIPT_HOST, 'https://pagead2.googlesyndication.com'),
    modelHub: pick(env.VITE_MODEL_HUB_HOST, 'https://huggingface.co'),
  };
}

/** Hosts of the local stand-ins mounted under `<origin>/__fake/`. */
export function standInHosts(origin: string): ServiceHosts {
  const f = `${origin.replace(/\/+$/, '')}/__fake`;
  const llm = `${f}/llm`;
  return {
    gemini: `${llm}/gemini`,
    geminiKeyPage: `${f}/pages/gemini`,
    openrouter: `${llm}/openrouter`,
    nvidia: `${llm}/nvidia`,
    nvidiaKeyPage: `${f}/pages/nvidia`,
    groq: `${llm}/groq`,
    groqKeyPage: `${f}/pages/groq`,
    deepseek: `${llm}/deepseek`,
    deepseekKeyPage: `${f}/pages/deepseek`,
    openai: `${llm}/openai`,
    openaiKeyPage: `${f}/pages/openai`,
    backend: `${f}/cloud`,
    firestore: `${f}/cloud/firestore`,
    identityToolkit: `${f}/cloud/identitytoolkit`,
    secureToken: `${f}/cloud/securetoken`,
    subtitleObjects: `${f}/cloud/objects`,
    packageFiles: `${f}/packages`,
    versionDocs: [`${f}/version/a/version.json`, `${f}/version/b/version.json`, `${f}/version/c/version.json`],
    geo: [`${f}/geo/a`, `${f}/geo/b`, `${f}/geo/c`],
    adScript: `${f}/ads`,
    modelHub: `${f}/hub`,
  };
}

function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1';
}

/**
 * The hosts in force. Mutable only so that unit tests can aim a module at a stand-in
 * started on its own port (see `useStandInHosts`).
 */
export const HOSTS: ServiceHosts = TEST_MODE ? standInHosts(pageOrigin()) : realHosts();

/** Points every host at stand-ins under `origin` (tests only). */
export function useStandInHosts(origin: string): void {
  Object.assign(HOSTS, standInHosts(origin));
}

/** Points the LLM hosts at a fake LLM service started on its own (tests only). */
export function useFakeLlmAt(baseUrl: string): void {
  const b = baseUrl.replace(/\/+$/, '');
  HOSTS.gemini = `${b}/gemini`;
  HOSTS.openrouter = `${b}/openrouter`;
  HOSTS.nvidia = `${b}/nvidia`;
  HOSTS.groq = `${b}/groq`;
  HOSTS.deepseek = `${b}/deepseek`;
  HOSTS.openai = `${b}/openai`;
}

/** Where deletion requests by e-mail go. */
export const SUPPORT_EMAIL = (env.VITE_SUPPORT_EMAIL ?? '').trim() || 'support@ostrivel.app';

/** The product's public site, named as the referer when the page itself has no origin. */
export const PUBLIC_SITE_URL = pick(env.VITE_PUBLIC_SITE_URL, 'https://ostrivel.app');

export interface FirebaseConfigRecord {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
  /** Browser key of the document database's REST interface when `apiKey` is blank. */
  restApiKey: string;
  /** OAuth web client id used by the native sign-in. */
  webClientId: string;
}

/** Cloud project identifiers and browser keys (values of the build, never in code). */
export const FIREBASE_CONFIG: FirebaseConfigRecord = {
  apiKey: env.VITE_FIREBASE_API_KEY ?? '',
  authDomain: env.VITE_FIREBASE_AUTH_DOMAIN ?? '',
  projectId: env.VITE_FIREBASE_PROJECT_ID ?? (TEST_MODE ? 'demo-ostrivel' : ''),
  storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
  messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
  appId: env.VITE_FIREBASE_APP_ID ?? '',
  measurementId: env.VITE_FIREBASE_MEASUREMENT_ID ?? '',
  restApiKey: env.VITE_FIRESTORE_REST_API_KEY ?? (TEST_MODE ? 'stand-in-browser-key' : ''),
  webClientId: env.VITE_OAUTH_WEB_CLIENT_ID ?? '',
};

/** "key:id,key:id" into a record (ad slot ids of the build). */
function pairs(value: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const item of (value ?? '').split(',')) {
    const i = item.indexOf(':');
    if (i > 0) out[item.slice(0, i).trim()] = item.slice(i + 1).trim();
  }
  return out;
}

/**
 * The configuration record in force, or null when the page has none. The test build lets a
 * browser test hand in its own record (`__ostrivelTestFirebaseConfig`, set before load).
 */
export function getFirebaseConfig(): FirebaseConfigRecord | null {
  if (TEST_MODE) {
    const given = (globalThis as { __ostrivelTestFirebaseConfig?: unknown }).__ostrivelTestFirebaseConfig;
    if (given === null) return null;
    if (given && typeof given === 'object') return { ...FIREBASE_CONFIG, ...(given as Partial<FirebaseConfigRecord>) };
  }
  return FIREBASE_CONFIG;
}

/** Advertising ids of the build. */
export const AD_IDS = {
  adsenseClientId: env.VITE_ADSENSE_CLIENT_ID ?? '',
  /** Web ad switches: on, and test mode (placeholders only) unless the build turns it off. */
  adsEnabled: (env.VITE_ADS_ENABLED ?? 'true') !== 'false',
  adsTestMode: (env.VITE_ADS_TEST_MODE ?? 'true') !== 'false',
  /** Slot id per placement key. */
  adsenseSlots: pairs(env.VITE_ADSENSE_SLOTS),
  admobAppId: env.VITE_ADMOB_APP_ID ?? '',
  admobBannerId: env.VITE_ADMOB_BANNER_ID ?? '',
  admobInterstitialId: env.VITE_ADMOB_INTERSTITIAL_ID ?? '',
  admobAppOpenId: env.VITE_ADMOB_APP_OPEN_ID ?? '',
};

/** The app's store listing: its package id, the store's web page and the store app's link. */
const APP_PACKAGE_ID = pick(env.VITE_APP_PACKAGE_ID, 'app.ostrivel');
export const APP_STORE = {
  packageId: APP_PACKAGE_ID,
  webUrl: `https://play.google.com/store/apps/details?id=${encodeURIComponent(APP_PACKAGE_ID)}`,
  marketUrl: `market://details?id=${encodeURIComponent(APP_PACKAGE_ID)}`,
};
