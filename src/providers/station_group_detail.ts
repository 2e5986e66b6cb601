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
  private _dropped = 0;
  /** Only the load started last writes the list, so a finished load holds exactly its own group. */
  private _latestLoad = 0;

  /** The group whose stations `items` are; null before the first load. */
  get groupcode(): string | null {
    return this._groupcode;
  }
  /** Records of the last load left out (stations, or their statuses), a field being unreadable. */
  get droppedRecords(): number {
    return this._dropped;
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
    let dropped = 0;
    try {
      const client = createDataServiceClient();
      const stationAnswer = await fetchAnswer(
        client,
        requests.groupStations(groupcode),
        shapes.groupStationsAnswer,
      );
      const stations = stationAnswer.value;
      const ids = stations.map((station) => station._id);
      const statusAnswer = await fetchAnswer(client, requests.stationStatus(ids), shapes.stationStatusAnswer);
      const statuses = statusAnswer.value;
      dropped = stationAnswer.dropped + statusAnswer.dropped;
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
    this._dropped = dropped;
    this._complete = true;
    this.notifyListeners();
  }
}
