// The stations of one group with their current status, sorted into the group detail screen's tabs.
import { createDataServiceClient } from '../interceptor/intercepted_client';
import { fetchAnswer, requests, shapes } from '../protocol';
import { ChangeNotifier } from './change_notifier';
import { StationStatus, stationStatusOf } from './station_status_code';

export class StationDetail extends ChangeNotifier {
  readonly nameVi: string;
  readonly id: string;
  readonly status: StationStatus;

  constructor(nameVi: string, id: string, status: StationStatus) {
    super();
    this.nameVi = nameVi;
    this.id = id;
    this.status = status;
  }
}

export class StationGroupDetail extends ChangeNotifier {
  private _items: StationDetail[] = [];
  /** The group whose stations the list holds, and whether a load of it has ended well. */
  private _groupcode: string | null = null;
  private _complete = false;
  /** Only the load started last writes the list, so a finished load holds exactly its own group. */
  private _latestLoad = 0;

  /** The group whose stations `items` are; null before the first load. */
  get groupcode(): string | null {
    return this._groupcode;
  }
  get items(): StationDetail[] {
    return [...this._items];
  }
  get normalItems(): StationDetail[] {
    return this._withStatus(StationStatus.Normal);
  }
  get warningItems(): StationDetail[] {
    return this._withStatus(StationStatus.Warning);
  }
  get thresholdItems(): StationDetail[] {
    return this._withStatus(StationStatus.Threshold);
  }
  get lostItems(): StationDetail[] {
    return this._withStatus(StationStatus.LostData);
  }

  private _withStatus(status: StationStatus): StationDetail[] {
    return this._items.filter((item) => item.status === status);
  }

  /**
   * Failures reach the caller. A failed refresh of the group already held keeps its last complete list;
   * otherwise the stations read before the failure stay listed. Another group's stations are dropped
   * as soon as a load starts.
   */
  async getStationGroupDetail(groupcode: string): Promise<void> {
    console.log('get station group detail from url');
    const load = ++this._latestLoad;
    if (groupcode !== this._groupcode) {
      this._items = [];
      this._groupcode = groupcode;
      this._complete = false;
    }
    const items: StationDetail[] = [];
    try {
      const client = createDataServiceClient();
      const stations = (
        await fetchAnswer(client, requests.groupStations(groupcode), shapes.groupStationsAnswer)
      ).value;
      const ids = stations.map((station) => station._id);
      const statuses = (await fetchAnswer(client, requests.stationStatus(ids), shapes.stationStatusAnswer))
        .value;
      const statusOf = new Map<string, string>();
      for (const record of statuses)
        if (!statusOf.has(record.addresscode)) statusOf.set(record.addresscode, record.status);
      for (const station of stations) {
        items.push(
          new StationDetail(station.nameVi, station._id, stationStatusOf(statusOf.get(station._id) ?? '0')),
        );
      }
    } catch (error) {
      if (load === this._latestLoad && !this._complete) this._items = items;
      throw error;
    }
    if (load !== this._latestLoad) return;
    this._items = items;
    this._complete = true;
    this.notifyListeners();
  }
}
