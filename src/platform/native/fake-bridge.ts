/**
 * A phone app's native bridge, faked for screen tests: importing this module
 * (before anything that imports @capacitor/core) makes the page look like the
 * Android app, with plugins that answer from handlers the test sets. A method
 * without a handler is not implemented. A plugin is found (or not) once, when
 * its module is first imported: to see a plugin missing, remove it before the
 * adapters are imported.
 */

type Handler = (options: Record<string, unknown>) => unknown;
type Listener = (data: unknown) => void;
type CordovaHandler = (args: unknown[]) => unknown;

/** Every plugin the phone app uses, Capacitor's own and the community ones. */
const PLUGINS = ['App', 'StatusBar', 'SplashScreen', 'Share', 'Browser', 'ScreenOrientation', 'AdMob', 'BranchDeepLinks'];
const LISTENER_METHODS = ['addListener', 'removeListener', 'removeAllListeners'];

const plugins = new Map<string, Record<string, Handler>>();
const listeners = new Map<string, { plugin: string; event: string; fn: Listener }>();
let cordovaActions: Record<string, CordovaHandler> | undefined;
// Kept across resets, as the plugin's script keeps its listeners for the page's life.
const cordovaCallbacks = new Map<string, (data: unknown) => void>();
let nextId = 1;

export interface BridgeCall {
  plugin: string;
  method: string;
  options: unknown;
}

export const bridge = {
  /** Every call that reached the native side, listeners included. */
  calls: [] as BridgeCall[],

  /** The plugin answers with these handlers (a handler's throw or rejection is the plugin's rejection). */
  install(plugin: string, methods: Record<string, Handler>): void {
    plugins.set(plugin, methods);
  },

  /**
   * The Cordova plugin's native side answers these actions (none: Cordova is
   * not on the page). A handler that answers undefined answers later, through
   * `emitCordova`, as listeners do.
   */
  installCordova(actions: Record<string, CordovaHandler> | undefined): void {
    cordovaActions = actions;
    const win = window as unknown as { cordova?: unknown };
    if (!actions) {
      delete win.cordova;
      return;
    }
    win.cordova = {
      exec(success: (v: unknown) => void, fail: (e: unknown) => void, service: string, action: string, args: unknown[] = []) {
        bridge.calls.push({ plugin: service, method: action, options: args });
        const handler = cordovaActions?.[action];
        if (!handler) return fail(`Class not found: ${action}`);
        cordovaCallbacks.set(action, success);
        Promise.resolve()
          .then(() => handler(args))
          .then((result) => result !== undefined && success(result), fail);
      },
    };
  },

  /** The Cordova plugin answers the last call of `action` again (a listener's event). */
  emitCordova(action: string, data: unknown): void {
    cordovaCallbacks.get(action)?.(data);
  },

  /** The plugin tells its listeners of `event`, as the native side does. */
  emit(plugin: string, event: string, data: unknown = {}): void {
    for (const l of [...listeners.values()]) if (l.plugin === plugin && l.event === event) l.fn(data);
  },

  listenerCount(plugin: string, event: string): number {
    return [...listeners.values()].filter((l) => l.plugin === plugin && l.event === event).length;
  },

  callsTo(plugin: string, method?: string): BridgeCall[] {
    return bridge.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
  },

  /** Every plugin present and silent, nothing called yet. */
  reset(): void {
    plugins.clear();
    listeners.clear();
    bridge.calls.length = 0;
    for (const name of PLUGINS) plugins.set(name, {});
    bridge.installCordova({});
  },
};

const methodsOf = (plugin: string) => plugins.get(plugin);

const nativePromise = async (plugin: string, method: string, options: Record<string, unknown> = {}) => {
  bridge.calls.push({ plugin, method, options });
  if (method === 'removeListener') {
    listeners.delete(String(options.callbackId));
    return undefined;
  }
  const handler = methodsOf(plugin)?.[method];
  if (!handler) throw new Error(`"${plugin}.${method}()" is not implemented on android`);
  return handler(options);
};

const nativeCallback = (plugin: string, method: string, options: Record<string, unknown>, callback: Listener) => {
  bridge.calls.push({ plugin, method, options });
  const id = String(nextId++);
  listeners.set(id, { plugin, event: String(options.eventName), fn: callback });
  return id;
};

/** The native side's description of a plugin: its methods are read at each call. */
const header = (name: string) => ({
  name,
  get methods() {
    return [
      ...Object.keys(methodsOf(name) ?? {})
        .filter((m) => !LISTENER_METHODS.includes(m))
        .map((m) => ({ name: m, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
    ];
  },
});

// What the native side puts on the page before any script runs.
Object.assign(window, {
  androidBridge: { postMessage: () => {} },
  Capacitor: {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    get PluginHeaders() {
      return [...plugins.keys()].map(header);
    },
    nativePromise,
    nativeCallback,
  },
});

/** Every plugin the phone app uses, by its native name. */
export const PLUGIN_NAMES: readonly string[] = PLUGINS;

/** Makes plugins missing from the native side: call before their modules are imported. */
export function removePlugins(...names: string[]): void {
  for (const name of names) plugins.delete(name);
}

bridge.reset();
