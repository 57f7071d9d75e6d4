/*
 * Checks that steps registered in reverse still come out in slot order, and that registering a
 * slot again swaps its step without adding one. The module is imported afresh so that its table of
 * steps starts empty.
 */
import { describe, expect, it, vi } from 'vitest';

describe('the back-button table', () => {
  it('keeps the slot order whatever the order of registration, and a later registration replaces', async () => {
    vi.resetModules();
    const { BACK_STEP_ORDER, backSteps, registerBackStep } = await import('./backChain');
    const made = new Map(BACK_STEP_ORDER.map((slot) => [slot, [() => false, () => {}] as const]));
    for (const slot of [...BACK_STEP_ORDER].reverse()) registerBackStep(slot, made.get(slot)!);
    expect(backSteps()).toEqual(BACK_STEP_ORDER.map((slot) => made.get(slot)));

    const again = [() => true, () => {}] as const;
    registerBackStep('dialog', again);
    expect(backSteps()).toHaveLength(BACK_STEP_ORDER.length);
    expect(backSteps()[BACK_STEP_ORDER.indexOf('dialog')]).toBe(again);
  });
});
