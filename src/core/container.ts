/**
 * The app's state container: one lazily created instance per provider, held by a
 * container that lives for one app run (or one test). Tests replace any provider
 * with `overrides` instead of reaching into modules.
 */

export interface Provider<T> {
  readonly name: string;
  readonly create: (c: Container) => T;
}

export function provider<T>(name: string, create: (c: Container) => T): Provider<T> {
  return { name, create };
}

export interface Override {
  readonly provider: Provider<unknown>;
  readonly create: (c: Container) => unknown;
}

/** Replace a provider by a fixed value or by a factory of its own. */
export function override<T>(p: Provider<T>, value: T | ((c: Container) => T)): Override {
  const create = typeof value === 'function' ? (value as (c: Container) => T) : () => value;
  return { provider: p as Provider<unknown>, create };
}

interface Disposable {
  dispose(): void;
}

function isDisposable(v: unknown): v is Disposable {
  return typeof v === 'object' && v !== null && typeof (v as Disposable).dispose === 'function';
}

export class Container {
  private readonly instances = new Map<Provider<unknown>, unknown>();
  private readonly creating = new Set<Provider<unknown>>();
  private readonly overrides = new Map<Provider<unknown>, (c: Container) => unknown>();
  private disposed = false;

  constructor(overrides: readonly Override[] = []) {
    for (const o of overrides) this.overrides.set(o.provider, o.create);
  }

  read<T>(p: Provider<T>): T {
    const key = p as Provider<unknown>;
    if (this.instances.has(key)) return this.instances.get(key) as T;
    if (this.disposed) throw new Error(`container disposed; cannot create ${p.name}`);
    if (this.creating.has(key)) throw new Error(`provider cycle at ${p.name}`);
    this.creating.add(key);
    try {
      const create = this.overrides.get(key) ?? key.create;
      const value = create(this) as T;
      this.instances.set(key, value);
      return value;
    } finally {
      this.creating.delete(key);
    }
  }

  /** Disposes instances in reverse order of creation. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const all = [...this.instances.values()].reverse();
    this.instances.clear();
    for (const v of all) if (isDisposable(v)) v.dispose();
  }
}

export function createContainer(opts: { overrides?: readonly Override[] } = {}): Container {
  return new Container(opts.overrides);
}

type Listener = () => void;

/** Publishes immutable values; subscribers are told after every change. */
export class Notifier<S> {
  private _state: S;
  private readonly listeners = new Set<Listener>();
  private _disposed = false;

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Publishes a new value (ignored once disposed). */
  protected emit(next: S): void {
    if (this._disposed) return;
    this._state = next;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getState = (): S => this._state;

  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }
}
