/*
 * Pins down how a download link turns into a file name, a text and the bytes to save. Texts are
 * encoded with Node's Buffer and sent back through the decoder, first as whole links and then
 * through the single helpers. Damaged data has to end as null or as the undecodable flag, never as
 * garbled text. Apart from the console spy the cases share no state, so their order does not
 * matter.
 */
import { describe, expect, it, vi } from 'vitest';
import { base64ToUnicode, buildDownloadBytes, cleanDownloadName, readDownloadLink } from './downloadLink';

/**
 * Gives standard, padded Base64 of the UTF-8 bytes, so "+", "/" and "=" can all occur.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('readDownloadLink', () => {
  it('takes the fragment over the query, and the query when the fragment is empty', () => {
    const fragment = `#filename=a.vtt&data=${encodeURIComponent(b64('from fragment'))}`;
    const query = `?filename=b.srt&data=${encodeURIComponent(b64('from query'))}`;
    expect(readDownloadLink(fragment, query)).toMatchObject({ fileName: 'a.vtt', text: 'from fragment' });
    expect(readDownloadLink('#', query)).toMatchObject({ fileName: 'b.srt', text: 'from query' });
    expect(readDownloadLink('', '')).toEqual({ fileName: 'subtitles_translated.srt', text: '', undecodable: false });
  });

  it('reads an unescaped "+" (a space to the query parser) and base64url as Base64', () => {
    // Chosen because it encodes to "w7w+Pj4/IMK/w78=", which holds both characters that base64url
    // replaces as well as padding; the match below guards that choice.
    const text = 'ü>>>? ¿ÿ';
    const encoded = b64(text);
    expect(encoded).toMatch(/\+.*\//);
    const url = encoded.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    for (const data of [encodeURIComponent(encoded), encoded, url]) {
      expect(readDownloadLink(`#data=${data}`, '')).toEqual({ fileName: 'subtitles_translated.srt', text, undecodable: false });
    }
  });

  it('marks data that does not decode, and saves nothing of it', () => {
    // Five Base64 characters can never be a whole number of bytes, and unescaping "Hello" changes
    // nothing, so no second attempt is made.
    expect(readDownloadLink('#data=Hello', '')).toEqual({ fileName: 'subtitles_translated.srt', text: '', undecodable: true });
    expect(readDownloadLink('#filename=a.srt', '').undecodable).toBe(false);
  });
});

describe('base64ToUnicode', () => {
  it.each([
    ['Bengali', 'নমস্কার, বিশ্ব'],
    ['Arabic', 'مرحبا بالعالم'],
    ['an empty text', ''],
  ])('decodes %s', (_case, text) => {
    expect(base64ToUnicode(b64(text))).toBe(text);
  });

  it('ignores white space and missing padding, and drops a byte-order mark', () => {
    // The spaces are first tried as "+", giving "+SGk+" with five characters, which fails; only
    // then are they ignored.
    expect(base64ToUnicode(' SGk \n')).toBe('Hi');
    expect(base64ToUnicode('SGk=')).toBe('Hi');
    expect(base64ToUnicode(b64('\ufeffHi'))).toBe('Hi');
  });

  it('unescapes a value escaped twice once more; what is still no Base64 gives nothing', () => {
    // "Hi?" is "SGk/", escaped to "SGk%2F"; the "%" fails the first decoding and leads to the
    // unescaping.
    expect(base64ToUnicode(encodeURIComponent(b64('Hi?')))).toBe('Hi?');
    expect(base64ToUnicode('Hello')).toBeNull();
    expect(base64ToUnicode('caf%C3%A9!')).toBeNull();
  });

  it('gives nothing for a malformed escape, and logs it', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(base64ToUnicode('100%!')).toBeNull();
    expect(log).toHaveBeenCalledWith('Error decoding SRT data:', expect.any(URIError));
  });
});

describe('cleanDownloadName', () => {
  it.each([
    ['Movie.SRT', 'Movie.srt'],
    ['../../etc/passwd', '.._..srt'],
    ['page.html', 'page.srt'],
    ['<script>x</script>.vtt', '_script_x__script_.vtt'],
    ['notes', 'notes.srt'],
    ['', 'subtitles_translated.srt'],
    [null, 'subtitles_translated.srt'],
  ])('%j -> %j', (raw, name) => {
    expect(cleanDownloadName(raw)).toBe(name);
  });
});

describe('buildDownloadBytes', () => {
  it('writes exactly one byte-order mark before the UTF-8 text', () => {
    expect([...buildDownloadBytes('আ')]).toEqual([0xef, 0xbb, 0xbf, 0xe0, 0xa6, 0x86]);
    // A mark already in the text is removed before the new one is written.
    expect([...buildDownloadBytes('\ufeffA')]).toEqual([0xef, 0xbb, 0xbf, 0x41]);
  });
});
