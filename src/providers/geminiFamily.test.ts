/*
 * Checks how a Gemini-style id becomes a version number, how that number and the provider sort an
 * id into lite, pro/flash or neither, and how the two listing functions order what remains. The
 * two tables call pure functions with plain values. The later cases read provider state, which is
 * reset before each test so that a live list connected in one does not carry into the next. With
 * no live list the expected ids come from the real catalogue, so changing its Gemini entries
 * changes those results.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { connect, resetProviderWorld } from '../../test/fakes/providerState';
import {
  getAllGeminiLiteModels, getAllGeminiProFlashModels, getGeminiVersionNumber, isGeminiLite,
  isGeminiModelAllowed, isGeminiProOrFlash,
} from './geminiFamily';

beforeEach(resetProviderWorld);

describe('Gemini version and family rules', () => {
  // The number may stand far from "gemini": 'gemini-exp-1206' gives 1206 and so clears the 3.0
  // floor. 'gemma-3-27b-it' fails the first pattern, and the second reads 3-27 as 3.27.
  it.each([
    ['gemini-3.0-flash-lite', 3.0],
    ['gemini-3.1-flash-lite-preview', 3.1],
    ['google/gemini-3.0-pro', 3.0],
    ['models/gemini-3.0-pro', 3.0],
    ['gemini-2-0-flash', 2.0],
    ['gemini-3-pro', 3],
    ['gemini-flash-latest', 0],
    ['gemini-exp-1206', 1206],
    ['gemma-3-27b-it', 3.27],
    ['GEMINI-2.5-FLASH', 2.5],
    ['flash-lite', 0],
    ['', 0],
    [undefined, 0],
  ])('version of %s is %d', (id, v) => {
    expect(getGeminiVersionNumber(id)).toBe(v);
  });

  // [provider, id, allowed, lite, pro or flash]
  it.each([
    ['gemini', 'gemini-3.0-flash', true, false, true],
    ['gemini', 'gemini-3.0-flash-lite', true, true, false],
    ['gemini', 'gemini-2.5-flash', false, false, false],
    ['gemini', 'gemini-pro', false, false, false],
    ['gemini', 'gemini-exp-1206', true, false, true],
    ['gemini', 'gemma-3-27b-it', true, false, true],
    ['openrouter', 'google/gemini-3.0-flash-lite', true, true, false],
    ['openrouter', 'google/gemini-3.0-pro', true, false, true],
    ['openrouter', 'google/gemma-4-31b-it:free', true, false, false],
    ['openrouter', 'deepseek/deepseek-chat', true, false, false],
    ['custom', 'Models/Gemini-3.1-Flash-Lite', true, true, false],
  ])('%s %s: allowed %s, lite %s, pro/flash %s', (pid, id, allowed, lite, proFlash) => {
    // This check takes no provider, so an id without "gemini" passes. Such an id still counts as
    // neither lite nor pro/flash unless the provider itself is 'gemini'.
    expect(isGeminiModelAllowed(id)).toBe(allowed);
    expect(isGeminiLite(pid, id)).toBe(lite);
    expect(isGeminiProOrFlash(pid, id)).toBe(proFlash);
  });

  it('orders the catalogue when there is no live list: lite newest first, pro before flash at equal version', () => {
    expect(getAllGeminiLiteModels()).toEqual(['gemini-3.1-flash-lite-preview', 'gemini-3.0-flash-lite']);
    expect(getAllGeminiProFlashModels()).toEqual(['gemini-3.0-pro', 'gemini-3.0-flash']);
    expect(getAllGeminiLiteModels('openrouter')).toEqual(['google/gemini-3.0-flash-lite']);
    expect(getAllGeminiProFlashModels('openrouter')).toEqual(['google/gemini-3.0-pro', 'google/gemini-3.0-flash']);
  });

  it('takes the live list when there is one; a Gemma model reads 3.27 and leads pro/flash', () => {
    connect('gemini', 'gemini-key-123', [
      'gemini-3.0-flash', 'gemini-3.0-flash-lite', 'gemma-3-27b-it', 'gemini-3.5-flash-lite',
      'gemini-3.0-pro', 'gemini-2.5-pro', 'gemini-3.1-flash',
    ]);
    expect(getAllGeminiLiteModels()).toEqual(['gemini-3.5-flash-lite', 'gemini-3.0-flash-lite']);
    expect(getAllGeminiProFlashModels()).toEqual(['gemma-3-27b-it', 'gemini-3.1-flash', 'gemini-3.0-pro', 'gemini-3.0-flash']);
  });

  it('keeps source order between ids of equal version and equal pro-ness', () => {
    connect('gemini', 'gemini-key-123', ['gemini-3.0-flash-lite-b', 'gemini-3.0-flash-lite-a', 'gemini-3.0-flash-x', 'gemini-3.0-flash-y']);
    // Both ids score 3, so the stable sort leaves them alone; "b" is listed before "a" to expose
    // any alphabetical ordering.
    expect(getAllGeminiLiteModels()).toEqual(['gemini-3.0-flash-lite-b', 'gemini-3.0-flash-lite-a']);
    expect(getAllGeminiProFlashModels()).toEqual(['gemini-3.0-flash-x', 'gemini-3.0-flash-y']);
  });
});
