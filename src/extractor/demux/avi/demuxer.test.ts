/*
 * Builds small AVI files byte by byte and checks which subtitle tracks the demuxer lists and what
 * text it extracts from them. The helpers nest the way the format does: `gab2` makes a payload,
 * `chunk` and `list` wrap it, and `avi` adds the outer RIFF header. `open` runs the scan first,
 * because extraction looks tracks up in the list the scan fills. Sizes of many MiB come from
 * virtual files that supply bytes only at the given offsets. The last group calls the payload
 * reader directly, without a demuxer.
 */
import { describe, expect, it, vi } from 'vitest';
import { asciiBytes, concatBytes, createCountedFile, createVirtualFile, utf8Bytes } from '../../../../test/helpers/virtualFile';
import { FileSliceReader } from '../reader';
import { AviDemuxer } from './demuxer';
import { readGab2SubtitleData } from './gab2';

const le16 = (v: number): number[] => [v % 256, Math.floor(v / 256) % 256];
const le32 = (v: number): number[] => [...le16(v % 65536), ...le16(Math.floor(v / 65536))];
const MIB = 1024 * 1024;

function chunk(id: string, ...data: Array<Uint8Array | number[]>): Uint8Array {
  const body = concatBytes(...data);
  // The size field holds the unpadded length, and the filler byte comes after it: three data bytes
  // give a size of 3 but a chunk of 12 bytes.
  return concatBytes(asciiBytes(id), le32(body.length), body, body.length % 2 ? [0] : []);
}

/**
 * The size counts the four type characters as well as the children. No filler is needed, since
 * children made by `chunk` and `list` have even lengths.
 */
const list = (type: string, ...children: Uint8Array[]): Uint8Array => {
  const body = concatBytes(asciiBytes(type), ...children);
  return concatBytes(asciiBytes('LIST'), le32(body.length), body);
};

function gab2(data: Uint8Array | number[], name = 'En'): Uint8Array {
  // The name is UTF-16 with a closing NUL, and its length is counted in bytes: the default `En`
  // takes 6, which puts the subtitle data at byte 23 of the payload.
  const nameBytes = [...`${name}\0`].flatMap((c) => le16(c.charCodeAt(0)));
  const d = concatBytes(data);
  return concatBytes(asciiBytes('GAB2'), [0], le16(2), le32(nameBytes.length), nameBytes, le16(4), le32(d.length), d);
}

/**
 * The demuxer reads just the type and handler, the first 8 bytes; the 48 zero bytes fill up the
 * rest of the header.
 */
const strh = (type: string, handler = '\0\0\0\0'): Uint8Array => chunk('strh', asciiBytes(type), asciiBytes(handler), new Uint8Array(48));

function avi(form: string, ...chunks: Uint8Array[]): Uint8Array {
  const body = concatBytes(asciiBytes(form), ...chunks);
  return concatBytes(asciiBytes('RIFF'), le32(body.length), body);
}

async function open(bytes: Uint8Array) {
  const d = new AviDemuxer(new FileSliceReader(createCountedFile(bytes, 'a.avi')));
  await d.scanTracks();
  return d;
}

const SRT = '1\n00:00:01,000 --> 00:00:02,000\nHello\n\n2\n00:00:03,000 --> 00:00:04,000\nWorld\n';
const ASS = '[Script Info]\nTitle: t\n\n[Events]\nFormat: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text\n' +
  'Dialogue: 0,0:00:01.00,0:00:02.00,Default,,0,0,0,,{\\i1}Hi{\\i0}\n';

describe('AVI scan', () => {
  it('lists subtitle streams and stand-alone GAB2 chunks in order', async () => {
    const d = await open(
      avi(
        'AVIX',
        list(
          'hdrl',
          chunk('avih', new Uint8Array(56)),
          list('strl', strh('vids', 'H264'), chunk('strf', new Uint8Array(40))),
          list('strl', strh('txts'), chunk('strn', utf8Bytes('English'), [0, 0, 0])),
          list('strl', strh('auds'), chunk('strd', gab2(utf8Bytes(SRT)))),
          list('strl', strh('vids', 'dxsb'), chunk('strn', new Uint8Array(100).fill(0x41))),
        ),
        list('movi', chunk('00dc', [1, 2, 3])),
        chunk('GAB2', gab2(utf8Bytes(SRT))),
      ),
    );
    // The H264 stream takes no number, so numbering counts subtitle tracks alone. The `auds`
    // stream qualifies through its GAB2 payload and, having no name, gets one from its number. The
    // `dxsb` handler qualifies a `vids` stream, whose 100-byte name is cut to 64.
    expect(d.tracks.map((t) => [t.trackNumber, t.codecId, t.trackName, t.languageName, t.gab2Offset !== undefined])).toEqual([
      [1, 'txts', 'English', 'Subtitles', false],
      [2, 'GAB2', 'Track #2', 'Subtitles', true],
      [3, 'txts', 'A'.repeat(64), 'Subtitles', false],
      [4, 'GAB2', 'Embedded GAB2 Subtitle Track', 'Subtitles', true],
    ]);
    // Track 1 was recognised by its stream type but carries no embedded payload, so extraction
    // gives an empty SRT result instead of failing.
    const empty = await d.extractTrack(1);
    expect([empty.rawContent, empty.cueCount, empty.format]).toEqual(['', 0, 'SRT']);
  });

  // Each row stops the scan at a different point: the form type is not AVI, the file has 11 bytes
  // where 12 are needed, or a zero size ends the walk before `hdrl` is reached.
  it.each([
    ['a WAV file', concatBytes(asciiBytes('RIFF'), le32(20), asciiBytes('WAVE'), chunk('GAB2', gab2([65])))],
    ['a file under 12 bytes', asciiBytes('RIFF\0\0\0\0AVI')],
    ['a zero-size chunk before the stream list', avi('AVI ', chunk('JUNK'), list('hdrl', list('strl', strh('txts'))))],
  ])('finds nothing in %s', async (_label, bytes) => {
    expect((await open(bytes)).tracks).toEqual([]);
  });

  it('steps over the filler byte of an odd-sized chunk', async () => {
    // The JUNK chunk starts at 12 and has 3 data bytes, so the next header is at 12 + 8 + 3 + 1 =
    // 24. Without the filler the walk would read it from 23 and miss the track.
    const d = await open(avi('AVI ', chunk('JUNK', [1, 2, 3]), chunk('GAB2', gab2(utf8Bytes(SRT)))));
    expect(d.tracks).toHaveLength(1);
  });

  it('does not look past the first 50 MiB', async () => {
    const head = avi('AVI ', concatBytes(asciiBytes('JUNK'), le32(50 * MIB)));
    const late = chunk('GAB2', gab2(utf8Bytes(SRT)));
    // The GAB2 chunk lies exactly where the JUNK chunk ends, at 20 bytes plus 50 MiB, so the scan
    // limit alone keeps it from being found.
    const file = createVirtualFile(head.length + 50 * MIB + late.length, [
      { offset: 0, bytes: head },
      { offset: head.length + 50 * MIB, bytes: late },
    ]);
    const d = new AviDemuxer(new FileSliceReader(file));
    expect(await d.scanTracks()).toEqual([]);
  });
});

describe('AVI extraction', () => {
  it('gives an SRT payload as stored, counting its arrows', async () => {
    const d = await open(avi('AVI ', chunk('GAB2', gab2(concatBytes([0xef, 0xbb, 0xbf], utf8Bytes(`${SRT}\0\0`))))));
    const progress: number[] = [];
    const out = await d.extractTrack(1, (f) => progress.push(f));
    // The byte-order mark and the two closing NULs are gone, and trimming takes the last line
    // break, hence the comparison with `SRT.trim()`.
    expect([out.format, out.rawContent, out.srtContent, out.cueCount, progress]).toEqual(['SRT', SRT.trim(), SRT.trim(), 2, [0.5, 1]]);
  });

  it('gives an ASS payload with an SRT rendering, counting its events', async () => {
    const d = await open(avi('AVI ', chunk('GAB2', gab2(utf8Bytes(ASS)))));
    const out = await d.extractTrack(1);
    // The payload has no `-->`, so the count of 1 comes from its single `Dialogue:` line.
    expect([out.format, out.extension, out.mimeType, out.cueCount]).toEqual(['ASS', '.ass', 'text/x-ssa;charset=utf-8', 1]);
    expect(out.srtContent).toBe('1\n00:00:01,000 --> 00:00:02,000\n<i>Hi</i>');
  });

  it('still yields the ASCII of UTF-16 text without a mark, NUL characters removed', async () => {
    // Every character here is ASCII, so each byte pair has its NUL in second place, which is how
    // the decoder recognises little-endian UTF-16.
    const utf16 = [...'1\n00:00:01,000 --> 00:00:02,000\nHi'].flatMap((c) => le16(c.charCodeAt(0)));
    const d = await open(avi('AVI ', chunk('GAB2', gab2(utf16))));
    expect((await d.extractTrack(1)).rawContent).toBe('1\n00:00:01,000 --> 00:00:02,000\nHi');
  });

  it('fails for an unknown track, and when aborted before reading', async () => {
    const d = await open(avi('AVI ', chunk('GAB2', gab2(utf8Bytes(SRT)))));
    await expect(d.extractTrack(3)).rejects.toThrow('Track 3 not found in AVI.');
    // Track 1 exists, so this rejection can come only from the abort check.
    await expect(d.extractTrack(1, null, { aborted: true })).rejects.toThrow('EXTRACTION_CANCELLED');
  });

  it('refuses a payload whose declared size is over 64 MiB', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const head = avi('AVI ', concatBytes(asciiBytes('GAB2'), le32(70 * MIB), gab2(utf8Bytes(SRT))));
    // The file really is long enough for the declared 70 MiB, so the payload is refused for its
    // size and not for running past the end.
    const file = createVirtualFile(head.length + 70 * MIB, [{ offset: 0, bytes: head }]);
    const d = new AviDemuxer(new FileSliceReader(file));
    await d.scanTracks();
    const out = await d.extractTrack(1);
    expect([out.rawContent, out.cueCount]).toEqual(['', 0]);
    expect(String(warn.mock.calls[0]?.[0])).toContain('GAB2 payload of 73400320 bytes');
    // No slice taken from the file, in the scan or the extraction, may exceed 16 MiB.
    expect(file.slices.every(([s, e]) => e - s <= 16 * MIB)).toBe(true);
  });
});

describe('GAB2 payload layout', () => {
  // In the cut row the length field still says 3 while two bytes remain, so two are returned. With
  // six bytes the missing length fields read as 0 and the data position falls past the end. In the
  // last row the byte after the magic is 2, so nothing is skipped there and the data starts at 16.
  it.each([
    ['standard layout', gab2([0x41, 0x42]), [0x41, 0x42]],
    ['data cut at the payload end', gab2([0x41, 0x42, 0x43]).subarray(0, -1), [0x41, 0x42]],
    ['six bytes', asciiBytes('GAB2\0\0'), []],
    ['no zero byte after the magic', concatBytes(asciiBytes('GAB2'), le16(2), le32(0), le16(4), le32(1), [0x5a]), [0x5a]],
  ])('%s', (_label, payload, data) => {
    expect([...readGab2SubtitleData(payload)]).toEqual(data);
  });
});
