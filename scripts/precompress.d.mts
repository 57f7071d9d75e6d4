/*
 * Gives TypeScript callers the types of the JavaScript compression plugin.
 */
import type { Plugin } from 'vite';

export const COMPRESSIBLE: Set<string>;
export function precompressDir(dir: string): string[];
export function precompressBuild(): Plugin;
