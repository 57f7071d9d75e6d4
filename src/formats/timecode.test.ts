/*
 * Fixes how times are read, checked as ranges and written. Tables cover the single cases, and a
 * seeded stream of millisecond values then checks that the writers agree with each other and with
 * the reader. Readers give milliseconds, with 0 for a time that can't be read, so a zero alone
 * doesn't tell a bad time from a real start at zero.
 */
import { describe, expect, it } from 'vitest';
import {
  formatSrtTimeCode,
  isValidSRTTimecode,
  msToAssTc,
  msToLrcTc,
  msToSbvTc,
  msToSrtTc,
  msToTc,
  msToVttTc,
  parseAnyTimeToMs,
  parseTimeRange,
} from './timecode';

describe('parseAnyTimeToMs', () => {
  // The type of the value matters: the number 12000 is milliseconds, but the text '12000' is
  // seconds. Minutes and seconds past 59 are added up, not refused: 1:99:99 is 3600 + 5940 + 99 =
  // 9639 seconds. In '123:45' the search settles on 23:45, which is 1425 seconds.
  it.each<[unknown, number]>([
    // numbers: a fraction or below 10000 is seconds, other whole numbers ms
    [12, 12000],
    [1.5, 1500],
    [2.5, 2500],
    [9999, 9999000],
    [10000, 10000],
    [12000, 12000],
    [0, 0],
    [-5, -5000],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    // texts of digits are always seconds
    ['12', 12000],
    ['12000', 12000000],
    ['  9  ', 9000],
    // suffixes, nearest ms with halves upward
    ['1.5s', 1500],
    ['1.5S', 1500],
    ['1.2345s', 1235],
    ['1500ms', 1500],
    ['1500 MS', 1500],
    ['1500 ms', 1500],
    ['2.5ms', 3],
    ['\uFEFF\u00a01.5s', 1500],
    // SMPTE frames at 25 per second, ":" or ";"
    ['00:00:01:12', 1480],
    ['00:00:01;05', 1200],
    ['0:00:00:99', 3960],
    // clock: fractions cut to three digits, not rounded
    ['00:00:01.12', 1120],
    ['00:00:01,5', 1500],
    ['00:00:01.50', 1500],
    ['00:00:01.05', 1050],
    ['00:00:01.1234', 1123],
    ['00:00:01.9999', 1999],
    ['0:00:01.50', 1500],
    ['01:02.50', 62500],
    ['01:02:03', 3723000],
    ['1:99:99', 9639000],
    ['100:00:00,000', 360000000],
    ['12345:00:00,000', 44442000000],
    // the common full form and its near misses read alike
    ['00:60:61.5', 3661500],
    ['00:00:01.', 1000],
    ['00:00:01.5x', 1500],
    ['7:00:01,250', 25201250],
    ['1234567890123456:00:00.000', 1234567890123456 * 3600000],
    // the search skips text before the time and ignores what follows
    ['at 00:00:05,000 sharp', 5000],
    ['00:00:02,000 X1:40 X2:600', 2000],
    ['123:45', 1425000],
    // unreadable
    ['abc', 0],
    ['-5', 0],
    ['', 0],
    ['   ', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('%j -> %d ms', (value, ms) => {
    expect(parseAnyTimeToMs(value)).toBe(ms);
  });
});

describe('parseTimeRange and isValidSRTTimecode', () => {
  // Null means the text doesn't have exactly one arrow; unreadable sides still give a range of
  // zeros. An end before its start is kept as it is, so callers can't rely on the order.
  it.each<[unknown, { start: number; end: number } | null]>([
    ['00:00:01,000 --> 00:00:02,000', { start: 1000, end: 2000 }],
    ['00:00:01,000-->00:00:02,000', { start: 1000, end: 2000 }],
    ['00:00:01.000 --> 00:00:02.000 X1:100 X2:600', { start: 1000, end: 2000 }],
    ['abc --> def', { start: 0, end: 0 }],
    ['00:00:05,000 --> 00:00:01,000', { start: 5000, end: 1000 }],
    ['00:00:01,000 --> 00:00:02,000 --> 00:00:03,000', null],
    ['00:00:01,000 00:00:02,000', null],
    ['', null],
    [42, null],
    [undefined, null],
  ])('range of %j', (text, range) => {
    expect(parseTimeRange(text)).toEqual(range);
  });

  // Stricter than `parseTimeRange`, since a time is needed on both sides of the arrow, though
  // words before or after them do no harm.
  it.each<[unknown, boolean]>([
    ['00:00:01,000 --> 00:00:02,000', true],
    ['1:02 --> 1:03', true],
    ['Cue 7: 00:00:01.5-->00:00:02 align:start', true],
    ['00:00:01:12 --> 00:00:03:00', true],
    ['00:00:01 -> 00:00:02', false],
    ['--> 00:00:02,000', false],
    ['', false],
    [null, false],
  ])('%j is an SRT-like range: %s', (text, valid) => {
    expect(isValidSRTTimecode(text)).toBe(valid);
  });
});

describe('time writers', () => {
  const oneHourTwoMinutes = 3723456;
  // Hundredths are cut, not rounded, so 1999 ms stays 1.99 and never carries into the next second.
  // The LRC form has no hours, so 1:02:03 becomes 62 minutes. Negative times are written as zero.
  it.each([
    [msToTc, oneHourTwoMinutes, '01:02:03,456'],
    [msToSrtTc, 360000000, '100:00:00,000'],
    [msToVttTc, oneHourTwoMinutes, '01:02:03.456'],
    [msToAssTc, oneHourTwoMinutes, '1:02:03.45'],
    [msToSbvTc, oneHourTwoMinutes, '1:02:03.456'],
    [msToLrcTc, oneHourTwoMinutes, '62:03.45'],
    [msToAssTc, 1999, '0:00:01.99'],
    [msToLrcTc, 1999, '00:01.99'],
    [msToSrtTc, -5, '00:00:00,000'],
    [msToVttTc, -1, '00:00:00.000'],
    [msToAssTc, -1, '0:00:00.00'],
    [msToSbvTc, -1, '0:00:00.000'],
    [msToLrcTc, -1, '00:00.00'],
  ])('%o(%d) = %s', (write, ms, text) => {
    expect(write(ms)).toBe(text);
  });

  // Seeded so a failure names the same value on every run.
  function* sampleMs(count: number): Generator<number> {
    // Values on both sides of each carry: second, minute, hour, and the step from two-digit to
    // three-digit hours at 360000000.
    yield* [0, 1, 999, 1000, 59999, 60000, 3599999, 3600000, 359999999, 360000000];
    let seed = 0x2f6b3a1;
    for (let i = 0; i < count; i++) {
      // `Math.imul` keeps the product to 32 bits, and the unsigned shift keeps the seed from going
      // negative, so the remainder below is never a negative time.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      yield seed % 400000000; // up to about 111 hours
    }
  }

  it('a range is the two SRT times around the arrow, past 99 hours and for values no time can be', () => {
    const values = [...sampleMs(500), -5, 1.9, Number.NaN, Number.POSITIVE_INFINITY];
    // Neighbours are paired, so the inner values serve once as an end and once as a start, and
    // many ranges run backwards.
    for (let i = 0; i + 1 < values.length; i++) {
      const [start, end] = [values[i]!, values[i + 1]!];
      expect(formatSrtTimeCode(start, end)).toBe(`${msToSrtTc(start)} --> ${msToSrtTc(end)}`);
    }
  });

  it('whole-ms values round-trip exactly through the SRT, WebVTT and SBV forms', () => {
    // Exact equality holds only for forms with three fraction digits; the ASS and LRC forms drop
    // the last digit and would fail here.
    for (const ms of sampleMs(3000)) {
      expect(parseAnyTimeToMs(msToSrtTc(ms))).toBe(ms);
      expect(parseAnyTimeToMs(msToVttTc(ms))).toBe(ms);
      expect(parseAnyTimeToMs(msToSbvTc(ms))).toBe(ms);
    }
  });
});
