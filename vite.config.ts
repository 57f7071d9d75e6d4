/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import { resolve } from 'node:path';
import { stampVersionDocument } from './scripts/version-document.mjs';
import { pageMarkupPlugin } from './scripts/page-markup.ts';
import { writeAppAdsTxt } from './scripts/app-ads.mjs';
import { localePreloadPlugin } from './scripts/locale-preload.ts';
import { precompressBuild } from './scripts/precompress.mjs';

const root = import.meta.dirname;

// The SDK's util package reads build-time app defaults from a file its install script
// writes; we configure the app ourselves, so the file is always "no defaults" and no
// install script has to run.
function firebaseNoInstallDefaults(): Plugin {
  const id = '\0firebase-install-defaults';
  return {
    name: 'firebase-install-defaults',
    enforce: 'pre',
    resolveId(source, importer) {
      return source === './postinstall.mjs' && importer?.includes('@firebase/util') ? id : null;
    },
    load(loadId) {
      return loadId === id ? 'export const getDefaultsFromPostinstall = () => undefined;' : null;
    },
  };
}

export default defineConfig({
  // Compression last: it takes the files the other plugins wrote.
  plugins: [firebaseNoInstallDefaults(), pageMarkupPlugin(), stampVersionDocument(), writeAppAdsTxt(), localePreloadPlugin(), precompressBuild()],
  build: {
    target: 'es2022',
    // The cloud library's chunk is large and loads on its own, after the page.
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      input: {
        index: resolve(root, 'index.html'),
        download: resolve(root, 'download.html'),
        deleteAccount: resolve(root, 'delete-account.html'),
        privacy: resolve(root, 'privacy.html'),
      },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
    globalSetup: ['test/servers/vitestGlobalSetup.ts'],
    setupFiles: ['test/helpers/pageConsoleSetup.ts'],
    restoreMocks: true,
    unstubGlobals: true,
  },
});
