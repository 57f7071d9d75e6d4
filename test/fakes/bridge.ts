// The fake native bridge: in Vitest on `globalThis`, in Playwright through an init script
// that builds the same bridge inside the page before any of its scripts run.

import { DEFAULT_RESULTS, PLUGIN_BEHAVIOURS, PLUGIN_METHODS, type PluginName } from './plugins';

export interface FakeBridgeOptions {
  /** Plugins by bridge name, e.g. `{ OnDeviceAI: createFakeOnDeviceAi() }`. */
  plugins?: Record<string, object>;
  /** What the bridge's native-platform test answers; true by default. */
  native?: boolean;
  /** "android" by default when native, else "web". */
  platform?: string;
  /** Lets the bridge make a plugin proxy by name, as some bridges can. */
  registerPlugin?: (name: string) => unknown;
}

/** Sets `globalThis.Capacitor`; the returned function puts back what was there before. */
export function installFakeBridge(options: FakeBridgeOptions = {}): () => void {
  const g = globalThis as { Capacitor?: unknown };
  const had = Object.prototype.hasOwnProperty.call(g, 'Capacitor');
  const before = g.Capacitor;
  const native = options.native ?? true;
  const platform = options.platform ?? (native ? 'android' : 'web');
  g.Capacitor = {
    isNativePlatform: () => native,
    getPlatform: () => platform,
    Plugins: { ...options.plugins },
    ...(options.registerPlugin ? { registerPlugin: options.registerPlugin } : {}),
  };
  return () => {
    if (had) g.Capacitor = before;
    else delete g.Capacitor;
  };
}

// ---- Playwright ----

export interface PageCall {
  plugin: string;
  method: string;
  args: unknown[];
}

export interface PagePluginConfig {
  methods: readonly string[];
  /** Method to the value it resolves with. */
  results?: Record<string, unknown>;
  /** Method to the message it rejects with. */
  failures?: Record<string, string>;
  /** A behaving plugin: its function's source and options; scripted answers win over it. */
  behaviour?: { source: string; options: unknown };
}

export interface BridgeScriptConfig {
  native: boolean;
  platform: string;
  plugins: Record<string, PagePluginConfig>;
}

/** What the init script adds to `window`; read it in `page.evaluate` through this type. */
export interface NativeBridgeWindow {
  __nativeCalls: PageCall[];
  __nativeBridge: {
    respond(plugin: string, method: string, value: unknown): void;
    fail(plugin: string, method: string, message: string): void;
    emit(plugin: string, event: string, data?: unknown): number;
    listenerCount(plugin: string, event: string): number;
  };
}

export interface BridgeScriptPlugin {
  results?: Record<string, unknown>;
  failures?: Record<string, string>;
  /** Methods left out, so the page's guards find them missing. */
  omit?: string[];
  /** Options of a behaving plugin (for OnDeviceAI, `OnDeviceModelOptions`). */
  options?: object;
}

/**
 * The argument for `page.addInitScript(nativeBridgeInitScript, config)`: the named plugins
 * with their full method lists and the data defaults of the Vitest fakes.
 */
export function bridgeScriptConfig(
  plugins: { [P in PluginName]?: BridgeScriptPlugin },
  options: { native?: boolean; platform?: string } = {},
): BridgeScriptConfig {
  const native = options.native ?? true;
  const out: Record<string, PagePluginConfig> = {};
  for (const [name, p] of Object.entries(plugins) as [PluginName, BridgeScriptPlugin][]) {
    const omit = new Set(p.omit ?? []);
    const behaviour = PLUGIN_BEHAVIOURS[name];
    out[name] = {
      methods: PLUGIN_METHODS[name].filter((m) => !omit.has(m)),
      results: { ...DEFAULT_RESULTS[name], ...p.results },
      failures: { ...p.failures },
      ...(behaviour ? { behaviour: { source: behaviour.toString(), options: p.options ?? {} } } : {}),
    };
  }
  return { native, platform: options.platform ?? (native ? 'android' : 'web'), plugins: out };
}

/**
 * Runs inside the page (Playwright serialises it): plain JS only, nothing from outside
 * its own body. Builds `window.Capacitor` and records every call in `window.__nativeCalls`.
 */
export function nativeBridgeInitScript(config: BridgeScriptConfig): void {
  const w = window as unknown as NativeBridgeWindow & { Capacitor?: unknown };
  const calls: PageCall[] = [];
  const results: Record<string, Record<string, unknown>> = {};
  const failures: Record<string, Record<string, string>> = {};
  const listeners: Record<string, Record<string, Array<(data: unknown) => void>>> = {};
  const plugins: Record<string, Record<string, unknown>> = {};
  const copy = (v: unknown): unknown => (v === undefined ? undefined : JSON.parse(JSON.stringify(v)));

  const emit = (plugin: string, event: string, data?: unknown): number => {
    const list = (listeners[plugin]?.[event] ?? []).slice();
    for (const cb of list) cb(data);
    return list.length;
  };

  for (const name of Object.keys(config.plugins)) {
    const pc = config.plugins[name]!;
    results[name] = { ...pc.results };
    failures[name] = { ...pc.failures };
    listeners[name] = {};
    let behaviour: Record<string, (...args: unknown[]) => unknown> = {};
    if (pc.behaviour) {
      const make = new Function(`return (${pc.behaviour.source});`)() as (
        host: { emit(event: string, data: unknown): void }, options: unknown) => typeof behaviour;
      behaviour = make({ emit: (event, data) => { emit(name, event, copy(data)); } }, pc.behaviour.options);
    }
    const plugin: Record<string, unknown> = {};
    for (const method of pc.methods) {
      if (method === 'addListener') {
        plugin.addListener = (event: string, cb: (data: unknown) => void) => {
          calls.push({ plugin: name, method, args: [event] });
          const list = (listeners[name]![event] ??= []);
          list.push(cb);
          return Promise.resolve({
            remove: () => {
              const i = list.indexOf(cb);
              if (i >= 0) list.splice(i, 1);
              return Promise.resolve();
            },
          });
        };
        continue;
      }
      plugin[method] = (...args: unknown[]) => {
        calls.push({ plugin: name, method, args: args.map(copy) });
        const failure = failures[name]![method];
        if (failure !== undefined) return Promise.reject(new Error(failure));
        const act = behaviour[method];
        if (act && !Object.prototype.hasOwnProperty.call(results[name], method)) {
          return Promise.resolve().then(() => act(...args)).then(copy);
        }
        return Promise.resolve(copy(results[name]![method]));
      };
    }
    plugins[name] = plugin;
  }

  w.__nativeCalls = calls;
  w.__nativeBridge = {
    respond: (plugin, method, value) => {
      delete failures[plugin]![method];
      results[plugin]![method] = value;
    },
    fail: (plugin, method, message) => { failures[plugin]![method] = message; },
    emit,
    listenerCount: (plugin, event) => listeners[plugin]?.[event]?.length ?? 0,
  };
  w.Capacitor = {
    isNativePlatform: () => config.native,
    getPlatform: () => config.platform,
    Plugins: plugins,
  };
}
