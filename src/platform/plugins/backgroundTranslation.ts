// The app's foreground service that keeps a long run alive with a progress notification.

import { definePluginPort } from './port';

/** The notice the foreground service shows during a run. */
export interface KeepAliveNotice {
  title: string;
  message: string;
  /** Percent 0 to 100, or -1 for an indeterminate bar. */
  progress: number;
}

export interface BackgroundTranslationPlugin {
  start(notice: KeepAliveNotice): Promise<void>;
  update(notice: KeepAliveNotice): Promise<void>;
  stop(): Promise<void>;
}

const port = definePluginPort<BackgroundTranslationPlugin>('BackgroundTranslation');

export const BACKGROUND_TRANSLATION_PLUGIN = port.name;
export const getBackgroundTranslationPlugin = port.get;
export const hasBackgroundTranslationMethod = port.has;
