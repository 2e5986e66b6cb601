// The dashboard drawn alone, fed an overview answer on demand, for the dashboard benchmark.
import { renderAlone, until } from './screen_harness';
import { locator } from '../src/locator';
import { StationGroup } from '../src/providers/station_group';
import { StationGroups } from '../src/providers/station_groups';
import { DashboardScreen } from '../src/screens/dashboard/dashboard.screen';

interface GroupRecord {
  name: string;
  nameVi: string;
  groupcode: string;
  normal: string;
  warning: string;
  threshold: string;
  lostdata: string;
}

let deliver: (body: string) => void = () => undefined;
const answer = () => new Promise<string>((resolve) => (deliver = resolve));

// The real model; only the wire is replaced by an answer the benchmark hands over.
const groups = new StationGroups({
  stations: { stationIds: async () => [] },
  auth: { username: 'bench' },
  database: {
    getAllGroupFavourite: async () => [],
    addGroupFavourite: async () => 0,
    deleteGroupFavourite: async () => 0,
  },
});
groups.getStationGroupStatus = async () => {
  const records = JSON.parse(await answer()) as GroupRecord[];
  return records.map((record) => new StationGroup(record));
};
locator.registerSingleton(StationGroups, groups);

const rows = () => document.querySelectorAll('.station-group-item').length;

Object.assign(window, {
  benchHarness: {
    /** ms from handing over the answer to the first rows painted. */
    async answer(body: string): Promise<number> {
      const start = performance.now();
      deliver(body);
      const end = await until(() => rows() > 0);
      return end - start;
    },
    /** Scrolls the whole list, 300 px a frame; the long tasks seen meanwhile. */
    async scrollAll() {
      const longTasks: number[] = [];
      const observer = new PerformanceObserver((list) =>
        list.getEntries().forEach((e) => longTasks.push(e.duration)),
      );
      observer.observe({ type: 'longtask', buffered: false });
      // The page's own content, not the side menu's.
      const element = await document
        .querySelector<HTMLIonContentElement>('[id^="dashboard-content-"] ion-content')!
        .getScrollElement();
      const start = performance.now();
      let frames = 0;
      while (element.scrollTop + element.clientHeight < element.scrollHeight - 1) {
        element.scrollTop += 300;
        frames++;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      await new Promise((resolve) => setTimeout(resolve, 300));
      observer.disconnect();
      return {
        longTasks,
        frames,
        ms: performance.now() - start,
        height: element.scrollHeight,
        rowsAtEnd: rows(),
      };
    },
    rows,
    until,
  },
});

renderAlone(<DashboardScreen argument={undefined} />);
