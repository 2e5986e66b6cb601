// Monitoring model speed against the simulated backend (1,000 groups × 20 stations, no added latency):
// each load against plain fetch + JSON.parse of the same requests in the same run, and against the
// simulator's own time to answer them (measured inside the server), so the simulator is seen not to dominate.
//   npx tsx bench/models.bench.ts
import { performance } from 'node:perf_hooks';
import { startSimulator, type LoggedRequest } from '../sim/index.ts';
import { hashPassword } from '../sim/passwords.ts';
import { groupsRequest, measureSimAnswer, STATIONS_REQUEST } from './sim.bench.ts';
import { config } from '../src/config.ts';
import {
  AppDatabase,
  StationMetadataInfosCompanion,
  UserInfosCompanion,
} from '../src/data/ovracems_database.ts';
import { tempStores } from '../src/data/test_support.node.ts';
import { formatExpiryDate } from '../src/interceptor/token_endpoint.ts';
import { locator } from '../src/locator.ts';
import { Auth } from '../src/providers/auth.ts';
import { StationGroups } from '../src/providers/station_groups.ts';
import { StationMetadata } from '../src/providers/station_metadata.ts';
import { requests, toHttpRequest, type DataServiceRequest } from '../src/protocol/index.ts';

const rounds = 7;
const secret = '5b0c6f0e-8a39-4c5f-9d1e-2f7a4b6c8d90';

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number): string => `${x.toFixed(1)} ms`.padStart(10);

async function main(): Promise<void> {
  // One user who sees every partner, so the load covers all 20,000 stations.
  const users = [
    {
      username: 'bench',
      email: 'bench@ovra.example',
      partnerid: ['P01', 'P02', 'P03'],
      password: await hashPassword('Bench@1234'),
    },
  ];
  let simTime = 0;
  const sim = await startSimulator({
    port: 0,
    groups: 1000,
    stationsPerGroup: 20,
    users,
    clientSecret: secret,
    accessTokenLifetime: 3600,
    pushCheckIntervalMs: 0,
    requestLogLimit: 100,
    onAnswer: (_: LoggedRequest, elapsed: number) => {
      simTime += elapsed;
    },
  });
  config.dataServiceOrigin = sim.url.replace(/\/$/, '');
  config.idpOrigin = config.dataServiceOrigin;
  config.clientSecret = secret;

  const temp = tempStores();
  const database = temp.appDatabase();
  locator.registerSingleton(AppDatabase, database);
  const auth = new Auth(temp.appDatabase(), {
    rememberCredentials: async () => undefined,
    push: () => ({ subscribeToTopic: async () => undefined, unsubscribeFromTopic: async () => undefined }),
  });
  await auth.login('bench', 'Bench@1234');
  await database.addUserInfo(
    UserInfosCompanion.insert({
      refreshToken: auth.refreshToken ?? '',
      username: 'bench',
      expiryDate: formatExpiryDate(auth.expiryDate ?? new Date()),
      email: auth.email ?? '',
      tokenId: auth.tokenId ?? '',
      accessToken: auth.accessToken ?? '',
      partnerid: auth.partnerid ?? '',
    }),
  );
  const bearer = `Bearer ${auth.accessToken ?? ''}`;

  const stations = new StationMetadata({ database, auth });
  const groups = new StationGroups({ stations, auth, database });
  const log = console.log;
  const quiet = () => {
    console.log = () => undefined;
  };
  const loud = () => {
    console.log = log;
  };

  // The plain baseline: the same requests, fetched and parsed, nothing else.
  async function plain(request: DataServiceRequest): Promise<unknown> {
    const http = toHttpRequest(request);
    const response = await fetch(http.url, {
      method: http.method,
      headers: { ...http.headers, Authorization: bearer },
      body: http.body,
    });
    return JSON.parse(await response.text());
  }

  // Warm the cache once and learn the station ids the overview sends.
  const all = await stations.getAllStationMetadata();
  await database.getStationWithFavourite();
  const ids = all.map((s) => s['_id'] as string);

  interface Figure {
    name: string;
    model: number;
    sim: number;
    baselines: Array<[string, number]>;
  }
  const figures: Figure[] = [];
  type Step = () => Promise<unknown>;

  async function measure(
    name: string,
    prepare: Step,
    run: Step,
    baselines: Array<[string, Step]>,
  ): Promise<void> {
    const model: number[] = [];
    const simShare: number[] = [];
    const base: number[][] = baselines.map(() => []);
    for (let i = 0; i < rounds + 1; i++) {
      await prepare();
      simTime = 0;
      quiet();
      const t = performance.now();
      await run();
      const modelTime = performance.now() - t;
      loud();
      const modelSim = simTime;
      // A save that the load started without waiting finishes before the baselines run.
      await database.getStationWithFavourite();
      for (const [k, [, step]] of baselines.entries()) {
        await prepare();
        const b = performance.now();
        await step();
        if (i > 0) base[k].push(performance.now() - b);
      }
      if (i === 0) continue; // warm-up
      model.push(modelTime);
      simShare.push(modelSim);
    }
    figures.push({
      name,
      model: median(model),
      sim: median(simShare),
      baselines: baselines.map(([label], k) => [label, median(base[k])]),
    });
  }

  const nothing = async () => undefined;
  const emptyCache = async () => {
    await database.clearStationMetadata();
  };
  const groupStatus = () => plain(requests.groupStatus(ids));
  const stationList = () => plain(requests.stationMetadata()) as Promise<Array<Record<string, unknown>>>;
  // The store's own work in a load, called directly with the same rows.
  const companions = all.map((s) =>
    StationMetadataInfosCompanion.insert({
      stationId: s['_id'] as string,
      nameVi: s['nameVi'] as string,
      nameEn: s['nameEn'] as string,
      gps: s['GPS'] === true ? 1 : 0,
      address: '',
      coordinates: String(s['coordinates']),
    }),
  );

  await measure('getStationGroupOverview, filled cache', nothing, () => groups.getStationGroupOverview(), [
    ['fetch+parse of request 1', groupStatus],
    [
      'the same plus the store reads',
      async () => {
        await database.getStationWithFavourite();
        await groupStatus();
        await database.getAllGroupFavourite('bench');
      },
    ],
  ]);
  await measure('getStationGroupOverview, empty cache', emptyCache, () => groups.getStationGroupOverview(), [
    [
      'fetch+parse of requests 5 and 1',
      async () => {
        const list = await stationList();
        await plain(requests.groupStatus(list.map((s) => s['_id'] as string)));
      },
    ],
    [
      'the same plus the store reads and the cache insert',
      async () => {
        await database.getStationWithFavourite();
        const list = await stationList();
        await database.getAllStationFavourite('bench');
        const saved = database.addListStationMetadata(companions);
        await plain(requests.groupStatus(list.map((s) => s['_id'] as string)));
        await database.getAllGroupFavourite('bench');
        await saved;
      },
    ],
  ]);
  await measure('getAllStationMetadata from the cache', nothing, () => stations.getAllStationMetadata(), [
    ['fetch+parse of request 5 (what the cache saves)', stationList],
    ['the store query alone', () => database.getStationWithFavourite()],
  ]);

  // The simulator's own round trip for the same requests (its benchmark's helper): body read, not parsed.
  const sim5 = (await measureSimAnswer(sim.url, auth.accessToken ?? '', STATIONS_REQUEST, 15)).medianMs;
  const sim1 = (await measureSimAnswer(sim.url, auth.accessToken ?? '', groupsRequest(ids), 15)).medianMs;
  const simOf: Record<string, number> = {
    'getStationGroupOverview, filled cache': sim1,
    'getStationGroupOverview, empty cache': sim5 + sim1,
  };

  log(
    `\nmedians of ${rounds} rounds after one warm-up; Node ${process.version}; ${ids.length} stations, ${sim.network.groups.length} groups`,
  );
  for (const f of figures) {
    const trip = simOf[f.name] ?? 0;
    log(
      `\n${f.name}: ${ms(f.model).trim()}; simulator: ${ms(f.sim).trim()} handling inside the server ` +
        `(${((100 * f.sim) / f.model).toFixed(0)}%), ${ms(trip).trim()} as whole round trips (${((100 * trip) / f.model).toFixed(0)}%)`,
    );
    for (const [label, time] of f.baselines)
      log(`  vs ${label.padEnd(52)}${ms(time)}  ratio ${(f.model / time).toFixed(2)}`);
  }
  await sim.close();
  temp.remove();
}

await main();
