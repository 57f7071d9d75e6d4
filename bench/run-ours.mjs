// One measured run of our extractor on a file, in its own process:
//   node bench/run-ours.mjs <bundle> <file> scan|<track number> <out file>
// Prints one JSON line: wall ms inside the process, bytes and calls read, cue count, peak RSS.

import { writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { basename } from 'node:path';
import { pathToFileURL } from 'node:url';

const [bundle, path, what, outPath] = process.argv.slice(2);
const { VideoSubtitleExtractor } = await import(pathToFileURL(bundle).href);

// A file picked in a browser reads byte ranges natively; Node's own Blob over a file copies
// every range through a stream, so positioned reads stand in for the platform here.
const handle = await open(path, 'r');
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
          const { bytesRead } = await handle.read(new Uint8Array(buffer, done), 0, length - done, from + done);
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
if (what === 'scan') {
  const scan = await VideoSubtitleExtractor.scanTracks(file);
  cues = scan.tracks.length;
} else {
  const out = await VideoSubtitleExtractor.extractTrack(file, Number(what));
  cues = out.cueCount;
  if (outPath) writeFileSync(outPath, out.rawContent);
}
const ms = performance.now() - t0;
await handle.close();
process.stdout.write(`${JSON.stringify({ ms, bytes, calls, cues, maxRssKb: process.resourceUsage().maxRSS })}\n`);
