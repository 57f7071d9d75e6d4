// Writes a long Matroska file of a given size for the extraction benchmark: one video track
// (payload bytes left as holes, so the file is sparse on disk), a dialogue track with a cue
// every 4 s and a sparse "forced" track, clusters of 5 s and a Cues index as mkvmerge writes it.

import { closeSync, ftruncateSync, openSync, writeSync } from 'node:fs';

const FPS = 24;
const CLUSTER_MS = 5000;

/**
 * The IDs passed in already hold their length marker, so the bytes go out as they are: 0x4282
 * becomes 42 82.
 */
function idBytes(id) {
  const out = [];
  for (let v = id; v > 0; v = Math.floor(v / 256)) out.unshift(v % 256);
  return out;
}

/**
 * Without `length`, takes the shortest width that fits. A field of all ones is reserved for
 * "unknown size", hence the minus 1: 126 fits in one byte (FE), 127 needs two (40 7F). A given
 * `length` must be wide enough for the value. Division replaces bit shifts because sizes can pass
 * 32 bits.
 */
function sizeVint(value, length) {
  let len = length ?? 1;
  while (!length && value >= 2 ** (7 * len) - 1) len++;
  const out = new Array(len).fill(0);
  let v = value;
  for (let i = len - 1; i >= 0; i--) {
    out[i] = v % 256;
    v = Math.floor(v / 256);
  }
  // The count of leading zero bits gives the width: 0x80 for one byte, 0x01 for eight.
  out[0] |= 0x80 >> (len - 1);
  return out;
}

/**
 * `width` only pads, it never cuts. Zero still gives one byte, and negative values are not
 * supported.
 */
function uint(value, width = 0) {
  const out = [];
  let v = value;
  do {
    out.unshift(v % 256);
    v = Math.floor(v / 256);
  } while (v > 0);
  while (out.length < width) out.unshift(0);
  return out;
}

/**
 * Each child must be a flat byte array, as flat() opens one level only.
 */
const el = (id, ...children) => {
  const body = children.flat();
  return [...idBytes(id), ...sizeVint(body.length), ...body];
};
const uintEl = (id, v, width) => el(id, uint(v, width));
const textEl = (id, t) => el(id, [...Buffer.from(t, 'utf8')]);

function srtTime(ms) {
  const p = (n, w = 2) => String(n).padStart(w, '0');
  return `${p(Math.floor(ms / 3600000))}:${p(Math.floor(ms / 60000) % 60)}:${p(Math.floor(ms / 1000) % 60)},${p(ms % 1000, 3)}`;
}

/** Cue lists of the two subtitle tracks over `durationMs`. */
export function benchCues(durationMs) {
  const dialogue = [];
  for (let t = 1000, i = 0; t + 3000 < durationMs; t += 4000, i++) {
    dialogue.push({ start: t + (i % 7) * 100, end: t + 2500 + (i % 5) * 100, text: `Line ${i + 1}: the quick brown fox, again` });
  }
  const forced = [];
  const step = Math.floor(durationMs / 41);
  for (let i = 1; i <= 40; i++) forced.push({ start: i * step, end: i * step + 2000, text: `Sign ${i}` });
  return { dialogue, forced };
}

export function cuesToSrt(cues) {
  return cues.map((c, i) => `${i + 1}\n${srtTime(c.start)} --> ${srtTime(c.end)}\n${c.text}\n`).join('\n');
}

/**
 * Writes the file; returns its size. Writes only headers and subtitle frames, so the video
 * payloads stay holes.
 */
export function writeLargeMkv(path, targetBytes, durationMs = 2 * 3600 * 1000) {
  const { dialogue, forced } = benchCues(durationMs);
  const frames = Math.floor((durationMs / 1000) * FPS);
  const clusterCount = Math.ceil(durationMs / CLUSTER_MS);
  // A video block adds 13 header bytes, so the file comes out somewhat over the target. For 1 GiB
  // over two hours: 172800 frames of 6201 bytes.
  const frameSize = Math.max(16, Math.floor(targetBytes / frames) - 12);

  const fd = openSync(path, 'w');
  let pos = 0;
  const put = (bytes) => {
    const buf = Buffer.from(bytes);
    writeSync(fd, buf, 0, buf.length, pos);
    pos += buf.length;
  };

  const ebml = el(0x1a45dfa3, textEl(0x4282, 'matroska'), uintEl(0x4287, 4), uintEl(0x4285, 2));
  put(ebml);
  // The size field follows the four ID bytes. It is written as zero here and overwritten once the
  // end is known.
  const segmentSizeAt = pos + 4;
  put([...idBytes(0x18538067), ...sizeVint(0, 8)]);
  // Seek and cue positions count from here, not from the start of the file.
  const segmentData = pos;

  // SeekHead with a fixed-width Cues position, filled in at the end.
  const seekHead = (cuesPos) => el(0x114d9b74, el(0x4dbb, el(0x53ab, idBytes(0x1c53bb6b)), el(0x53ac, uint(cuesPos, 8))));
  const seekAt = pos;
  put(seekHead(0));
  put(el(0x1549a966, uintEl(0x2ad7b1, 1000000), textEl(0x4d80, 'bench'), textEl(0x5741, 'bench')));
  const track = (n, type, codec, lang, name) =>
    el(0xae, uintEl(0xd7, n), uintEl(0x73c5, n), uintEl(0x83, type), textEl(0x86, codec), textEl(0x22b59c, lang), ...(name ? [textEl(0x536e, name)] : []));
  put(el(0x1654ae6b, track(1, 1, 'V_MPEG4/ISO/AVC', 'und'), track(2, 17, 'S_TEXT/UTF8', 'eng', 'Dialogue'), track(3, 17, 'S_TEXT/UTF8', 'eng', 'Forced')));

  const cuePoints = [];
  // These indexes run on across clusters, so each cue is written once, in the cluster where it
  // starts.
  let di = 0;
  let fi = 0;
  const frameMs = 1000 / FPS;
  for (let c = 0; c < clusterCount; c++) {
    const t0 = c * CLUSTER_MS;
    const t1 = Math.min(durationMs, t0 + CLUSTER_MS);
    const clusterPos = pos - segmentData;
    const blocks = [];
    // Both bounds use the same rounding, so neighbouring clusters neither share nor lose a frame.
    const firstFrame = Math.ceil(t0 / frameMs);
    const lastFrame = Math.min(frames, Math.ceil(t1 / frameMs));
    const subs = [];
    while (di < dialogue.length && dialogue[di].start < t1) subs.push([2, dialogue[di++]]);
    while (fi < forced.length && forced[fi].start < t1) subs.push([3, forced[fi++]]);
    subs.sort((a, b) => a[1].start - b[1].start);
    let s = 0;
    for (let f = firstFrame; f < lastFrame; f++) {
      const ms = Math.round(f * frameMs);
      while (s < subs.length && subs[s][1].start <= ms) {
        const [n, cue] = subs[s++];
        blocks.push({ kind: 'sub', n, cue });
      }
      blocks.push({ kind: 'video', rel: ms - t0, key: f === firstFrame });
    }
    // Takes the cues that start after the cluster's last frame, about 4958 ms in. The track number
    // must be read before `s++` moves on.
    while (s < subs.length) blocks.push({ kind: 'sub', n: subs[s][0], cue: subs[s++][1] });

    // Cluster size: timestamp + blocks.
    const ts = uintEl(0xe7, t0);
    // Blocks are built before anything is written, because the cluster header needs their total
    // size, holes included. Offsets stay under 5000 ms, within the signed 16 bits a block has for
    // them.
    const built = blocks.map((b) => {
      if (b.kind === 'video') {
        const head = [0x81, ...uint(b.rel, 2), b.key ? 0x80 : 0x00];
        return { head: [0xa3, ...sizeVint(head.length + frameSize, 8), ...head], skip: frameSize };
      }
      const text = [...Buffer.from(b.cue.text, 'utf8')];
      const rel = b.cue.start - t0;
      // A cue needs a block group, since a simple block cannot carry a duration.
      const group = el(0xa0, el(0xa1, [0x80 + b.n, ...uint(rel, 2), 0x00, ...text]), uintEl(0x9b, b.cue.end - b.cue.start));
      return { head: group, skip: 0, sub: b };
    });
    const size = ts.length + built.reduce((n, b) => n + b.head.length + b.skip, 0);
    cuePoints.push({ time: t0, track: 1, pos: clusterPos });
    put([...idBytes(0x1f43b675), ...sizeVint(size, 8)]);
    put(ts);
    for (const b of built) {
      if (b.sub) cuePoints.push({ time: b.sub.cue.start, track: b.sub.n, pos: clusterPos });
      put(b.head);
      // Steps over the payload without writing it, which leaves the hole.
      pos += b.skip;
    }
  }

  const cuesPos = pos - segmentData;
  put(
    el(
      0x1c53bb6b,
      ...cuePoints.map((p) => el(0xbb, uintEl(0xb3, p.time), el(0xb7, uintEl(0xf7, p.track), uintEl(0xf1, p.pos)))),
    ),
  );
  // Keep the end before `pos` is moved back to patch the two placeholders. Both have fixed widths,
  // so the patches overwrite exactly the same bytes.
  const end = pos;
  pos = seekAt;
  put(seekHead(cuesPos));
  pos = segmentSizeAt;
  put(sizeVint(end - segmentData, 8));
  ftruncateSync(fd, end);
  closeSync(fd);
  return { size: end, dialogue, forced };
}
