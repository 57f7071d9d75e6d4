// The one place that touches the native bridge. Inside the app's web view the bridge is
// `window.Capacitor`; on the site it is absent and every feature falls back or hides.

export interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  Plugins?: Record<string, unknown>;
}

function bridge(): NativeBridge | null {
  const b = (globalThis as { Capacitor?: NativeBridge }).Capacitor;
  return b && typeof b === 'object' ? b : null;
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
    return bridge()?.getPlatform?.() || 'web';
  } catch {
    return 'web';
  }
}

/** A native plugin by name, or null when the bridge or the plugin is absent. */
export function getPlugin<T extends object = Record<string, unknown>>(name: string): T | null {
  const p = bridge()?.Plugins?.[name];
  return p && (typeof p === 'object' || typeof p === 'function') ? (p as T) : null;
}

/** True when the plugin exists and has the method; every native call is guarded by this. */
export function hasPluginMethod(name: string, method: string): boolean {
  const p = getPlugin<Record<string, unknown>>(name);
  return !!p && typeof p[method] === 'function';
}
