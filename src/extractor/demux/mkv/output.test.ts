/*
 * Pins the exact text and bytes that the subtitle writers produce from collected cues and picture
 * frames. Small builders make cues, tracks and binary segments, which go either straight to one
 * writer or through buildSubtitleOutput, where the track's format picks the result. Expected
 * values are spelled out in full, so a change to timing, numbering, line breaks or labels shows up
 * as a failure here.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BitmapExtractionResult, SubtitleFormat, TextExtractionResult, TrackCue } from '../types';
import type { MkvSubtitleTrack } from './demuxer';
import { buildSubtitleOutput, formatCuesToAss, formatCuesToSrt, formatCuesToVtt, formatPgsToSup } from './output';

const cue = (timeMs: number, text: string, durationMs = 0): TrackCue => ({ timeMs, durationMs, text });

/**
 * Labels come from the format, with a placeholder pair for a format not in the table; extra is
 * spread last, so a test can override any field.
 */
function track(format: SubtitleFormat, extra: Partial<MkvSubtitleTrack> = {}): MkvSubtitleTrack {
  const labels: Record<string, [string, string]> = {
    SRT: ['.srt', 'text/plain;charset=utf-8'],
    ASS: ['.ass', 'text/x-ssa;charset=utf-8'],
    VTT: ['.vtt', 'text/vtt;charset=utf-8'],
    TTML: ['.ttml', 'application/ttml+xml;charset=utf-8'],
    SUP: ['.sup', 'application/octet-stream'],
  };
  const [ext, mime] = labels[format] ?? ['.x', 'x/x'];
  return {
    trackNumber: 2, codecId: 'S_X', format, ext, mime, isBitmap: format === 'SUP',
    language: 'eng', languageName: 'English', trackName: 'English #2', ...extra,
  };
}

/**
 * Takes the part after the arrow of each timing line, which leaves the end times in written order.
 */
function ends(srt: string): string[] {
  return srt.split('\n').filter((l) => l.includes(' --> ')).map((l) => l.split(' --> ')[1]!);
}

describe('end rule and order', () => {
  // A cue without a duration ends 50 ms before the next start, so 500 gives 450, and at most 5 s
  // after its own start. A next cue only 100 ms away gives the 3 s default instead. A stored
  // duration is kept even when it overlaps the next cue.
  it.each([
    ['next at 100 ms is too close', [cue(0, 'a'), cue(100, 'b')], '00:00:03,000'],
    ['next at 500 ms', [cue(0, 'a'), cue(500, 'b')], '00:00:00,450'],
    ['next at 6000 ms', [cue(0, 'a'), cue(6000, 'b')], '00:00:05,000'],
    ['own duration wins', [cue(0, 'a', 1500), cue(800, 'b')], '00:00:01,500'],
    ['a dropped empty cue still ends it', [cue(0, 'a'), cue(1000, '  ')], '00:00:00,950'],
  ])('%s', (_label, cues, firstEnd) => {
    expect(ends(formatCuesToSrt(cues, 'SRT'))[0]).toBe(firstEnd);
  });

  it('ends the last cue 3 s after its start and numbers only written cues', () => {
    // Sorting puts the empty cue first. It is dropped without using up a number, so the cue at
    // 1000 becomes number 1 and ends at 2000 - 50 = 1950. The CRLF inside its text comes out as a
    // plain line feed.
    expect(formatCuesToSrt([cue(2000, 'b'), cue(0, ''), cue(1000, 'a\r\nline')], 'SRT')).toBe(
      '1\n00:00:01,000 --> 00:00:01,950\na\nline\n\n2\n00:00:02,000 --> 00:00:05,000\nb\n',
    );
  });

  it('keeps the collection order of equal starts in every writer', () => {
    // A function rather than a shared array, so each writer gets fresh cues in unsorted order and
    // no earlier call can have reordered them.
    const cues = () => [cue(500, 'x'), cue(0, 'first'), cue(0, 'second')];
    expect(formatCuesToSrt(cues(), 'SRT').indexOf('first')).toBeLessThan(formatCuesToSrt(cues(), 'SRT').indexOf('second'));
    const vtt = formatCuesToVtt(cues(), {});
    expect(vtt.indexOf('first')).toBeLessThan(vtt.indexOf('second'));
    const ass = formatCuesToAss(cues(), {});
    expect(ass.indexOf('first')).toBeLessThan(ass.indexOf('second'));
  });
});

describe('text track output', () => {
  it('writes an ASS track as a script, with an SRT rendering of the event text', () => {
    // The first field of each payload does not reach the Dialogue line; the second becomes Layer
    // and the times are inserted after it. The second cue is a vector drawing, which stays in the
    // script but leaves no SRT entry, while cueCount still reports 2.
    const cues = [cue(1000, '0,0,Default,,0,0,0,,{\\i1}Hi{\\i0}', 1500), cue(3000, '1,0,Default,,0,0,0,,{\\p1}m 0 0 l 1 1{\\p0}', 500)];
    const out = buildSubtitleOutput(track('ASS'), cues, []) as TextExtractionResult;
    expect(out.rawContent.endsWith(
      '[Events]\nFormat: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text\n' +
        'Dialogue: 0,0:00:01.00,0:00:02.50,Default,,0,0,0,,{\\i1}Hi{\\i0}\n' +
        'Dialogue: 0,0:00:03.00,0:00:03.50,Default,,0,0,0,,{\\p1}m 0 0 l 1 1{\\p0}\n',
    )).toBe(true);
    expect(out.srtContent).toBe('1\n00:00:01,000 --> 00:00:02,500\n<i>Hi</i>\n');
    expect([out.format, out.extension, out.mimeType, out.cueCount, String(out)]).toEqual([
      'ASS', '.ass', 'text/x-ssa;charset=utf-8', 2, out.rawContent,
    ]);
  });

  it.each([
    ['Dialogue: 0,0:00:01.00,0:00:02.00,Default,,0,0,0,,Own, line', 'Own, line'],
    ['0,Default,,0,0,0,,Eight pieces', 'Eight pieces'],
    ['0,0,Default,,0,0,0,,Nine, or more', 'Nine, or more'],
    ['no commas', 'no commas'],
  ])('takes the text field of ASS payload %j', (payload, text) => {
    // Index 2 is the first text line, after the number and the timing line. Commas within the text
    // field must survive the split.
    expect(formatCuesToSrt([cue(0, payload, 10)], 'ASS').split('\n')[2]).toBe(text);
  });

  it('writes WebVTT as stored and cleans its SRT rendering', () => {
    const cues = [
      cue(0, '<v Bob>Hello</v>', 1000),
      cue(1000, '<v.loud Ann>Hey', 1000),
      cue(2000, '<c.yellow>x</c> <00:00:02.500>late <i>it</i> <lang en>y</lang>', 1000),
    ];
    // The trailing NUL must not reach the written header.
    const priv = new TextEncoder().encode('WEBVTT - own header\u0000');
    const out = buildSubtitleOutput(track('VTT', { codecPrivate: priv }), cues, []) as TextExtractionResult;
    expect(out.rawContent).toBe(
      'WEBVTT - own header\n\n00:00:00.000 --> 00:00:01.000\n<v Bob>Hello</v>\n\n' +
        '00:00:01.000 --> 00:00:02.000\n<v.loud Ann>Hey\n\n' +
        '00:00:02.000 --> 00:00:03.000\n<c.yellow>x</c> <00:00:02.500>late <i>it</i> <lang en>y</lang>\n',
    );
    // Voice tags turn into a speaker prefix, even when unclosed; class tags and inline timestamps
    // go, while the i and lang tags stay.
    expect(out.srtContent.split('\n\n').map((b) => b.split('\n')[2])).toEqual([
      'Bob: Hello', 'Ann: Hey', 'x late <i>it</i> <lang en>y',
    ]);
  });

  it('writes TTML cues as SRT text under SRT labels', () => {
    // Entities are decoded once only: the doubly escaped ampersand must come out as &amp; and not
    // as a bare ampersand.
    const out = buildSubtitleOutput(track('TTML'), [cue(0, '<p>a<br/>b &amp;amp; &lt;c&gt;</p>', 900)], []) as TextExtractionResult;
    expect(out.rawContent).toBe('1\n00:00:00,000 --> 00:00:00,900\na\nb &amp; <c>\n');
    expect(out.srtContent).toBe(out.rawContent);
    expect([out.format, out.extension, out.mimeType]).toEqual(['SRT', '.srt', 'text/plain;charset=utf-8']);
  });

  it('writes nothing for no cues', () => {
    // With no cues the stored header is ignored too: SRT and ASS give an empty string, WebVTT just
    // its bare signature line.
    expect(formatCuesToSrt([], 'SRT')).toBe('');
    expect(formatCuesToAss([], { codecPrivate: new TextEncoder().encode('[Script Info]') })).toBe('');
    expect(formatCuesToVtt([], { codecPrivate: new TextEncoder().encode('WEBVTT x') })).toBe('WEBVTT\n\n');
  });
});

describe('SUP output', () => {
  // A type byte, a two-byte big-endian length and the data; the high length byte is fixed at 0, so
  // data must stay under 256 bytes.
  const seg = (type: number, ...data: number[]): number[] => [type, 0, data.length, ...data];

  it('gives every segment of a frame its own header with the frame time', () => {
    const frame = Uint8Array.from([...seg(0x16, 1, 2, 3), ...seg(0x80)]);
    const out = buildSubtitleOutput(track('SUP'), [], [
      { timeMs: 1000, payload: frame },
      { timeMs: -1, payload: Uint8Array.from(seg(0x80)) },
    ]) as BitmapExtractionResult;
    // Each header is the letters PG and the time twice in 90 kHz ticks: 1000 ms is 90000, or
    // 0x00015f90. The time of -1 ms is -90 ticks, which wraps to 0xffffffa6 as 32 bits. Two frames
    // yield three packets because segments are counted.
    expect([...out.binaryData]).toEqual([
      0x50, 0x47, 0x00, 0x01, 0x5f, 0x90, 0x00, 0x01, 0x5f, 0x90, 0x16, 0, 3, 1, 2, 3,
      0x50, 0x47, 0x00, 0x01, 0x5f, 0x90, 0x00, 0x01, 0x5f, 0x90, 0x80, 0, 0,
      0x50, 0x47, 0xff, 0xff, 0xff, 0xa6, 0xff, 0xff, 0xff, 0xa6, 0x80, 0, 0,
    ]);
    expect(out.packetCount).toBe(3);
    expect(out.text).toBe(
      '[Blu-ray PGS Graphic Subtitle Track]\nExtracted 3 graphic subtitle packets as a standard .SUP file.\n' +
        'This raw subtitle file can be opened directly in VLC, media players, or OCR converters.',
    );
    expect([out.format, out.extension, out.mimeType, out.srtContent, String(out)]).toEqual([
      'SUP', '.sup', 'application/octet-stream', '', out.text,
    ]);
  });

  it('drops the cut-off tail of a damaged frame and writes an empty stream for no packets', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The second segment claims 9 data bytes but has one, so just the first is written: 10 header
    // bytes plus 3 segment bytes make 13.
    const out = formatPgsToSup([{ timeMs: 0, payload: Uint8Array.from([...seg(0x80), 0x15, 0, 9, 1]) }]);
    expect(out.binaryData.length).toBe(13);
    expect(out.packetCount).toBe(1);
    expect(warn.mock.calls).toEqual([['Ostrivel: Dropped the incomplete tail of 1 picture frame(s) (damaged data).']]);
    const none = formatPgsToSup([]);
    expect([none.binaryData.length, none.packetCount, none.text.includes('Extracted 0 graphic')]).toEqual([0, 0, true]);
    // Still one call in total, so the empty input added no warning.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
