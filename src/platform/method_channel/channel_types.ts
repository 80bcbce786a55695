// What crosses a method channel, shared by the app's end (method_channel) and the plugins behind it,
// so that a plugin needs nothing of the messenger that loads it.

export interface MethodCall {
  method: string;
  arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => unknown;

/** The plugin's end of a channel: it invokes methods on the app's handler. */
export interface PlatformChannel {
  readonly name: string;
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

/** Makes a plugin's handler of app calls for its channel. */
export type PluginFactory = (channel: PlatformChannel) => MethodCallHandler | Promise<MethodCallHandler>;
