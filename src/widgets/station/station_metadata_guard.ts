// Which station the metadata model's detail fields belong to, so no station shows another's.
import type { StationMetadata } from '../../providers/station_metadata';

const heldFor = new WeakMap<StationMetadata, string>();

/**
 * Loads the station's metadata. Only a load that completes with the model holding this station's
 * id makes its fields this station's; a failed load may have changed some of them half-way.
 * Failures are logged and swallowed: the blocks then show empty values.
 */
export async function loadStationMetadata(metadata: StationMetadata, stationId: string): Promise<void> {
  heldFor.delete(metadata);
  try {
    await metadata.getStationMetadata(stationId);
    if (metadata.id === stationId) heldFor.set(metadata, stationId);
  } catch {
    console.log('error');
  }
}

/** Whether the model's `id`, `coordinates`, `address` and `gps` are this station's. */
export function holdsStation(metadata: StationMetadata, stationId: string): boolean {
  return heldFor.get(metadata) === stationId && metadata.id === stationId;
}
