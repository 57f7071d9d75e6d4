// The hardware back button closes the topmost layer first. Each overlay's owner registers
// how to tell it is open and how to close it; the slots fix the order, whichever module
// loads first.
export const BACK_STEP_ORDER = [
  'updateLockout',
  'keyVault',
  'downloadsDrawer',
  'dialog',
  'historyList',
  'profileMenu',
  'customSelect',
] as const;

export type BackSlot = (typeof BACK_STEP_ORDER)[number];
export type BackStep = readonly [isOpen: () => boolean, close: () => void];

const steps = new Map<BackSlot, BackStep>();

/** Puts the owner's step in its slot; a second registration replaces the first. */
export function registerBackStep(slot: BackSlot, step: BackStep): void {
  steps.set(slot, step);
}

/** The step registered in `slot`, if any. */
export function backStepIn(slot: BackSlot): BackStep | undefined {
  return steps.get(slot);
}

/** The registered steps in the order the back button tries them. */
export function backSteps(): BackStep[] {
  return BACK_STEP_ORDER.flatMap((slot) => {
    const step = steps.get(slot);
    return step ? [step] : [];
  });
}
