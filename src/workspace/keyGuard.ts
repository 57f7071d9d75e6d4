// Stand-in for the usable-key guard and header status until they land: nothing visible.
// The guard lets every start through; the run's own check of the start key still applies.
export function hasRequiredMandatoryApiKeys(): boolean {
  return true;
}

export function updateApiGuardAndHeaderStatus(): void {}
