/*
 * Checks the size, display-name and path helpers on their edge cases.
 */
import { describe, expect, it } from 'vitest';
import { displayNameFromFileName, fileNameFromPath, formatModelBytesClean } from './model';

describe('model texts', () => {
  // One byte below 1 GiB still counts as MB and rounds up to 1024.0.
  it.each([
    [undefined, '0 MB'], [0, '0 MB'], [-5, '0 MB'], [Number.NaN, '0 MB'],
    [524_288_000, '500.0 MB'], [1_073_741_823, '1024.0 MB'], [1_073_741_824, '1.0 GB'],
    [3_659_530_240, '3.4 GB'], [3_972_833_280, '3.7 GB'],
  ])('formatModelBytesClean(%s) is "%s"', (bytes, text) => {
    expect(formatModelBytesClean(bytes)).toBe(text);
  });

  // Cutting '.hidden' leaves nothing, so the whole name is used; a dot before a slash starts no
  // extension.
  it.each([
    ['gemma-4-E4B-it.litertlm', 'gemma-4-E4B-it'], ['model.large.task', 'model.large'], ['model', 'model'],
    ['ends-in-dot.', 'ends-in-dot.'], ['.hidden', '.hidden'], ['dir.v2/file', 'dir.v2/file'],
  ])('the display name of %s is "%s"', (file, name) => {
    expect(displayNameFromFileName(file)).toBe(name);
  });

  it('the file name of a path is its last segment', () => {
    expect([fileNameFromPath('/data/models/foo.task'), fileNameFromPath('foo.task')]).toEqual(['foo.task', 'foo.task']);
  });
});
