// Wraps a RealtimeDatabase so that a test can make reads, updates or listeners fail, or the
// connection drop, and see what was asked of the database.
import type { RealtimeDatabase, Unsubscribe } from '../ports';

export type PathMatcher = string | RegExp | ((path: string) => boolean);

const matches = (matcher: PathMatcher, path: string): boolean =>
  typeof matcher === 'string'
    ? matcher === path
    : matcher instanceof RegExp
      ? matcher.test(path)
      : matcher(path);

interface Rule {
  matcher: PathMatcher;
  error: Error;
  /** Remaining failures; Infinity until healed. */
  remaining: number;
}

/** A rule for matching paths (all by default), failing `times` times (always by default). */
const rule = (
  matcher: PathMatcher = () => true,
  error: Error = new Error('permission_denied'),
  times = Infinity,
): Rule => ({ matcher, error, remaining: times });
type RuleArgs = Parameters<typeof rule>;

export class FailingDatabase implements RealtimeDatabase {
  readonly gets: string[] = [];
  readonly updates: Array<Record<string, unknown>> = [];
  readonly listens: string[] = [];
  private getRules: Rule[] = [];
  private updateRules: Rule[] = [];
  private listenRules: Rule[] = [];
  private readonly active = new Map<number, string>();
  private readonly holds: Array<{ matcher: PathMatcher; wait: () => Promise<void> }> = [];
  private nextListener = 1;
  private connected = true;
  private readonly connectionListeners = new Set<() => void>();

  constructor(readonly inner: RealtimeDatabase) {}

  /** Drops or restores the connection, as the network would; listeners hear of the change. */
  setConnected(connected: boolean): void {
    if (connected === this.connected) return;
    this.connected = connected;
    for (const listener of [...this.connectionListeners]) listener();
  }

  /** Fails reads of matching paths (`times` reads, or all of them). */
  failGet(...args: RuleArgs): void {
    this.getRules.push(rule(...args));
  }

  /** Fails updates that touch a matching path. */
  failUpdate(...args: RuleArgs): void {
    this.updateRules.push(rule(...args));
  }

  /** Refuses listeners on matching paths: `onCancel` is called and no value arrives. */
  refuseListen(...args: RuleArgs): void {
    this.listenRules.push(rule(...args));
  }

  /** Holds reads of matching paths until `release` is called (the read then completes). */
  holdGet(matcher: PathMatcher): { release(): void } {
    const held: Array<() => void> = [];
    let released = false;
    this.holds.push({
      matcher,
      wait: () => (released ? Promise.resolve() : new Promise<void>((r) => held.push(r))),
    });
    return {
      release: () => {
        released = true;
        for (const resume of held.splice(0)) resume();
      },
    };
  }

  heal(): void {
    this.getRules = [];
    this.updateRules = [];
    this.listenRules = [];
  }

  /** Paths listened to now. */
  get activeListeners(): string[] {
    return [...this.active.values()];
  }

  get(path: string): Promise<unknown> {
    this.gets.push(path);
    const rule = take(this.getRules, (m) => matches(m, path));
    if (rule) return Promise.reject(rule.error);
    const hold = this.holds.find((h) => matches(h.matcher, path));
    if (hold) return hold.wait().then(() => this.inner.get(path));
    return this.inner.get(path);
  }

  listen(path: string, onValue: (value: unknown) => void, onCancel?: (error: Error) => void): Unsubscribe {
    this.listens.push(path);
    const id = this.nextListener++;
    const rule = take(this.listenRules, (m) => matches(m, path));
    if (rule) {
      let live = true;
      queueMicrotask(() => {
        if (live) onCancel?.(rule.error);
      });
      return () => {
        live = false;
      };
    }
    this.active.set(id, path);
    const stop = this.inner.listen(path, onValue, onCancel);
    return () => {
      this.active.delete(id);
      stop();
    };
  }

  update(values: Record<string, unknown>): Promise<void> {
    this.updates.push(values);
    const paths = Object.keys(values);
    const rule = take(this.updateRules, (m) => paths.some((p) => matches(m, p)));
    if (rule) return Promise.reject(rule.error);
    return this.inner.update(values);
  }

  newKey(path: string): string {
    return this.inner.newKey(path);
  }

  isConnected(): boolean {
    return this.connected && this.inner.isConnected();
  }

  onConnectedChanged(onChange: (connected: boolean) => void): Unsubscribe {
    const listener = (): void => onChange(this.isConnected());
    this.connectionListeners.add(listener);
    const stopInner = this.inner.onConnectedChanged(listener);
    return () => {
      this.connectionListeners.delete(listener);
      stopInner();
    };
  }
}

function take(rules: Rule[], test: (matcher: PathMatcher) => boolean): Rule | undefined {
  const rule = rules.find((r) => r.remaining > 0 && test(r.matcher));
  if (rule) rule.remaining--;
  return rule;
}
