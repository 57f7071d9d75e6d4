// Status bar colour and icon style.

import { definePluginPort } from './port';

/** "DARK" is light icons on a dark bar. */
export type StatusBarStyle = 'DARK' | 'LIGHT' | 'DEFAULT';

export interface StatusBarPlugin {
  setBackgroundColor(options: { color: string }): Promise<void>;
  setStyle(options: { style: StatusBarStyle }): Promise<void>;
}

const port = definePluginPort<StatusBarPlugin>('StatusBar');

export const STATUS_BAR_PLUGIN = port.name;
export const getStatusBarPlugin = port.get;
export const hasStatusBarMethod = port.has;
