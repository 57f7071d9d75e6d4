// App lifecycle: installed version, foreground/background changes, hardware back, exit.

import { definePluginPort, type Listenable } from './port';

export interface AppInfo {
  /** The installed version, e.g. "1.0.8". */
  version: string;
  build?: string;
  name?: string;
  id?: string;
}

export interface AppStateChange {
  isActive: boolean;
}

export interface BackButtonEvent {
  /**
   * May be absent, so undefined means unknown rather than false.
   */
  canGoBack?: boolean;
}

export interface AppEvents {
  appStateChange: AppStateChange;
  backButton: BackButtonEvent;
}

export interface AppPlugin extends Listenable<AppEvents> {
  getInfo(): Promise<AppInfo>;
  exitApp(): Promise<void>;
}

const port = definePluginPort<AppPlugin>('App');

export const APP_PLUGIN = port.name;
/**
 * Handed out detached from `port`, so `get` and `has` must work without `this`; name and lookups
 * come from the same port and cannot drift apart.
 */
export const getAppPlugin = port.get;
export const hasAppMethod = port.has;
