#!/usr/bin/env node
// `npm start`: serves the built app on localhost and prints the address.
import { createServer } from 'node:http';
import { loadEnv } from 'vite';
import { createStaticHandler, DEFAULT_AD_SCRIPT_HOST } from './static.mjs';

const dir = process.argv[2] ?? 'dist';
const port = Number(process.env.PORT ?? 4173);
// The same ad host the build was configured with, for the page's script policy.
const adHost = (loadEnv('production', process.cwd(), 'VITE_').VITE_AD_SCRIPT_HOST ?? '').trim() || DEFAULT_AD_SCRIPT_HOST;
const server = createServer(createStaticHandler(dir, { adHost }));
server.listen(port, '127.0.0.1', () => {
  console.log(`Ostrivel is running at http://localhost:${port}/`);
});
