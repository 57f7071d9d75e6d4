#!/usr/bin/env node
// Starts the local stand-ins on 127.0.0.1 behind one port: the built app (when --static
// is given) at "/", and each stand-in under "/__fake/<name>/". Used by Playwright's
// webServer and by Vitest's global setup.
import { createServer } from 'node:http';
import { createStaticHandler } from '../../scripts/static.mjs';
import { createFakeLlm } from './fakeLlm.mjs';
import { createFakeVersion } from './fakeVersion.mjs';
import { createFakeGeo } from './fakeGeo.mjs';
import { createFakeAds } from './fakeAds.mjs';
import { createFakeCloud } from './fakeCloud.mjs';

/**
 * @param {{ port?: number, host?: string, staticDir?: string }} [opts]
 * @returns {Promise<{ url: string, port: number, services: Record<string, any>, close: () => Promise<void> }>}
 */
export async function launchStandIns(opts = {}) {
  const host = opts.host ?? '127.0.0.1';
  const services = { llm: createFakeLlm(), version: createFakeVersion(), ads: createFakeAds(), geo: createFakeGeo(), cloud: createFakeCloud() };
  const serveStatic = opts.staticDir ? createStaticHandler(opts.staticDir) : null;

  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const m = /^\/__fake\/([^/]+)(\/.*)?$/.exec(path);
    if (m) {
      const svc = services[m[1]];
      if (svc) {
        svc.handle(req, res, m[2] ?? '/');
        return;
      }
      res.writeHead(404, { 'content-type': 'text/plain' }).end('No such stand-in');
      return;
    }
    if (serveStatic) {
      serveStatic(req, res);
      return;
    }
    res.writeHead(404).end();
  });
  server.keepAliveTimeout = 1000;

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve(undefined));
  });
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://${host}:${port}`,
    port,
    services,
    close: () => new Promise((resolve) => {
      server.closeAllConnections?.();
      server.close(() => resolve(undefined));
    }),
  };
}

const isMain = process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href;
if (isMain) {
  const args = process.argv.slice(2);
  const arg = (name) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const port = Number(arg('--port') ?? process.env.PORT ?? 0);
  const staticDir = arg('--static');
  const s = await launchStandIns({ port, staticDir });
  console.log(`Stand-ins listening on ${s.url}`);
  const stop = () => s.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
