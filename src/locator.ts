// Process-wide service registry: one instance per type, ready-made or created by its factory at the first lookup.

// Constructors of any argument list serve as the registry keys.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Key<T> = abstract new (...args: any[]) => T;

type Entry =
  | { kind: 'instance'; value: unknown }
  | { kind: 'lazy'; factory: () => unknown; value?: unknown; made: boolean };

export class ServiceLocator {
  private readonly _entries = new Map<Key<unknown>, Entry>();

  registerSingleton<T>(type: Key<T>, instance: T): void {
    this._entries.set(type, { kind: 'instance', value: instance });
  }

  registerLazySingleton<T>(type: Key<T>, factory: () => T): void {
    this._entries.set(type, { kind: 'lazy', factory, made: false });
  }

  isRegistered<T>(type: Key<T>): boolean {
    return this._entries.has(type);
  }

  get<T>(type: Key<T>): T {
    const entry = this._entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered in the service locator`);
    if (entry.kind === 'instance') return entry.value as T;
    if (!entry.made) {
      entry.value = entry.factory();
      entry.made = true;
    }
    return entry.value as T;
  }

  /** Test support only: forget every entry. */
  reset(): void {
    this._entries.clear();
  }
}

export const locator = new ServiceLocator();
