/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * These lines give types only; the values come from the environment Vite reads. Every entry is
   * optional, so code has to cope with undefined. By default Vite exposes just the VITE_ prefix to
   * client code and writes the values into the build, where they can be read.
   */
  readonly VITE_GEMINI_HOST?: string;
  readonly VITE_GEMINI_KEY_PAGE_HOST?: string;
  readonly VITE_OPENROUTER_HOST?: string;
  readonly VITE_NVIDIA_HOST?: string;
  readonly VITE_NVIDIA_KEY_PAGE_HOST?: string;
  readonly VITE_GROQ_HOST?: string;
  readonly VITE_GROQ_KEY_PAGE_HOST?: string;
  readonly VITE_DEEPSEEK_HOST?: string;
  readonly VITE_DEEPSEEK_KEY_PAGE_HOST?: string;
  readonly VITE_OPENAI_HOST?: string;
  readonly VITE_OPENAI_KEY_PAGE_HOST?: string;
  readonly VITE_BACKEND_HOST?: string;
  readonly VITE_PUBLIC_SITE_URL?: string;
  readonly VITE_FIRESTORE_HOST?: string;
  readonly VITE_IDENTITY_TOOLKIT_HOST?: string;
  readonly VITE_SECURE_TOKEN_HOST?: string;
  readonly VITE_SUBTITLE_OBJECTS_HOST?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  /**
   * Typed as one string despite the plural name, so whoever reads it has to split it.
   */
  readonly VITE_VERSION_DOC_URLS?: string;
  readonly VITE_PACKAGE_FILES_HOST?: string;
  readonly VITE_SITE_HOST?: string;
  readonly VITE_APP_PACKAGE_ID?: string;
  readonly VITE_GEO_HOSTS?: string;
  readonly VITE_AD_SCRIPT_HOST?: string;
  readonly VITE_MODEL_HUB_HOST?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MEASUREMENT_ID?: string;
  readonly VITE_FIRESTORE_REST_API_KEY?: string;
  readonly VITE_OAUTH_WEB_CLIENT_ID?: string;
  readonly VITE_ADSENSE_CLIENT_ID?: string;
  readonly VITE_ADMOB_APP_ID?: string;
  readonly VITE_ADMOB_BANNER_ID?: string;
  readonly VITE_ADMOB_INTERSTITIAL_ID?: string;
  readonly VITE_ADMOB_APP_OPEN_ID?: string;
  /**
   * Environment values arrive as text: "false" is a truthy string, so a switch like this needs a
   * comparison with a word, not a plain truth test.
   */
  readonly VITE_ADS_ENABLED?: string;
  readonly VITE_ADS_TEST_MODE?: string;
  readonly VITE_ADSENSE_SLOTS?: string;
  /** app-ads.txt record: the ad network domain, the publisher account id and its certification authority id. */
  readonly VITE_APP_ADS_DOMAIN?: string;
  readonly VITE_APP_ADS_PUBLISHER?: string;
  readonly VITE_APP_ADS_CERT_ID?: string;
}

/**
 * Merges with the global ImportMeta interface. That works because the declarations have no
 * top-level import or export; adding one would make them local to a module.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
