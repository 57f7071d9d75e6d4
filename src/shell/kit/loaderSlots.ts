// What the start-up work of the subsystems leaves for the loader's staged wait.
export const loaderSlots = {
  /** Provider verifications started by the provider hub at start-up. */
  pendingProviderVerifications: [] as Promise<unknown>[],
  /** The target-language detection, or an already completed operation. */
  geoLanguageDetectionPromise: null as Promise<unknown> | null,
  sessionRestorePromise: null as Promise<unknown> | null,
  earlyCloudPreferencesPromise: null as Promise<unknown> | null,
};

/** The slots as the main script sets them when it loads. */
export function resetLoaderSlots(): void {
  loaderSlots.pendingProviderVerifications = [];
  loaderSlots.geoLanguageDetectionPromise = null;
  loaderSlots.sessionRestorePromise = null;
  loaderSlots.earlyCloudPreferencesPromise = null;
}
