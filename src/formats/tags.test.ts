/*
 * Tables of input and exact output for balancing, stripping and XML escaping, including values
 * that are not strings.
 */
import { describe, expect, it } from 'vitest';
import { escapeXml } from './escape';
import { balanceHtmlFormattingTags, stripSubtitleFormattingTags } from './tags';

describe('balanceHtmlFormattingTags', () => {
  // An opener is copied as written but its closer comes out in lower case, hence `<B>x</b>`. Rows
  // with `<i >`, an attribute on `i`, or `<s>` stay unclosed because those count as plain text.
  it.each<[unknown, string]>([
    ['</b>text', 'text'],
    ['<i>text', '<i>text</i>'],
    ['<B>x</B>', '<B>x</b>'],
    ['<font color=red>x', '<font color=red>x</font>'],
    ['<font color="#ff0">x</FONT> y', '<font color="#ff0">x</font> y'],
    ['<i><b>x', '<i><b>x</b></i>'],
    ['<b><i>x</b></i>', '<b><i>x</b></i>'],
    ['<i>a</i> b</i>', '<i>a</i> b'],
    ['<i >x', '<i >x'],
    ['<i class="a">x', '<i class="a">x'],
    ['<u>x</u><s>y', '<u>x</u><s>y'],
    ['plain', 'plain'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j -> %j', (line, balanced) => {
    expect(balanceHtmlFormattingTags(line)).toBe(balanced);
    // A second pass must find nothing left to close or drop.
    expect(balanceHtmlFormattingTags(balanceHtmlFormattingTags(line))).toBe(balanced);
  });
});

describe('stripSubtitleFormattingTags and escapeXml', () => {
  // `<>` survives because a tag needs at least one character between its brackets; a number gives
  // an empty text here, whereas `escapeXml` writes it out.
  it.each<[unknown, string]>([
    ['{\\an8}<i>Hello</i>', 'Hello'],
    ['{y:i}{\\i1}Hi{\\i0} {laughs} {curly}', 'Hi {laughs} {curly}'],
    [' <font color="red">a</font> {} b ', 'a {} b'],
    ['<>', '<>'],
    [42, ''],
    ['', ''],
  ])('strip %j -> %j', (text, stripped) => {
    expect(stripSubtitleFormattingTags(text)).toBe(stripped);
  });

  it.each<[unknown, string]>([
    ["Tom & Jerry's <b>", 'Tom &amp; Jerry&apos;s &lt;b&gt;'],
    ['"&amp;"', '&quot;&amp;amp;&quot;'],
    [7, '7'],
    [null, ''],
    [undefined, ''],
  ])('escapeXml %j -> %j', (text, escaped) => {
    expect(escapeXml(text)).toBe(escaped);
  });
});
