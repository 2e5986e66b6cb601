// Which station the metadata model's detail fields belong to, so no station shows another's.
import type { StationMetadata } from '../../providers/station_metadata';

const heldFor = new WeakMap<StationMetadata, string>();

/**
 * Loads the station's metadata; failures reach the caller. The model changes its detail fields together
 * and only after a whole record was read, so after a failure they still belong to whichever station
 * they belonged to before: this station's older values, or another's (which `holdsStation` refuses).
 */
export async function loadStationMetadata(metadata: StationMetadata, stationId: string): Promise<void> {
  await metadata.getStationMetadata(stationId);
  if (metadata.id === stationId) heldFor.set(metadata, stationId);
}

/** Whether the model's `id`, `coordinates`, `address` and `gps` are this station's. */
export function holdsStation(metadata: StationMetadata, stationId: string): boolean {
  return heldFor.get(metadata) === stationId && metadata.id === stationId;
}

/** Puts this station's kept details back into the model as its own; false when they cannot be used. */
export function restoreStationMetadata(metadata: StationMetadata, stationId: string, kept: unknown): boolean {
  if (!metadata.restoreDetails(stationId, kept)) return false;
  heldFor.set(metadata, stationId);
  return true;
}
