// What the map keeps of its markers to draw them again on its next opening, and the check that what
// it reads back is of that form (an older app's or a damaged answer is not drawn).
import { StationStatus } from '../../models/station_status';
import { StationGroup } from '../../providers/station_group';

/** What is kept of a station to draw its marker again: id, status, name, longitude and latitude texts, favourite. */
export type KeptStation = [string, number, string | null, string, string, boolean | null];

export function keptStation(record: StationStatus): KeptStation {
  const [lng = '', lat = ''] = record.coordinates ?? [];
  return [record.addresscode, record.status, record.nameVi ?? null, lng, lat, record.isFavourite ?? null];
}

/** Lists of kept stations made here or checked once: each of twenty thousand entries is not read again. */
const knownStations = new WeakSet<readonly KeptStation[]>();

/** Marks a list made of `keptStation`s: read back, it needs no check. */
export function madeKeptStations(kept: readonly KeptStation[]): void {
  knownStations.add(kept);
}

/** Whether what was kept is a list of kept stations: a quick check, the records are made apart. */
export function isKeptStations(kept: unknown): kept is KeptStation[] {
  if (!Array.isArray(kept)) return false;
  if (knownStations.has(kept as KeptStation[])) return true;
  // Read by index: twenty thousand entries are checked in the map's opening.
  for (const entry of kept as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 6) return false;
    const nameVi: unknown = entry[2];
    const isFavourite: unknown = entry[5];
    if (typeof entry[0] !== 'string' || typeof entry[1] !== 'number') return false;
    if (typeof entry[3] !== 'string' || typeof entry[4] !== 'string') return false;
    if (
      (nameVi !== null && typeof nameVi !== 'string') ||
      (isFavourite !== null && typeof isFavourite !== 'boolean')
    )
      return false;
  }
  knownStations.add(kept as KeptStation[]);
  return true;
}

/** The station records of kept stations that passed `isKeptStations`. */
export function keptStationRecords(kept: readonly KeptStation[]): StationStatus[] {
  return kept.map(
    ([addresscode, status, nameVi, lng, lat, isFavourite]) =>
      new StationStatus({
        addresscode,
        status,
        nameVi: nameVi ?? undefined,
        coordinates: [lng, lat],
        isFavourite: isFavourite ?? undefined,
      }),
  );
}

/** The kept stations, or null when what was kept is not of that form. */
export function restoredStations(kept: unknown): StationStatus[] | null {
  return isKeptStations(kept) ? keptStationRecords(kept) : null;
}

/** What is kept of a placed group: code, name, position and the four counts as the service gave them. */
export type KeptGroup = [string, string, number, number, string, string, string, string];

export function keptGroup(group: StationGroup): KeptGroup {
  const { groupcode, nameVi, lat, long, normal, warning, threshold, lostdata } = group;
  return [groupcode, nameVi, lat ?? 0, long ?? 0, normal, warning, threshold, lostdata];
}

/** The kept groups, or null when what was kept is not of that form. */
export function restoredGroups(kept: unknown): StationGroup[] | null {
  if (!Array.isArray(kept)) return null;
  const restored: StationGroup[] = [];
  for (const entry of kept as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 8) return null;
    const [groupcode, nameVi, lat, long, normal, warning, threshold, lostdata] = entry as unknown[];
    if ([lat, long].some((n) => typeof n !== 'number' || !Number.isFinite(n))) return null;
    if ([groupcode, nameVi, normal, warning, threshold, lostdata].some((t) => typeof t !== 'string'))
      return null;
    restored.push(
      new StationGroup({
        groupcode: groupcode as string,
        nameVi: nameVi as string,
        lat: lat as number,
        long: long as number,
        normal: normal as string,
        warning: warning as string,
        threshold: threshold as string,
        lostdata: lostdata as string,
      }),
    );
  }
  return restored;
}
