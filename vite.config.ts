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

// The cloud stand-in library is test code: the test build (and Vitest) reach it by this
// name; every other build gets a module without it, which the dead test branch drops.
const STAND_IN_CLOUD_LIB = '@stand-in/cloud-lib';
function standInCloudLib(mode: string): Plugin {
  const empty = '\0no-stand-in-cloud-lib';
  return {
    name: 'stand-in-cloud-lib',
    enforce: 'pre',
    resolveId(source) {
      if (source !== STAND_IN_CLOUD_LIB) return null;
      return mode === 'test' ? resolve(root, 'test/fakes/standInCloudLib.ts') : empty;
    },
    load(id) {
      return id === empty ? "export function createStandInCloudLib() { throw new Error('No cloud stand-in in this build.'); }" : null;
    },
  };
}

export default defineConfig(({ mode }) => ({
  // Compression last: it takes the files the other plugins wrote.
  plugins: [standInCloudLib(mode), firebaseNoInstallDefaults(), pageMarkupPlugin(), stampVersionDocument(), writeAppAdsTxt(), localePreloadPlugin(), precompressBuild()],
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
}));
