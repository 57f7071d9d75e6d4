// The app's file saving into the device's downloads, existence checks and sharing.

import { definePluginPort } from './port';

export interface NativeSaveRequest {
  fileName: string;
  /** The text; empty for a byte file. */
  content: string;
  /** Base64 of the bytes for a byte file; null for text. */
  base64: string | null;
}

export interface NativeSaveResult {
  success?: boolean;
  /** The name actually used when the plugin changed it (e.g. numbered on a clash). */
  fileName?: string;
  /** Where the file went. */
  relativePath?: string;
}

export interface NativeFilesExistResult {
  /** Name to presence; false means the file is gone, an absent name counts as present. */
  existingMap?: Record<string, boolean>;
}

export interface NativeStoragePlugin {
  saveSubtitleToStorage(request: NativeSaveRequest): Promise<NativeSaveResult>;
  verifyFilesExist(request: { fileNames: string[] }): Promise<NativeFilesExistResult>;
  shareSubtitle(request: { fileName: string; content: string }): Promise<void>;
}

const port = definePluginPort<NativeStoragePlugin>('NativeStorage');

export const NATIVE_STORAGE_PLUGIN = port.name;
export const getNativeStoragePlugin = port.get;
export const hasNativeStorageMethod = port.has;
