import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator, ServiceLocator, type Key } from './locator';
import { initLocator } from './locator_setup';
import { StationGroups } from './providers/station_groups';

// The database file must stay closed until a query: any open attempt is recorded, none succeeds.
const opened = vi.hoisted(() => [] as string[]);
vi.mock('./platform/sqlite', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./platform/sqlite')>()),
  openSqlConnection: (file: string) => {
    opened.push(file);
    return new Promise(() => undefined);
  },
}));

class Store {}
class Login {
  constructor(readonly store: Store) {}
}
class Metadata {
  constructor(
    readonly store: Store,
    readonly login: Login,
  ) {}
}
class Groups {
  constructor(
    readonly metadata: Metadata,
    readonly login: Login,
  ) {}
}

describe('ServiceLocator', () => {
  let registry: ServiceLocator;
  let made: string[];

  beforeEach(() => {
    registry = new ServiceLocator();
    made = [];
    registry.registerSingleton(Store, new Store());
    registry.registerLazySingleton(Login, () => {
      made.push('Login');
      return new Login(registry.get(Store));
    });
    registry.registerLazySingleton(Groups, () => {
      const metadata = registry.get(Metadata);
      const login = registry.get(Login);
      made.push('Groups');
      return new Groups(metadata, login);
    });
    registry.registerLazySingleton(Metadata, () => {
      const store = registry.get(Store);
      const login = registry.get(Login);
      made.push('Metadata');
      return new Metadata(store, login);
    });
  });

  it('creates nothing at registration', () => {
    expect(made).toEqual([]);
  });

  it('returns one instance per type and runs a factory once', () => {
    const first = registry.get(Login);
    expect(registry.get(Login)).toBe(first);
    expect(made).toEqual(['Login']);
    expect(registry.get(Store)).toBe(registry.get(Store));
  });

  it('creates what a lazy entry needs before the entry itself, each once', () => {
    const groups = registry.get(Groups);
    expect(made).toEqual(['Login', 'Metadata', 'Groups']);
    expect(groups.metadata.login).toBe(groups.login);
    expect(groups.login).toBe(registry.get(Login));
  });

  it('throws for a type that is not registered', () => {
    class Missing {}
    expect(() => registry.get(Missing)).toThrow(/Missing is not registered/);
  });
});

describe('initLocator', () => {
  const tableOrder = [
    'AppDatabase',
    'Auth',
    'StationDataIds',
    'StationGroups',
    'StationMetadata',
    'StationGroup',
    'StationGroupDetail',
    'StationDataIdsStatus',
    'StationDataChart',
    'StationGroupLog',
    'StationLog',
    // after the models: the screens' kept answers
    'LastKnown',
  ];

  it('registers in the table order without looking anything up', () => {
    const registered: string[] = [];
    let lookups = 0;
    class RecordingLocator extends ServiceLocator {
      override registerSingleton<T>(type: Key<T>, instance: T): void {
        registered.push(type.name);
        super.registerSingleton(type, instance);
      }
      override registerLazySingleton<T>(type: Key<T>, factory: () => T): void {
        registered.push(type.name);
        super.registerLazySingleton(type, factory);
      }
      override get<T>(type: Key<T>): T {
        lookups++;
        return super.get(type);
      }
    }
    initLocator(new RecordingLocator());
    expect(lookups).toBe(0);
    expect(registered.length).toBeGreaterThan(0);
    expect(registered.every((name) => tableOrder.includes(name))).toBe(true);
    const positions = registered.map((name) => tableOrder.indexOf(name));
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });
});

describe('the app registry', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    locator.reset();
  });

  it('creates the models a lazy entry needs before it, and opens no database file', () => {
    locator.reset();
    const created: string[] = [];
    const register = locator.registerLazySingleton.bind(locator);
    vi.spyOn(locator, 'registerLazySingleton').mockImplementation((type, factory) =>
      register(type, () => {
        const instance = factory();
        created.push(type.name);
        return instance;
      }),
    );
    initLocator();
    expect(created).toEqual([]);
    const groups = locator.get(StationGroups);
    expect(locator.get(StationGroups)).toBe(groups);
    expect(created).toEqual(['Auth', 'StationMetadata', 'StationGroups']);
    expect(opened).toEqual([]);
  });
});
