// The dashboard's first load after a start, on the app's real browser store (the SQLite worker on OPFS):
// the store opened as start-up opens it, the stored login read, the ids read, the request sent through
// the app's pipeline, the answer checked and made into groups. `?mode=setup` logs in and fills the
// station cache once; `?mode=start` runs the load at once, as a start does; `?mode=opened` waits until
// the store is open first, so the load's own steps are timed apart from the store's opening.
import './started';
import '../../src/data/early_open';
import { AppDatabase } from '../../src/data/ovracems_database';
import { setBearer } from '../../src/interceptor/network.interceptor';
import { locator } from '../../src/locator';
import { initLocator } from '../../src/locator_setup';
import { requests, toHttpRequest } from '../../src/protocol';
import { Auth } from '../../src/providers/auth';
import { StationGroups } from '../../src/providers/station_groups';
import { StationMetadata } from '../../src/providers/station_metadata';

/** Milliseconds on the page's clock at each step of one first load. */
export interface FirstLoad {
  /** The page's script began. */
  started: number;
  /** Every module of the page had run. */
  evaluated: number;
  /** The store was open with its schema and the reads start-up asks for. */
  opened: number;
  /** The load began (the stored login asked for). */
  began: number;
  loginRead: number;
  /** The station ids that the request sends were read. */
  idsRead: number;
  /** The request left for the service. */
  sent: number;
  /** The answer was checked and held as groups. */
  done: number;
  groups: number;
}

const evaluated = performance.now();
initLocator();
const database = locator.get(AppDatabase);
let opened = Number.NaN;
let idsRead = Number.NaN;
const open = database.ensureOpen().then(() => {
  opened = performance.now();
  // Each step is marked too, to be found in a trace of the start (BENCH_TRACE_FILE).
  performance.mark('overview opened');
});

async function firstLoad(): Promise<FirstLoad> {
  const began = performance.now();
  const auth = locator.get(Auth);
  if (!(await auth.tryAutoLogin())) throw new Error('no stored login');
  const loginRead = performance.now();
  performance.mark('overview loginRead');
  // The read start-up asked for when the store opened (the same read, not another).
  void database
    .getStationIds()
    .then(() => ((idsRead = performance.now()), performance.mark('overview idsRead')));
  const groups = locator.get(StationGroups);
  // As start-up does: the load is started ahead, then taken over by the dashboard's first load.
  await groups.startOverviewEarly();
  const sent = performance.now();
  performance.mark('overview sent');
  await groups.getStationGroupOverview();
  const done = performance.now();
  performance.mark('overview done');
  await open;
  return {
    started: window.startedAt,
    evaluated,
    opened,
    began,
    loginRead,
    idsRead,
    sent,
    done,
    groups: groups.items.length,
  };
}

const api = {
  result: undefined as Promise<FirstLoad> | undefined,
  /**
   * Logs in, fills the station cache from the service, and hands back the request the first load
   * sends (with its bearer), for the anchor to send the same.
   */
  async setup(
    username: string,
    password: string,
  ): Promise<{
    stations: number;
    request: { url: string; method: string; headers: Record<string, string>; body?: string };
  }> {
    const auth = locator.get(Auth);
    await auth.login(username, password);
    await locator.get(StationMetadata).getAllStationMetadata();
    // Queued behind the login's row and the cache's batch: both are written once it answers.
    const [row] = await database.getUserInfo();
    const ids = await database.getStationIds();
    if (!row || ids.length === 0) throw new Error('the login or the station cache was not written');
    const http = toHttpRequest(requests.groupStatus(ids));
    const headers = { ...http.headers };
    setBearer(headers, row.accessToken);
    return {
      stations: ids.length,
      request: { url: http.url, method: http.method, headers, body: http.body as string | undefined },
    };
  },
};

declare global {
  interface Window {
    overview: typeof api;
  }
}

const mode = new URLSearchParams(location.search).get('mode');
if (mode === 'start') api.result = firstLoad();
if (mode === 'opened') api.result = open.then(() => database.getStationIds()).then(firstLoad);
window.overview = api;
document.getElementById('state')!.textContent = 'ready';
