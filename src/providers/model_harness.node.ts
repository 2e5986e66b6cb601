// The monitoring models against the simulated backend on loopback, each test on its own store file.
import { vi } from 'vitest';
import { startSimulator, type SimulatorOptions } from '../../sim/index';
import { config } from '../config';
import { AppDatabase, StationFavouritesCompanion, UserInfosCompanion } from '../data/ovracems_database';
import { tempStores, type TempStores } from '../data/test_support.node';
import { formatExpiryDate } from '../interceptor/token_endpoint';
import { locator } from '../locator';
import { Auth } from './auth';

export const DEV_CLIENT_SECRET = '5b0c6f0e-8a39-4c5f-9d1e-2f7a4b6c8d90';

type Simulator = Awaited<ReturnType<typeof startSimulator>>;

export interface ModelHarness {
  sim: Simulator;
  /** The signed-in user "demo" (partner P01). */
  auth: Auth;
  /** A fresh store holding the login row, registered in the service registry for the pipeline. */
  freshStore(): Promise<AppDatabase>;
  favourite(database: AppDatabase, username: string, stationId: string, name?: string): Promise<number>;
  close(): Promise<void>;
}

export async function startModelHarness(options: SimulatorOptions = {}): Promise<ModelHarness> {
  // The models' diagnostic lines would bury the test report.
  const quiet = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const sim = await startSimulator({ port: 0, pushCheckIntervalMs: 0, ...options });
  config.dataServiceOrigin = sim.url.replace(/\/$/, '');
  config.idpOrigin = config.dataServiceOrigin;
  config.clientSecret = DEV_CLIENT_SECRET;

  const stores: TempStores[] = [];
  const newStore = () => {
    const temp = tempStores();
    stores.push(temp);
    return temp.appDatabase();
  };

  const auth = new Auth(newStore(), {
    rememberCredentials: async () => undefined,
    push: () => ({ subscribeToTopic: async () => undefined, unsubscribeFromTopic: async () => undefined }),
  });
  await auth.login('demo', 'Demo@1234');
  const login = UserInfosCompanion.insert({
    refreshToken: auth.refreshToken ?? '',
    username: auth.username ?? '',
    expiryDate: formatExpiryDate(auth.expiryDate ?? new Date()),
    email: auth.email ?? '',
    tokenId: auth.tokenId ?? '',
    accessToken: auth.accessToken ?? '',
    partnerid: auth.partnerid ?? '',
  });

  return {
    sim,
    auth,
    async freshStore() {
      const database = newStore();
      await database.addUserInfo(login);
      locator.registerSingleton(AppDatabase, database);
      sim.requests.clear();
      sim.faults.clear();
      return database;
    },
    favourite(database, username, stationId, name = stationId) {
      return database.addStationFavourite(
        StationFavouritesCompanion.insert({ username, stationId, nameVi: name, nameEn: name }),
      );
    },
    async close() {
      quiet.mockRestore();
      await sim.close();
      for (const temp of stores) temp.remove();
    },
  };
}

/** The logged header value of a request, by name in any case. */
export function headerOf(
  headers: ReadonlyArray<readonly [string, string]>,
  name: string,
): string | undefined {
  return headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
}
