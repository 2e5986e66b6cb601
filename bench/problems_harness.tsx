// The dashboard or the stations-not-normal screen drawn alone, on the real models and wire, with the
// service answered at once from this page: 20,000 stations in 1,000 groups, 2,000 of them not normal.
import { renderAlone, until } from './screen_harness';
import { AppDatabase } from '../src/data/ovracems_database';
import { locator } from '../src/locator';
import { setHttpTransport, type HttpRequest, type HttpResponse } from '../src/platform/http';
import { StationProblems } from '../src/providers/problems';
import { StationGroups } from '../src/providers/station_groups';
import { StationMetadata } from '../src/providers/station_metadata';
import type { StationStore } from '../src/providers/store_access';
import { DashboardScreen } from '../src/screens/dashboard/dashboard.screen';
import { ProblemsScreen } from '../src/screens/problems/problems.screen';

const groupCount = 1000;
const perGroup = 20;
const ids = Array.from({ length: groupCount * perGroup }, (_, i) => `ST${String(i).padStart(5, '0')}`);
const groupOf = (i: number) => `G${String(Math.floor(i / perGroup)).padStart(4, '0')}`;
/** One station in ten is not normal: over a threshold, in warning or without data, in turn. */
const statusOf = (i: number) => (i % 10 !== 0 ? '1' : ['3', '2', '0'][(i / 10) % 3]);

const groupAnswer = JSON.stringify(
  Array.from({ length: groupCount }, (_, g) => {
    const members = Array.from({ length: perGroup }, (_, k) => statusOf(g * perGroup + k));
    const count = (code: string) => String(members.filter((s) => s === code).length);
    return {
      groupcode: `G${String(g).padStart(4, '0')}`,
      name: `Nha may so ${g}`,
      nameVi: `Nhà máy số ${g}`,
      normal: count('1'),
      warning: count('2'),
      threshold: count('3'),
      lostdata: count('0'),
      geopoint: null,
    };
  }),
);
const statusAnswer = JSON.stringify(ids.map((id, i) => ({ addresscode: id, status: statusOf(i) })));
const dataIds = ['Dust', 'O2', 'SO2', 'NOx', 'CO', 'Flow'];

function parameterAnswer(asked: readonly string[]): string {
  const answer: Record<string, unknown[]> = {};
  for (const id of asked) {
    const status = statusOf(Number(id.slice(2)));
    answer[id] = dataIds.map((dataid, k) => ({
      tsid: `${id}_S_0_${dataid}`,
      status: k === 0 ? status : k === 1 && status === '3' ? '2' : '1',
      value: status === '0' ? '' : k === 0 ? '523.4' : '12.5',
      longtime: 1766290000000,
    }));
  }
  return JSON.stringify(answer);
}

const encoder = new TextEncoder();
const json = (text: string): HttpResponse => ({
  status: 200,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: encoder.encode(text),
});
setHttpTransport({
  async send(request: HttpRequest) {
    const path = new URL(request.url).pathname;
    if (path.endsWith('/getcheckreturngroup')) return json(groupAnswer);
    if (path.endsWith('/getcheckreturnaddress')) return json(statusAnswer);
    if (path.endsWith('/getcheckreturntsidbyaddress'))
      return json(
        parameterAnswer((JSON.parse(request.body ?? '{}') as { addresslist: string[] }).addresslist),
      );
    return { status: 404, headers: {}, body: new Uint8Array() };
  },
});

// No stored login: the requests go out without a token, and nothing answers 401.
locator.registerSingleton(AppDatabase, { getUserInfo: async () => [] } as unknown as AppDatabase);
const auth = { username: 'bench' };
const descriptions = dataIds.map((dataid) => ({ name: dataid, unit: 'mg/Nm3', dataid }));
/** The store's part of the station cache; its rows are made when read, as the real read makes them. */
const store = {
  stationCacheVersion: 1,
  stationFavouritesVersion: 1,
  getStationIds: async () => [...ids],
  getStationWithFavourite: async () =>
    ids.map((stationId, i) => ({
      metadata: { stationId, nameVi: `Khí thải lò số ${i}`, nameEn: `Stack ${i}`, gps: 0, coordinates: '' },
      favourite: null,
    })),
  stationGroupCodeOf: (id: string) => groupOf(Number(id.slice(2))),
  // The store's one JSON value, made and read as the real query's.
  getStationNames: async (asked: readonly string[]) => {
    const text = JSON.stringify(asked.map((id) => [id, `Khí thải lò số ${Number(id.slice(2))}`]));
    return new Map((JSON.parse(text) as string[][]).map(([id, name]) => [id, name]));
  },
  getAllGroupFavourite: async () => [],
  addGroupFavourite: async () => 0,
  deleteGroupFavourite: async () => 0,
  getAllStationFavourite: async () => [],
  get allStationDataIdInfo() {
    return Promise.resolve(descriptions);
  },
};
const stations = new StationMetadata({ database: store as unknown as StationStore, auth });
const groups = new StationGroups({ stations, auth, database: store });
locator.registerSingleton(StationMetadata, stations);
locator.registerSingleton(StationGroups, groups);
locator.registerSingleton(StationProblems, new StationProblems({ stations, groups, database: store, auth }));

const rowsOf = (selector: string) => document.querySelectorAll(selector).length;

Object.assign(window, {
  benchHarness: {
    /**
     * ms from drawing the screen to its first rows painted, and (problems) to the parameters of the rows
     * in view painted. The problems screen opens as from the dashboard: the groups are loaded already.
     */
    async open(screen: 'dashboard' | 'problems'): Promise<{ rows: number; parameters: number }> {
      if (screen === 'problems') await groups.getStationGroupOverview();
      const start = performance.now();
      // As the dashboard's line does when tapped: the load leaves, then the screen is drawn.
      if (screen === 'problems') locator.get(StationProblems).startProblemsEarly();
      renderAlone(
        screen === 'dashboard' ? (
          <DashboardScreen argument={undefined} />
        ) : (
          <ProblemsScreen argument={undefined} />
        ),
      );
      const rows = await until(
        () => rowsOf(screen === 'dashboard' ? '.station-group-item' : '.problem-row') > 0,
      );
      if (screen === 'dashboard') return { rows: rows - start, parameters: 0 };
      const parameters = await until(() => rowsOf('.problem-row .parameter-box') > 0);
      return { rows: rows - start, parameters: parameters - start };
    },
    /**
     * Scrolls the whole list in flings of six frames of 600 px, each followed by a rest in which the
     * rows in view get their parameters; the long tasks seen meanwhile.
     */
    async scrollAll() {
      const longTasks: number[] = [];
      const observer = new PerformanceObserver((list) =>
        list.getEntries().forEach((e) => longTasks.push(e.duration)),
      );
      observer.observe({ type: 'longtask', buffered: false });
      // The windowed list replaces the first frame's plain rows once that frame is painted.
      await until(() => document.querySelector('[data-testid="virtuoso-item-list"]') !== null);
      const element = await document.querySelector<HTMLIonContentElement>('ion-content')!.getScrollElement();
      const start = performance.now();
      let frames = 0;
      let asked = 0;
      while (element.scrollTop + element.clientHeight < element.scrollHeight - 1) {
        element.scrollTop += 600;
        frames++;
        await new Promise((resolve) => requestAnimationFrame(resolve));
        if (frames % 6 === 0) {
          await new Promise((resolve) => setTimeout(resolve, 250));
          asked++;
        }
      }
      await new Promise((resolve) => setTimeout(resolve, 300));
      observer.disconnect();
      return {
        longTasks,
        frames,
        rests: asked,
        ms: performance.now() - start,
        height: element.scrollHeight,
        withParameters: rowsOf('.problem-row .parameter-box'),
      };
    },
  },
});
