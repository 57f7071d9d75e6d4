import { describe, expect, it, vi } from 'vitest';
import { base64ToUnicode, buildDownloadBytes, cleanDownloadName, readDownloadLink } from './downloadLink';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('readDownloadLink', () => {
  it('takes the fragment over the query, and the query when the fragment is empty', () => {
    const fragment = `#filename=a.vtt&data=${encodeURIComponent(b64('from fragment'))}`;
    const query = `?filename=b.srt&data=${encodeURIComponent(b64('from query'))}`;
    expect(readDownloadLink(fragment, query)).toEqual({ fileName: 'a.vtt', text: 'from fragment' });
    expect(readDownloadLink('#', query)).toEqual({ fileName: 'b.srt', text: 'from query' });
    expect(readDownloadLink('', '')).toEqual({ fileName: 'subtitles_translated.srt', text: '' });
  });

  it('loses a "+" that was not percent-encoded', () => {
    const text = 'ü>>>?';
    const encoded = b64(text);
    expect(encoded).toContain('+');
    expect(readDownloadLink(`#data=${encodeURIComponent(encoded)}`, '').text).toBe(text);
    expect(readDownloadLink(`#data=${encoded}`, '').text).not.toBe(text);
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
    expect(base64ToUnicode(' SGk \n')).toBe('Hi');
    expect(base64ToUnicode('SGk=')).toBe('Hi');
    expect(base64ToUnicode(b64('\ufeffHi'))).toBe('Hi');
  });

  it('takes a value that is no Base64 as the text, percent-decoded once more', () => {
    expect(base64ToUnicode('Hello')).toBe('Hello');
    expect(base64ToUnicode('caf%C3%A9!')).toBe('café!');
  });

  it('gives the empty text for a malformed escape', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(base64ToUnicode('100%!')).toBe('');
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
    expect([...buildDownloadBytes('\ufeffA')]).toEqual([0xef, 0xbb, 0xbf, 0x41]);
  });
});
