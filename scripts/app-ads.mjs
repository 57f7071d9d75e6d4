// Vite plugin: writes the site's authorized-sellers file (app-ads.txt) into the build from
// the build's configuration values, so the ids live in one place.
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadEnv } from 'vite';

const TEMPLATE_PUBLISHER = 'pub-XXXXXXXXXXXXXXXX';

/** The one record: network domain, publisher account id, DIRECT, certification authority id. */
export function appAdsRecord(env) {
  const domain = (env.VITE_APP_ADS_DOMAIN ?? '').trim() || 'google.com';
  const fromClient = (env.VITE_ADSENSE_CLIENT_ID ?? '').trim().replace(/^ca-/, '');
  const publisher = (env.VITE_APP_ADS_PUBLISHER ?? '').trim() || fromClient || TEMPLATE_PUBLISHER;
  const certId = (env.VITE_APP_ADS_CERT_ID ?? '').trim() || 'f08c47fec0942fa0';
  return `${domain}, ${publisher}, DIRECT, ${certId}\n`;
}

export function writeAppAdsTxt() {
  let outDir = 'dist';
  let env = {};
  return {
    name: 'write-app-ads-txt',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      env = { ...loadEnv(config.mode, config.envDir ?? config.root, 'VITE_'), ...pickVite(process.env) };
    },
    closeBundle() {
      writeFileSync(join(outDir, 'app-ads.txt'), appAdsRecord(env));
    },
  };
}

function pickVite(all) {
  return Object.fromEntries(Object.entries(all).filter(([k]) => k.startsWith('VITE_')));
}
