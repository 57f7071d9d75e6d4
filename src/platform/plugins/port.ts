// Shared shape of every plugin port: Capacitor-style listeners and the plugin-plus-method
// guard. A port only gives typed access; what a feature does without the plugin is its own.

import { getPlugin, hasPluginMethod } from '../native';

/** What `addListener` hands back; `remove()` unsubscribes. */
export interface PluginListenerHandle {
  remove(): Promise<void>;
}

/** A plugin that raises the events of `Events` (event name to payload). */
export interface Listenable<Events extends object> {
  /** Type-level only (no plugin has it): the event map, so helpers can infer payloads. */
  readonly __events?: Events;
  addListener<E extends keyof Events & string>(
    event: E,
    callback: (data: Events[E]) => void,
  ): Promise<PluginListenerHandle>;
}

/** The names of a plugin's methods. */
export type PluginMethodName<T> = {
  [K in keyof T]-?: NonNullable<T[K]> extends (...args: never[]) => unknown ? K : never;
}[keyof T] & string;

export interface PluginPort<T extends object> {
  /** The plugin's name on the bridge. */
  readonly name: string;
  /** The plugin, or null without the bridge or the plugin. */
  get(): T | null;
  /** True when the plugin is there and offers the method. */
  has(method: PluginMethodName<T>): boolean;
}

export function definePluginPort<T extends object>(name: string): PluginPort<T> {
  return {
    name,
    get: () => getPlugin<T>(name),
    has: (method) => hasPluginMethod(name, method),
  };
}

/**
 * Subscribes to a plugin event without throwing: null when the plugin has no
 * `addListener` or the subscription fails (the failure goes to `onError`). Older bridges
 * hand the handle back directly rather than as a promise; both are accepted.
 */
export type EventMapOf<P> = P extends { readonly __events?: infer Ev } ? NonNullable<Ev> : never;
export type EventNameOf<P> = keyof EventMapOf<P> & string;

export async function addPluginListener<P extends Listenable<object>, E extends EventNameOf<P>>(
  plugin: P | null,
  event: E,
  callback: (data: EventMapOf<P>[E]) => void,
  onError?: (err: unknown) => void,
): Promise<PluginListenerHandle | null> {
  if (!plugin || typeof plugin.addListener !== 'function') return null;
  try {
    const handle: unknown = await (plugin as Listenable<Record<string, unknown>>).addListener(
      event,
      callback as (data: unknown) => void,
    );
    // Subscribed but nothing to unsubscribe with: a handle that does nothing.
    return handle && typeof (handle as PluginListenerHandle).remove === 'function'
      ? (handle as PluginListenerHandle)
      : { remove: async () => {} };
  } catch (err) {
    onError?.(err);
    return null;
  }
}
