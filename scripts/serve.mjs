#!/usr/bin/env node
// `npm start`: serves the built app on localhost and prints the address.
import { createServer } from 'node:http';
import { createStaticHandler } from './static.mjs';

const dir = process.argv[2] ?? 'dist';
const port = Number(process.env.PORT ?? 4173);
const server = createServer(createStaticHandler(dir));
server.listen(port, '127.0.0.1', () => {
  console.log(`Ostrivel is running at http://localhost:${port}/`);
});
