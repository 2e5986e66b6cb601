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

/** The kept stations, or null when what was kept is not of that form. */
export function restoredStations(kept: unknown): StationStatus[] | null {
  if (!Array.isArray(kept)) return null;
  const records: StationStatus[] = [];
  for (const entry of kept as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 6) return null;
    const [addresscode, status, nameVi, lng, lat, isFavourite] = entry as unknown[];
    if (typeof addresscode !== 'string' || typeof status !== 'number' || typeof lng !== 'string') return null;
    if (typeof lat !== 'string' || (nameVi !== null && typeof nameVi !== 'string')) return null;
    if (isFavourite !== null && typeof isFavourite !== 'boolean') return null;
    records.push(
      new StationStatus({
        addresscode,
        status,
        nameVi: nameVi ?? undefined,
        coordinates: [lng, lat],
        isFavourite: isFavourite ?? undefined,
      }),
    );
  }
  return records;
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
