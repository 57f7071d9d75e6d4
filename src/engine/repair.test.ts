/*
 * Checks how raw model answers become a list of items, from clean JSON through fenced, chatty or
 * numbered text to answers cut off in the middle. Tables feed parseAndRepairJson a raw string, an
 * expected item count and, in the later tables, a flag saying that the provider reported a cut;
 * the result must equal the listed items or the call must throw. The thread through the cut cases
 * is that a half-written item is dropped and finished ones are kept. The number reader for native
 * digits is tested on its own first. The tests share no changing state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { parseAndRepairJson, parseNativeInt } from './repair';

describe('parseNativeInt', () => {
  // Reads a leading integer and ignores what follows, so "12abc" gives 12 while "x1" gives NaN.
  // Spaces and a minus sign in front are accepted, and digits of four other scripts count like
  // Latin ones. The number 0 must come back as 0, not be mistaken for missing input.
  it.each([
    [undefined, NaN],
    [null, NaN],
    ['', NaN],
    [0, 0],
    [42, 42],
    ['12abc', 12],
    ['  -7 ', -7],
    ['০৭', 7],
    ['१२', 12],
    ['٣', 3],
    ['۴۵', 45],
    ['x1', NaN],
  ])('%j -> %s', (input, out) => {
    // toBe compares with Object.is, so an expected NaN matches NaN, which === would not.
    expect(parseNativeInt(input)).toBe(out);
  });
});

const fenced = 'Sure, here you go:\n```json\n[{"id":0,"text":"Hola"},{"id":1,"text":"Adiós"}]\n```\nHope this helps!';

describe('parseAndRepairJson', () => {
  // The count is 0 where it plays no part. It decides the plain-line rows: after the introduction
  // is dropped two lines remain, so 2 succeeds and 3 throws, although the raw text has three
  // lines. With numeric keys, an inner id wins over the key: key "5" holding id 0 gives 0, while
  // key "6" without an inner id gives 6. The casts let the 'THROWS' marker fit a column typed as
  // an array.
  it.each<[string, string, number, unknown[]]>([
    ['think block before a clean array', '<think>two lines, keep short</think>[{"id":0,"translation":"Hola"}]', 0,
      [{ id: 0, translation: 'Hola' }]],
    ['turn tokens and a mixed-name reasoning block', '<start_of_turn>model<thought>x</reasoning>[1,2]<end_of_turn><eos>', 0, [1, 2]],
    ['fence with chatter around it', fenced, 0, [{ id: 0, text: 'Hola' }, { id: 1, text: 'Adiós' }]],
    ['cut inside the last string', '[{"id":0,"text":"Hola"},{"id":1,"text":"Adi', 0, [{ id: 0, text: 'Hola' }]],
    ['cut inside a key', '[{"id":0,"text":"Hola"},{"id":1,"text":"Adiós"},{"id":2,"te', 0,
      [{ id: 0, text: 'Hola' }, { id: 1, text: 'Adiós' }]],
    ['raw newline inside a string', '[{"id":0,"text":"Hola\namigo"}]', 0, [{ id: 0, text: 'Hola\namigo' }]],
    ['trailing comma', '[{"id":0,"text":"Hola"},]', 0, [{ id: 0, text: 'Hola' }]],
    ['wrapper member', '{"translations":[{"id":0,"text":"Hola"}]}', 0, [{ id: 0, text: 'Hola' }]],
    ['wrapper member skipped when falsy, first array taken', '{"data":null,"result":"ok","list":[7]}', 0, [7]],
    ['empty array', '[]', 0, []],
    ['empty wrapped array', '{"subtitles":[]}', 0, []],
    ['numeric keys with texts', '{"0":"Hola","1":"Adiós"}', 0, [{ id: 0, text: 'Hola' }, { id: 1, text: 'Adiós' }]],
    ['object with neither a list nor number members', '{"a1":{"x":1}}', 0, 'THROWS' as unknown as unknown[]],
    ['numeric keys with object values', '{"5":{"id":0,"translation":"Hola"},"6":{"other":"Adiós"}}', 0,
      [{ id: 0, text: 'Hola' }, { id: 6, text: 'Adiós' }]],
    ['Bengali digit keys', '{"০":"এক","১":"দুই"}', 0, [{ id: 0, text: 'এক' }, { id: 1, text: 'দুই' }]],
    ['Bengali digits stay as written in a direct array', '[{"id":"১","text":"দুই"}]', 0, [{ id: '১', text: 'দুই' }]],
    ['flat objects amid prose, Bengali id digits', 'Result: {"id": "১", "bengali": "দুই"} and {"id":2,"text":"তিন \\"x\\""}', 0,
      [{ id: 1, text: 'দুই' }, { id: 2, text: 'তিন "x"' }]],
    ['flat objects with the text before the id', '{"text":"Hola","id":0} {"text":"Adiós","id":1}', 0,
      [{ id: 0, text: 'Hola' }, { id: 1, text: 'Adiós' }]],
    ['numbered lines', '0: Hola\n1: Adiós\ny hasta luego', 0, [{ id: 0, text: 'Hola' }, { id: 1, text: 'Adiós\ny hasta luego' }]],
    ['numbered lines with bullets, words and brackets', '- Line 1. "Uno"\r\n* Subtitle 2 - Dos\n>3) Tres', 0,
      [{ id: 1, text: 'Uno' }, { id: 2, text: 'Dos' }, { id: 3, text: 'Tres' }]],
    ['numbered lines whose texts hold brackets', '0: [Música]\n1: Hola (risas)', 0,
      [{ id: 0, text: '[Música]' }, { id: 1, text: 'Hola (risas)' }]],
    ['ids in square brackets', '[1]: Uno\n[2] Dos', 0, [{ id: 1, text: 'Uno' }, { id: 2, text: 'Dos' }]],
    ['plain lines with the exact count', 'Sure! Here are the translations:\n"Hola"\nAdiós', 2,
      [{ id: 0, text: 'Hola' }, { id: 1, text: 'Adiós' }]],
    ['plain lines with the wrong count', 'Sure! Here are the translations:\nHola\nAdiós', 3, 'THROWS' as unknown as unknown[]],
    ['unclosed think block removes the tail', '<think>0: never\n1: seen', 2, 'THROWS' as unknown as unknown[]],
    ['objects are still sought in the raw text when nothing else is left', '<think>{"id":0,"text":"draft"}', 0,
      [{ id: 0, text: 'draft' }]],
  ])('%s', (_name, raw, expected, out) => {
    // Widened to unknown because the compiler would reject comparing an array type with a string.
    if ((out as unknown) === 'THROWS') {
      // The call sits in an arrow function so that expect can catch the error. A string given to
      // toThrow must occur in the message, so rewording the message breaks these rows.
      expect(() => parseAndRepairJson(raw, expected)).toThrow('Could not parse or repair valid JSON from model response.');
    } else {
      expect(parseAndRepairJson(raw, expected)).toEqual(out);
    }
  });

  // A cut answer never passes its half-written last item off as a translation.
  it.each<[string, string, boolean, unknown[]]>([
    ['closed inside a string', '[{"id":0,"translation":"[es] Hola"},{"id":1,"translation":"[es] ', false,
      [{ id: 0, translation: '[es] Hola' }]],
    ['closed inside an object', '[{"id":0,"text":"Hola"},{"id":1,"text":"Adiós"', false, [{ id: 0, text: 'Hola' }]],
    ['only the array closed', '[{"id":0,"text":"Hola"},{"id":1,"text":"Adiós"}', false, [{ id: 0, text: 'Hola' }]],
    ['closed inside a wrapped list', '{"subtitles":[{"id":0,"text":"Hola"},{"id":1,"text":"Adi"', false, [{ id: 0, text: 'Hola' }]],
    ['a bracket in a text, cut later', '[{"id":0,"text":"see [1] and more"},{"id":1,"text":"Adi', false, []],
    ['a text cut at an unescaped quote', '[{"id":0,"text":"He said "stop" now"},{"id":1,"text":"Bye"}]', false,
      [{ id: 1, text: 'Bye' }]],
    ['an unescaped quote, text before id', '{"text":"He said "stop" now","id":0} {"text":"Bye","id":1}', false,
      [{ id: 1, text: 'Bye' }]],
    ['numbered lines of a cut answer', '0: Hola\n1: Adi', true, [{ id: 0, text: 'Hola' }]],
    ['plain lines of a cut answer', 'Hola\nAdi', true, [{ id: 0, text: 'Hola' }]],
    ['a cut answer whose complete items were picked out', '[{"id":0,"text":"Hola"},{"id":1,"te', true, [{ id: 0, text: 'Hola' }]],
    ['complete JSON, even when the provider reports the cut', '[{"id":0,"text":"Hola"}]', true, [{ id: 0, text: 'Hola' }]],
    ['complete lines without a cut', '0: Hola\n1: Adiós', false, [{ id: 0, text: 'Hola' }, { id: 1, text: 'Adiós' }]],
    ['bracketed ids and an odd quote are no cut JSON', '[0] He said "hi\n[1] Bye', false, [{ id: 0, text: 'He said "hi' }, { id: 1, text: 'Bye' }]],
  ])('cut answer: %s', (_name, raw, truncated, out) => {
    // The count stays 2 even where one item or none is expected, so a shortfall after a cut
    // neither throws nor gets padded. The flag matters for line answers: "1: Adi" is dropped when
    // the cut is reported, while the same shape without the flag keeps both lines. Complete JSON
    // is kept in spite of the flag.
    expect(parseAndRepairJson(raw, 2, { truncated })).toEqual(out);
  });

  // A one-cue answer cut after a few characters, or broken into JSON lines, is no item,
  // whether or not the provider reports the cut; a bracketed sound line still is.
  it.each<[string, string, boolean, unknown[] | 'THROWS']>([
    ['cut after the id', '[{"id":0,', false, 'THROWS'],
    ['cut inside a key', '[{"id":0,"te', false, 'THROWS'],
    ['cut inside a key, reported', '[{"id":0,"te', true, 'THROWS'],
    ['cut inside the text', '[{"id":0,"text":"Hol', false, []],
    ['a lone object cut inside its text', '{"id":0,"text":"Hol', false, 'THROWS'],
    ['object members on their own lines, cut', '{\n  "0": "Hola",\n  "1": "Adi', false, [{ id: 0, text: 'Hola' }]],
    ['an id line whose text is JSON', '0: {"id":0,"te', false, 'THROWS'],
    ['a JSON line after a numbered item', '0: Hola\n{"id":1,"text":"x"', false, [{ id: 0, text: 'Hola' }]],
    ['a sound line as the whole answer', '[Música]', false, [{ id: 0, text: '[Música]' }]],
    ['a sound line, reported cut', '[Música]', true, []],
    ['an override tag before the text', '{\\i1}Hola{\\i0}', false, [{ id: 0, text: '{\\i1}Hola{\\i0}' }]],
  ])('one-cue answer: %s', (_name, raw, truncated, out) => {
    // An empty list and an error are different outcomes here: an array cut inside its text gives
    // [], while one cut right after the id throws. The marker is part of the column type in this
    // table, so no cast is needed.
    if (out === 'THROWS') {
      expect(() => parseAndRepairJson(raw, 1, { truncated })).toThrow('Could not parse or repair valid JSON from model response.');
    } else {
      // With a count of 1, "[Música]" is a finished sound line when no cut is reported and yields
      // [] when one is.
      expect(parseAndRepairJson(raw, 1, { truncated })).toEqual(out);
    }
  });

  // An unclosed tag takes away what follows it, not what stands before it, so the finished array
  // survives. In the earlier row where the tag comes first, nothing usable remains and the call
  // throws.
  it('keeps the answer before an unclosed think block', () => {
    expect(parseAndRepairJson('[{"id":0,"text":"Hola"}]\n<think>second thoughts', 0)).toEqual([{ id: 0, text: 'Hola' }]);
  });

  // Empty, missing and non-string input share one message, distinct from the one for text that
  // could not be repaired, so callers can tell the two apart. The count is left out here, which
  // shows that it is optional.
  it.each([[''], [undefined], [42]])('throws the empty-text error for %j', (raw) => {
    expect(() => parseAndRepairJson(raw)).toThrow('Empty text received from model.');
  });
});
