// The app's native Google sign-in (the account picker).

import { getPlatformName, bridgeHasNativeTest, hasNativeBridge, isNativePlatform, registerPluginProxy } from '../native';
import { definePluginPort } from './port';

export interface NativeSignInResult {
  cancelled?: boolean;
  /** The Google ID token; may be absent. */
  idToken?: string;
  email?: string;
  displayName?: string;
  givenName?: string;
  /** Note the lower-case ending, unlike a cloud user's `photoURL`. */
  photoUrl?: string;
  /** The Google account id. */
  id?: string;
}

export interface NativeGoogleAuthPlugin {
  /** Rejects with a message carrying the sign-in status (12501 cancelled, 12500 failed, 10 developer error). */
  signIn(options: { webClientId: string }): Promise<NativeSignInResult>;
  signOut(): Promise<unknown>;
}

const port = definePluginPort<NativeGoogleAuthPlugin>('NativeGoogleAuth');

export const NATIVE_GOOGLE_AUTH_PLUGIN = port.name;
export const hasNativeGoogleAuthMethod = port.has;

/**
 * The sign-in plugin, or null. The platform counts as native by the bridge's own test or,
 * on a bridge without one, by a platform name other than "web". A native bridge that does
 * not list the plugin is asked to register a proxy for it; a failed registration goes to
 * `onRegisterError` and gives null.
 */
export function getNativeGoogleAuthPlugin(
  onRegisterError?: (err: unknown) => void,
): NativeGoogleAuthPlugin | null {
  if (!hasNativeBridge()) return null;
  const native = bridgeHasNativeTest() ? isNativePlatform() : getPlatformName() !== 'web';
  if (!native) return null;
  return port.get() ?? registerPluginProxy<NativeGoogleAuthPlugin>(port.name, onRegisterError);
}
