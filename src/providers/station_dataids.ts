// The parameter descriptions (name and unit per data id), fetched after each login attempt and cached.
import { AppDatabase } from '../data/ovracems_database';
import { createDataServiceClient } from '../interceptor/intercepted_client';
import { locator } from '../locator';
import { check, fetchAnswer, requests, shapes } from '../protocol';
import { ChangeNotifier } from './change_notifier';
import { dataIdInfoCompanion, type DescriptionStore } from './store_access';

export class DataIdInfo extends ChangeNotifier {
  readonly name: string;
  readonly unit: string;
  readonly dataid: string;

  constructor(name: string, unit: string, dataid: string) {
    super();
    this.name = name;
    this.unit = unit;
    this.dataid = dataid;
  }
}

export class StationDataIds extends ChangeNotifier {
  private _descriptions: DataIdInfo[] = [];
  private readonly _database: DescriptionStore;

  constructor(deps: { database?: DescriptionStore } = {}) {
    super();
    this._database = deps.database ?? locator.get(AppDatabase);
  }

  get descriptions(): DataIdInfo[] {
    return [...this._descriptions];
  }

  /** Never fails: any failure leaves the list and the cache as they were. */
  async getDataIdInfo(): Promise<void> {
    console.log('get data info from url');
    try {
      const client = createDataServiceClient();
      const request = requests.parameterDescriptions();
      const { value } = await fetchAnswer(client, request, shapes.descriptionEnvelope);
      if (value.VOVURO.header.code !== '0') return;
      const records = check(request.path, value.VOVURO.body, shapes.descriptionBody);
      const descriptions = records.map(
        (record) => new DataIdInfo(record.name, record.unit ?? '', record.dataid),
      );
      this._descriptions = descriptions;
      // Replaces the cache rather than appending to it: repeated logins would otherwise pile up copies.
      void this._database
        .replaceListStationDataIdInfo(descriptions.map((d) => dataIdInfoCompanion(d.name, d.unit, d.dataid)))
        .catch(() => undefined);
    } catch {
      // swallowed: the previous descriptions stay
    }
  }
}
