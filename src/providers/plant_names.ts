// Which plant a station belongs to: the same station name stands in several plants.
import { locator } from '../locator';
import { StationGroups } from './station_groups';
import { StationMetadata } from './station_metadata';

/** The full name of the group of a station, from the station's record or the held station list. */
export function plantNameOf(
  stationId: string,
  record?: Readonly<Record<string, unknown>>,
): string | undefined {
  const own = record?.['groupcode'];
  const groupcode =
    typeof own === 'string' && own !== '' ? own : locator.get(StationMetadata).groupcodeOf(stationId);
  if (groupcode === undefined) return undefined;
  const group = locator.get(StationGroups).groupOf(groupcode);
  return group && group.nameVi !== '' ? group.nameVi : undefined;
}
