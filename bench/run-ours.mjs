// One measured run of our extractor on a file, in its own process:
//   node bench/run-ours.mjs <bundle> <file> start|scan|<track number> <out file> [<json file>]
// Prints one JSON line (into the JSON file when one is named): wall ms inside the process,
// bytes and calls read, cue count, peak RSS.

import { readSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { basename } from 'node:path';
import { pathToFileURL } from 'node:url';

const [bundle, path, what, outPath, jsonPath] = process.argv.slice(2);
const { VideoSubtitleExtractor } = await import(pathToFileURL(bundle).href);

// A file picked in a browser reads byte ranges natively; Node's own Blob over a file copies
// every range through a stream, so positioned reads stand in for the platform here. They are
// made synchronously, as the tools beside us make theirs: an asynchronous read through Node's
// thread pool costs some 40 µs more a call, which belongs to neither this code nor a browser.
// BENCH_ASYNC_READS=1 makes them through the thread pool all the same.
const handle = await open(path, 'r');
const SYNC = process.env.BENCH_ASYNC_READS !== '1';
const fd = handle.fd;
const { size } = await handle.stat();
let bytes = 0;
let calls = 0;
const file = {
  size,
  name: basename(path),
  slice(start, end) {
    const from = Math.min(start, size);
    const length = Math.max(0, Math.min(end, size) - from);
    calls++;
    bytes += length;
    return {
      async arrayBuffer() {
        const buffer = new ArrayBuffer(length);
        let done = 0;
        while (done < length) {
          const bytesRead = SYNC
            ? readSync(fd, new Uint8Array(buffer, done), 0, length - done, from + done)
            : (await handle.read(new Uint8Array(buffer, done), 0, length - done, from + done)).bytesRead;
          if (bytesRead === 0) break;
          done += bytesRead;
        }
        return buffer;
      },
    };
  },
};

console.log = () => undefined;
const t0 = performance.now();
let cues = 0;
if (what === 'start') {
  // Start-up only: the runtime, the bundle and the open file, no extraction.
} else if (what === 'scan') {
  const scan = await VideoSubtitleExtractor.scanTracks(file);
  cues = scan.tracks.length;
} else {
  const out = await VideoSubtitleExtractor.extractTrack(file, Number(what));
  cues = out.cueCount;
  if (outPath) writeFileSync(outPath, out.rawContent);
}
const ms = performance.now() - t0;
await handle.close();
const line = `${JSON.stringify({ ms, bytes, calls, cues, maxRssKb: process.resourceUsage().maxRSS })}\n`;
if (jsonPath) writeFileSync(jsonPath, line);
else process.stdout.write(line);
