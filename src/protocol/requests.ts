// The nine requests of the data service, in one place: method, path, query in order, body.

export interface DataServiceRequest {
  method: 'GET' | 'POST';
  /** Stored without a leading slash. */
  path: string;
  query?: ReadonlyArray<readonly [string, string]>;
  /** Compact JSON text. */
  body?: string;
}

export const STATION_HISTORY_WINDOW_MS = 25_200_000;
export const LOG_PAGE_SIZE = 20;

/** The key of the log page after one of `received` records, or null when that was the last page. */
export function nextLogPageKey(pageKey: number, received: number): number | null {
  return received >= LOG_PAGE_SIZE ? pageKey + received : null;
}

function addressList(stationIds: readonly string[]): string {
  return JSON.stringify({ addresslist: [...stationIds] });
}

export const requests = {
  /** 1: the groups of the given stations with their status counts. */
  groupStatus(stationIds: readonly string[]): DataServiceRequest {
    return {
      method: 'POST',
      path: 'enviservices/datacheck/getcheckreturngroup',
      body: addressList(stationIds),
    };
  },
  /** 2: the status of each given station. */
  stationStatus(stationIds: readonly string[]): DataServiceRequest {
    return {
      method: 'POST',
      path: 'enviservices/datacheck/getcheckreturnaddress',
      body: addressList(stationIds),
    };
  },
  /** 3: every parameter's latest value and status, per station. */
  parameterStatus(stationIds: readonly string[]): DataServiceRequest {
    return {
      method: 'POST',
      path: 'enviservices/datacheck/getcheckreturntsidbyaddress',
      body: addressList(stationIds),
    };
  },
  /** 4: the stations of one group. */
  groupStations(groupcode: string): DataServiceRequest {
    return {
      method: 'GET',
      path: 'enviservices/getaddresslist',
      query: [
        ['return', 'groupcode,geopoint'],
        ['groupcode', groupcode],
      ],
    };
  },
  /** 5: the metadata of all stations, or of one when a station id is given. */
  stationMetadata(stationId?: string): DataServiceRequest {
    const query: Array<readonly [string, string]> = [['return', 'gps,groupcode,geopoint,visible']];
    if (stationId !== undefined) query.push(['adid', stationId]);
    return { method: 'GET', path: 'enviservices/getaddresslistext', query };
  },
  /** 6: the latest value of a station's own position series. */
  latestPosition(stationId: string): DataServiceRequest {
    return {
      method: 'GET',
      path: 'enviservices/getdatalastedvalue',
      query: [['lsttsid', `${stationId}_S_0_GPS`]],
    };
  },
  /** 7: one series over the window before `now` (seven hours unless another is asked for). */
  seriesHistory(tsid: string, now: Date, windowMs: number = STATION_HISTORY_WINDOW_MS): DataServiceRequest {
    const to = Math.trunc(now.getTime());
    return {
      method: 'GET',
      path: 'enviservices/getsingletimeserieshistory',
      query: [
        ['tsid', tsid],
        ['fromdate', String(to - windowMs)],
        ['todate', String(to)],
      ],
    };
  },
  /** 8: one page of the notification log of a station ("addresscode") or of a group ("groupcode"). */
  logPage(
    scope: 'addresscode' | 'groupcode',
    id: string,
    searchText: string,
    pageKey: number,
  ): DataServiceRequest {
    const query: Array<readonly [string, string]> = [
      [scope, id],
      ['pagesize', String(LOG_PAGE_SIZE)],
      ['pageindex', String(pageKey)],
    ];
    if (searchText !== '') query.push(['message', searchText.toLowerCase()]);
    return { method: 'GET', path: 'enviservices/log/messagenotify', query };
  },
  /** 9: the one page of parameter descriptions. */
  parameterDescriptions(): DataServiceRequest {
    return {
      method: 'POST',
      path: 'schema/action/search',
      body: JSON.stringify({ code: 'dataidinfo', param: {}, pagesize: 1000, pageindex: 1 }),
    };
  },
};
