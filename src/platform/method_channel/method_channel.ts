// Named method channels between the app and platform plugins, with the standard method codec's
// values (null, booleans, numbers, texts, byte lists, lists, maps with text keys). Calls go both
// ways: the app invokes a plugin's methods and gets its reply; the plugin invokes methods on the
// app's handler of the channel. Every value crosses as a copy, and every message arrives as a task
// of its own, as from another thread.
//
// In the browser the plugins live in the page (loaded on first use of their channel); unit tests
// give the messenger plugins of their own.

import type { MethodCall, MethodCallHandler, PlatformChannel, PluginFactory } from './channel_types';

/** A failure the other side answered with. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** No plugin or handler answers the channel. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

/** A value through the standard method codec: a deep copy; anything the codec can't carry throws. */
export function codecCopy(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return value;
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (Array.isArray(value)) return value.map(codecCopy);
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = codecCopy(v);
    return out;
  }
  throw new TypeError(`the method codec cannot carry ${Object.prototype.toString.call(value)}`);
}

export interface ChannelMessenger {
  /** App to plugin: resolves with the plugin's reply. */
  invokePlatform(channel: string, call: MethodCall): Promise<unknown>;
  /** The app's handler of plugin calls on a channel (none: the plugin's calls fail). */
  setAppHandler(channel: string, handler: MethodCallHandler | undefined): void;
}

export type Deliver = (fn: () => void) => void;
const macrotask: Deliver = (fn) => setTimeout(fn, 0);

/** Plugins and the app in one page. */
export class InProcessMessenger implements ChannelMessenger {
  private appHandlers = new Map<string, MethodCallHandler>();
  private pluginHandlers = new Map<string, Promise<MethodCallHandler>>();

  constructor(
    private readonly plugins: Record<string, PluginFactory> = {},
    private readonly deliver: Deliver = macrotask,
  ) {}

  registerPlugin(name: string, factory: PluginFactory): void {
    this.plugins[name] = factory;
    this.pluginHandlers.delete(name);
  }

  private across<T>(fn: () => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.deliver(() => {
        try {
          Promise.resolve(fn()).then(resolve, reject);
        } catch (e) {
          reject(e);
        }
      });
    });
  }

  private plugin(name: string): Promise<MethodCallHandler> {
    let h = this.pluginHandlers.get(name);
    if (!h) {
      const factory = this.plugins[name];
      if (!factory)
        return Promise.reject(new MissingPluginException(`No implementation found on channel ${name}`));
      const channel: PlatformChannel = {
        name,
        invokeMethod: (method, args) => this.invokeApp(name, { method, arguments: codecCopy(args) }),
      };
      h = Promise.resolve(factory(channel));
      this.pluginHandlers.set(name, h);
      h.catch(() => this.pluginHandlers.delete(name));
    }
    return h;
  }

  invokePlatform(channel: string, call: MethodCall): Promise<unknown> {
    const copy = { method: call.method, arguments: codecCopy(call.arguments) };
    return this.across(async () => codecCopy(await (await this.plugin(channel))(copy)));
  }

  private invokeApp(channel: string, call: MethodCall): Promise<unknown> {
    return this.across(async () => {
      const h = this.appHandlers.get(channel);
      if (!h) throw new MissingPluginException(`No handler on channel ${channel}`);
      return codecCopy(await h(call));
    });
  }

  setAppHandler(channel: string, handler: MethodCallHandler | undefined): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }
}

/** The app's end of a named channel. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly messenger: () => ChannelMessenger = channelMessenger,
  ) {}

  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return this.messenger().invokePlatform(this.name, { method, arguments: args ?? null }) as Promise<T>;
  }

  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    this.messenger().setAppHandler(this.name, handler);
  }
}

/** The browser's plugins, loaded on first use of their channel. */
const browserPlugins: Record<string, PluginFactory> = {
  stkouyu_plugin: (channel) =>
    import('../speech_engine/speech_engine').then((m) => m.speechEnginePlugin(channel)),
};

let current: ChannelMessenger | undefined;

export function channelMessenger(): ChannelMessenger {
  current ??= new InProcessMessenger({ ...browserPlugins });
  return current;
}

export function installChannelMessenger(m: ChannelMessenger | undefined): void {
  current = m;
}
