// One station group of the overview, with its four status counts and an optional position.
import { AppDatabase } from '../data/ovracems_database';
import { locator } from '../locator';
import { Auth } from './auth';
import { ChangeNotifier } from './change_notifier';
import { groupFavouriteCompanion, requireUsername, type GroupStore, type SignedInUser } from './store_access';
import { parseDecimalInt, StationStatus } from './station_status_code';

export interface StationGroupFields {
  groupcode?: string;
  lat?: number;
  long?: number;
  lostdata?: string;
  name?: string;
  nameVi?: string;
  normal?: string;
  threshold?: string;
  warning?: string;
}

export class StationGroup extends ChangeNotifier {
  name: string;
  normal: string;
  lostdata: string;
  groupcode: string;
  warning: string;
  threshold: string;
  lat: number | undefined;
  long: number | undefined;
  /** Followed: shown on the dashboard until the user switches the group off. */
  isFavourite = true;
  nameVi: string;

  private readonly _database: () => GroupStore;
  private readonly _auth: () => SignedInUser;

  constructor(fields: StationGroupFields = {}, deps: { database?: GroupStore; auth?: SignedInUser } = {}) {
    super();
    this.name = fields.name ?? '';
    this.normal = fields.normal ?? '0';
    this.lostdata = fields.lostdata ?? '0';
    this.groupcode = fields.groupcode ?? '';
    this.warning = fields.warning ?? '0';
    this.threshold = fields.threshold ?? '0';
    this.lat = fields.lat;
    this.long = fields.long;
    this.nameVi = fields.nameVi ?? '';
    // Taken from the registry when first needed: a thousand groups per load never touch it.
    this._database = () => deps.database ?? locator.get(AppDatabase);
    this._auth = () => deps.auth ?? locator.get(Auth);
  }

  /** The group's status from its counts: all lost, all normal, all over a threshold, else mixed (warning). */
  statusCode(total: number): StationStatus {
    const lostdata = parseDecimalInt(this.lostdata);
    const normal = parseDecimalInt(this.normal);
    const threshold = parseDecimalInt(this.threshold);
    parseDecimalInt(this.warning);
    if (total === lostdata) return StationStatus.LostData;
    if (total === normal) return StationStatus.Normal;
    if (total === threshold) return StationStatus.Threshold;
    return StationStatus.Warning;
  }

  /** Shows (true) or hides (false) a group on the dashboard for the signed-in user; the group's own flag is the caller's. */
  async toggleFavourite(group: StationGroup, flag: boolean): Promise<number> {
    const username = requireUsername(this._auth());
    const database = this._database();
    if (flag) return database.deleteGroupFavourite(username, group.groupcode);
    return database.addGroupFavourite(groupFavouriteCompanion(username, group.groupcode, group.name));
  }
}
