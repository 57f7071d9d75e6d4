// The one place that touches the native bridge. Inside the app's web view the bridge is
// `window.Capacitor`; on the site it is absent and every feature falls back or hides.
// Nothing here throws: a bridge that misbehaves reads as no bridge.

export interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  Plugins?: Record<string, unknown>;
  /** Makes a proxy for a plugin the bridge knows natively but has not put in `Plugins`. */
  registerPlugin?: (name: string) => unknown;
}

function bridge(): NativeBridge | null {
  try {
    const b = (globalThis as { Capacitor?: NativeBridge }).Capacitor;
    return b && typeof b === 'object' ? b : null;
  } catch {
    return null;
  }
}

function asPlugin<T>(p: unknown): T | null {
  return p && (typeof p === 'object' || typeof p === 'function') ? (p as T) : null;
}

/** True when a bridge object is present at all (native or not). */
export function hasNativeBridge(): boolean {
  return bridge() !== null;
}

/** True when the bridge offers its own native-platform test. */
export function bridgeHasNativeTest(): boolean {
  return typeof bridge()?.isNativePlatform === 'function';
}

/** True only inside the app, when the bridge says so. */
export function isNativePlatform(): boolean {
  const b = bridge();
  try {
    return typeof b?.isNativePlatform === 'function' && b.isNativePlatform() === true;
  } catch {
    return false;
  }
}

/** The platform name the bridge reports ("android", "ios", "web"), or "web". */
export function getPlatformName(): string {
  try {
    const name = bridge()?.getPlatform?.();
    return typeof name === 'string' && name ? name : 'web';
  } catch {
    return 'web';
  }
}

/** A native plugin by name, or null when the bridge or the plugin is absent. */
export function getPlugin<T extends object = Record<string, unknown>>(name: string): T | null {
  try {
    return asPlugin<T>(bridge()?.Plugins?.[name]);
  } catch {
    return null;
  }
}

/** True when the plugin exists and has the method; every native call is guarded by this. */
export function hasPluginMethod(name: string, method: string): boolean {
  const p = getPlugin<Record<string, unknown>>(name);
  try {
    return !!p && typeof p[method] === 'function';
  } catch {
    return false;
  }
}

/**
 * Asks the bridge to register a proxy for a plugin by name. Null when the bridge cannot;
 * a failing registration is handed to `onError` (the caller words its own log line).
 */
export function registerPluginProxy<T extends object>(
  name: string,
  onError?: (err: unknown) => void,
): T | null {
  const b = bridge();
  if (typeof b?.registerPlugin !== 'function') return null;
  try {
    return asPlugin<T>(b.registerPlugin(name));
  } catch (err) {
    onError?.(err);
    return null;
  }
}
