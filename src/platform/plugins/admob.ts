// The mobile ads plugin for the AdMob network: banner, interstitial and app-open ads.
// Every method may be missing from a given plugin build (app-open ads and listener
// registration in particular); guard each call with `hasAdMobMethod`.

import { definePluginPort, type Listenable } from './port';

export type AdMobBannerSize = 'ADAPTIVE_BANNER';
export type AdMobBannerPosition = 'BOTTOM_CENTER';

export interface AdMobInitOptions {
  requestTrackingAuthorization: boolean;
  initializeForTesting: boolean;
}

export interface AdMobBannerOptions {
  adId: string;
  adSize: AdMobBannerSize;
  position: AdMobBannerPosition;
  margin: number;
  isTesting: boolean;
}

export interface AdMobAdOptions {
  adId: string;
  isTesting: boolean;
}

export interface AdMobError {
  code?: number;
  message?: string;
}

export interface AdMobSizeChange {
  /** May come as a number or a text; physical pixels on some devices. */
  height?: number | string;
  width?: number | string;
}

export interface AdMobEvents {
  bannerAdLoaded: unknown;
  bannerAdFailedToLoad: AdMobError;
  bannerAdSizeChanged: AdMobSizeChange;
  interstitialAdLoaded: unknown;
  interstitialAdShowed: unknown;
  interstitialAdDismissed: unknown;
  interstitialAdFailedToLoad: AdMobError;
  interstitialAdFailedToShow: AdMobError;
  appOpenAdLoaded: unknown;
  appOpenAdOpened: unknown;
  appOpenAdClosed: unknown;
  appOpenAdDismissed: unknown;
  appOpenAdFailedToLoad: AdMobError;
  appOpenAdFailedToShow: AdMobError;
}

export type AdMobEventName = keyof AdMobEvents;

export interface AdMobPlugin extends Listenable<AdMobEvents> {
  initialize(options: AdMobInitOptions): Promise<void>;
  showBanner(options: AdMobBannerOptions): Promise<void>;
  hideBanner(): Promise<void>;
  /** Readiness comes from `interstitialAdLoaded`, never from this call's result. */
  prepareInterstitial(options: AdMobAdOptions): Promise<unknown>;
  showInterstitial(): Promise<void>;
  loadAppOpen(options: AdMobAdOptions): Promise<unknown>;
  showAppOpen(): Promise<void>;
}

const port = definePluginPort<AdMobPlugin>('AdMob');

export const ADMOB_PLUGIN = port.name;
export const getAdMobPlugin = port.get;
export const hasAdMobMethod = port.has;
