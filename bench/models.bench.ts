// Monitoring model speed in Node against the simulated backend (× 20 stations per group, no added
// latency): each load against plain fetch + JSON.parse of the same requests, interleaved round by round
// in the same run, at 100 and 1,000 groups, so that a ratio that grows with the network shows.
//   npx tsx bench/models.bench.ts      (BENCH_PORT_BASE, BENCH_RUNS)
import { performance } from 'node:perf_hooks';
import { startSimulator } from '../sim/index.ts';
import { hashPassword } from '../sim/passwords.ts';
import { config } from '../src/config.ts';
import { AppDatabase, UserInfosCompanion } from '../src/data/ovracems_database.ts';
import { tempStores } from '../src/data/test_support.node.ts';
import { formatExpiryDate } from '../src/interceptor/token_endpoint.ts';
import { locator } from '../src/locator.ts';
import { Auth } from '../src/providers/auth.ts';
import { StationGroups } from '../src/providers/station_groups.ts';
import { StationMetadata } from '../src/providers/station_metadata.ts';
import { requests, toHttpRequest, type DataServiceRequest } from '../src/protocol/index.ts';
import { benchPort, benchRuns, ratio, record, show, spread } from './report.ts';

const rounds = benchRuns(7);
const secret = '5b0c6f0e-8a39-4c5f-9d1e-2f7a4b6c8d90';
const log = console.log;
// The models' diagnostic lines would bury the figures.
const quietly = async <T>(run: () => Promise<T>): Promise<T> => {
  console.log = () => undefined;
  try {
    return await run();
  } finally {
    console.log = log;
  }
};

async function network(groupCount: number, port: number) {
  const users = [
    {
      username: 'bench',
      email: 'bench@ovra.example',
      partnerid: ['P01', 'P02', 'P03'],
      password: await hashPassword('Bench@1234'),
    },
  ];
  const sim = await startSimulator({
    port,
    groups: groupCount,
    stationsPerGroup: 20,
    users,
    clientSecret: secret,
    accessTokenLifetime: 3600,
    pushCheckIntervalMs: 0,
    requestLogLimit: 100,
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
  await quietly(() => auth.login('bench', 'Bench@1234'));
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

  /** The outside anchor: the same request, fetched and parsed, nothing else. */
  async function plain(request: DataServiceRequest): Promise<unknown> {
    const http = toHttpRequest(request);
    const response = await fetch(http.url, {
      method: http.method,
      headers: { ...http.headers, Authorization: bearer },
      body: http.body,
    });
    return JSON.parse(await response.text());
  }
  /** `fresh`: a store opened anew on the same file, as a start-up opens it (nothing read or memoised yet). */
  const models = (fresh = false) => {
    const store = fresh ? temp.appDatabase() : database;
    const stations = new StationMetadata({ database: store, auth });
    return { stations, groups: new StationGroups({ stations, auth, database: store }) };
  };
  /**
   * A start: a store opened anew on the same file, the stored login read from it (by the model and by
   * the pipeline, which the registry points at that store meanwhile), then the first overview.
   */
  const firstAfterStart = async () => {
    const store = temp.appDatabase();
    locator.registerSingleton(AppDatabase, store);
    try {
      const restored = new Auth(store, {
        rememberCredentials: async () => undefined,
        push: () => ({
          subscribeToTopic: async () => undefined,
          unsubscribeFromTopic: async () => undefined,
        }),
      });
      if (!(await restored.tryAutoLogin())) throw new Error('no stored login');
      const stations = new StationMetadata({ database: store, auth: restored });
      await new StationGroups({ stations, auth: restored, database: store }).getStationGroupOverview();
    } finally {
      locator.registerSingleton(AppDatabase, database);
    }
  };
  const warm = models();
  const ids = await quietly(() => warm.stations.stationIds());
  // The cache is written after the first load without waiting; a read queued behind it waits for it.
  await database.getStationIds();
  return {
    sim,
    database,
    ids,
    plain,
    models,
    firstAfterStart,
    warm,
    close: async () => {
      await sim.close();
      temp.remove();
    },
  };
}

const time = async (run: () => Promise<unknown>): Promise<number> => {
  const start = performance.now();
  await quietly(run);
  return performance.now() - start;
};

/** Each step once per round, in turn, after one warm-up round. */
async function interleaved(steps: Record<string, () => Promise<unknown>>): Promise<Record<string, number[]>> {
  const out: Record<string, number[]> = Object.fromEntries(Object.keys(steps).map((k) => [k, []]));
  for (let r = 0; r <= rounds; r++)
    for (const [name, step] of Object.entries(steps)) {
      const ms = await time(step);
      if (r > 0) out[name].push(ms);
    }
  return out;
}

const overviewRatios: Record<number, ReturnType<typeof ratio>> = {};
for (const [k, groupCount] of [100, 1000].entries()) {
  const n = await network(groupCount, benchPort(k));
  const groupStatus = () => n.plain(requests.groupStatus(n.ids));
  const filled = await interleaved({
    anchor: groupStatus,
    overview: () => n.warm.groups.getStationGroupOverview(),
    afterStart: () => n.firstAfterStart(),
  });
  const emptied = await interleaved({
    anchor: async () => {
      const list = (await n.plain(requests.stationMetadata())) as Array<Record<string, unknown>>;
      await n.plain(requests.groupStatus(list.map((s) => s['_id'] as string)));
    },
    overview: async () => {
      await n.database.clearStationMetadata();
      const started = performance.now();
      await n.models().groups.getStationGroupOverview();
      const ms = performance.now() - started;
      await n.database.getStationIds(); // the save it started, before the next round
      return ms;
    },
  });
  const list = await interleaved({
    anchor: () => n.plain(requests.stationMetadata()),
    afterStart: () => n.models(true).stations.getAllStationMetadata(),
  });
  const stations = n.ids.length;
  log(`\n${groupCount} groups, ${stations} stations, Node ${process.version}`);
  log(`  fetch + parse of request 1: ${show(spread(filled.anchor), 'ms', 1)}`);
  log(`  overview, model holding the ids: ${show(spread(filled.overview), 'ms', 1)}`);
  log(
    `  overview, first after a start (store opened, login and ids read): ${show(spread(filled.afterStart), 'ms', 1)}`,
  );
  overviewRatios[groupCount] = ratio(filled.overview, filled.anchor);
  const r = overviewRatios[groupCount];
  const fmt = (s: ReturnType<typeof ratio>) =>
    `${s.median.toFixed(2)}× (${s.min.toFixed(2)}–${s.max.toFixed(2)}, n ${s.n})`;
  record({
    figure: `getStationGroupOverview, filled cache ÷ fetch+parse of request 1, ${groupCount} groups (Node)`,
    // The goal holds at the large network; the small one shows the fixed cost of a request.
    goal: groupCount === 1000 ? '≤ 1.3×' : '—',
    measured: `${fmt(r)}; ${spread(filled.overview).median.toFixed(1)} ÷ ${spread(filled.anchor).median.toFixed(1)} ms`,
    met: groupCount === 1000 ? r.median <= 1.3 : null,
  });
  const first = ratio(filled.afterStart, filled.anchor);
  record({
    figure: `  the same, first overview after a start (store opened, login read, ids by the narrow query), ${groupCount} groups`,
    goal: '—',
    measured: fmt(first),
    met: null,
  });
  if (groupCount === 1000) {
    record({
      figure: '  overview with an empty cache ÷ fetch+parse of requests 5 and 1, 1000 groups',
      goal: '—',
      measured: fmt(ratio(emptied.overview, emptied.anchor)),
      met: null,
    });
    record({
      figure: '  getAllStationMetadata from the cache after a start ÷ fetch+parse of request 5, 1000 groups',
      goal: '—',
      measured: fmt(ratio(list.afterStart, list.anchor)),
      met: null,
    });
  }
  await n.close();
}
const growth = overviewRatios[1000].median / overviewRatios[100].median;
record({
  figure: 'the overview ratio at 1000 groups ÷ at 100 groups',
  goal: 'flat (≤ 1.1)',
  measured: `${growth.toFixed(2)} (${overviewRatios[100].median.toFixed(2)}× → ${overviewRatios[1000].median.toFixed(2)}×)`,
  met: growth <= 1.1,
});
