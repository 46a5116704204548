// A recording stand-in for a Capacitor plugin: every call is recorded with its arguments and
// answered by the test's handler for that method (undefined when it has none); listeners added
// with `addListener` are kept by event name and fired by `emit`, as the native side would,
// unless the test answers `addListener` itself (to make it fail).
export interface PluginCall {
  method: string;
  args: unknown[];
}

type Handler = (...args: never[]) => unknown;

export class RecordingPlugin {
  readonly calls: PluginCall[] = [];
  readonly listeners = new Map<string, Array<(event: unknown) => void>>();

  constructor(private readonly handlers: Record<string, Handler> = {}) {}

  /** Replaces (or adds) the answer of one method. */
  answer(method: string, handler: Handler): void {
    this.handlers[method] = handler;
  }

  /** The plugin as the adapter sees it: any method, recorded and answered asynchronously. */
  as<T>(): T {
    return new Proxy(
      {},
      {
        get: (_target, method) => {
          if (typeof method !== 'string' || method === 'then') return undefined;
          return (...args: unknown[]) => this.invoke(method, args);
        },
      },
    ) as T;
  }

  /** Fires a plugin event at every listener registered for it. */
  emit(eventName: string, event: unknown): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener(event);
  }

  /** The argument lists of every call of `method`. */
  argsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** The methods called, in order. */
  get methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  private async invoke(method: string, args: unknown[]): Promise<unknown> {
    this.calls.push({ method, args });
    const handler = this.handlers[method] as ((...a: unknown[]) => unknown) | undefined;
    if (method === 'addListener' && !handler) {
      const [eventName, listener] = args as [string, (event: unknown) => void];
      const list = this.listeners.get(eventName) ?? [];
      list.push(listener);
      this.listeners.set(eventName, list);
      return {
        remove: async () => {
          const index = list.indexOf(listener);
          if (index >= 0) list.splice(index, 1);
        },
      };
    }
    if (method === 'removeAllListeners') this.listeners.clear();
    return handler ? handler(...args) : undefined;
  }
}
