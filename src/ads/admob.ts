// Stand-in for the native ad service until it lands: it offers none of its operations,
// so callers that test for them skip them.
export interface AdMobService {
  handleAppOpenOnLaunch?: () => Promise<void>;
  handleAppResume?: (msInBackground: number) => void;
  showInterstitialOnTranslationComplete?: () => Promise<void>;
  showInterstitialOnExtractionComplete?: () => Promise<void>;
}

export const OstrivelAdMob: AdMobService = {};
