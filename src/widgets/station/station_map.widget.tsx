import { IonSpinner } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useL10n } from '../../l10n';
import { locator } from '../../locator';
import { MapView, type LatLng, type MapMarker, type MarkerBitmap } from '../../platform/map_view';
import { failedEmpty } from '../../providers/load_state';
import { lastKnownKeys } from '../../providers/last_known';
import { StationMetadata } from '../../providers/station_metadata';
import { LoadFailed, LoadStateLine } from '../load/load_state';
import { useLoad } from '../load/use_load';
import { Utils } from '../../utils/utils';
import { useStationNames } from './accessible_names';
import { holdsStation, loadStationMetadata } from './station_metadata_guard';
import './station.css';

interface Placement {
  status: number;
  gps: boolean;
  position: LatLng | null;
  /** A moving station drawn at its registered point: the service knows no live position of it. */
  registeredOnly?: boolean;
}

/** The live position of a moving station could not be loaded: its registered point must not stand in for it. */
class LivePositionFailed extends Error {
  constructor(cause: unknown) {
    super('live position not loaded', { cause });
  }
}

function isPosition(value: unknown): value is LatLng {
  if (typeof value !== 'object' || value === null) return false;
  const { lat, lng } = value as Record<string, unknown>;
  return typeof lat === 'number' && Number.isFinite(lat) && typeof lng === 'number' && Number.isFinite(lng);
}

/** A kept placement read back; null when it is not one. */
function keptPlacement(kept: unknown): Placement | null {
  if (typeof kept !== 'object' || kept === null) return null;
  const { status, gps, position, registeredOnly } = kept as Record<string, unknown>;
  if (typeof status !== 'number' || !Number.isInteger(status) || typeof gps !== 'boolean') return null;
  if (position !== null && !isPosition(position)) return null;
  return {
    status,
    gps,
    position: position === null ? null : { lat: position.lat, lng: position.lng },
    registeredOnly: registeredOnly === true,
  };
}

/** The position, status and symbol of one station, in the order the map tab needs them; failures reach the caller. */
async function placeStation(metadata: StationMetadata, stationId: string): Promise<Placement> {
  // The fields may still be another station's (or none): load this one's first.
  const [, statuses] = await Promise.all([
    holdsStation(metadata, stationId) ? Promise.resolve() : loadStationMetadata(metadata, stationId),
    metadata.getStationsStatus([stationId]),
  ]);
  const status = statuses.length > 0 ? statuses[0].status : 0;
  const own = holdsStation(metadata, stationId);
  const coordinates = own ? metadata.coordinates : [];
  let position: LatLng | null =
    coordinates.length >= 2 ? { lat: Number(coordinates[1]), lng: Number(coordinates[0]) } : null;
  const gps = own && metadata.gps;
  let registeredOnly = false;
  if (gps) {
    // A moving station's registered point is where it is kept, not where it is: without its live
    // position the tab shows the last one it had, as old, or says that it has none.
    const latest = await metadata.loadStationLatestPosition(stationId).catch((failure: unknown) => {
      throw new LivePositionFailed(failure);
    });
    if (latest.lat !== undefined && latest.long !== undefined)
      position = { lat: latest.lat, lng: latest.long };
    else registeredOnly = true;
  }
  return { status, gps, position, registeredOnly };
}

/** The placement the tab draws. */
class HeldPlacement {
  private _value: Placement | null = null;
  private readonly _listeners = new Set<() => void>();
  readonly get = (): Placement | null => this._value;
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
  /** A loaded placement; an unchanged refresh leaves the map and its symbol alone. */
  set(placed: Placement): void {
    if (samePlacement(this._value, placed)) return;
    this._value = placed;
    for (const listener of this._listeners) listener();
  }
  /** A kept placement, shown only while nothing is; false when it is not one. */
  offer(placed: Placement | null): boolean {
    if (!placed) return false;
    if (!this._value) this.set(placed);
    return true;
  }
}

function samePlacement(a: Placement | null, b: Placement): boolean {
  return (
    a !== null &&
    a.status === b.status &&
    a.gps === b.gps &&
    !!a.registeredOnly === !!b.registeredOnly &&
    a.position?.lat === b.position?.lat &&
    a.position?.lng === b.position?.lng
  );
}

export interface StationMapProps {
  stationId: string;
  stationName: string;
  /** Counts the times the screen was shown again: each one asks again. */
  visit?: number;
}

/** The station's position on a map at zoom 16, with its status symbol. */
export function StationMap({ stationId, stationName, visit = 0 }: StationMapProps) {
  const l10n = useL10n();
  const names = useStationNames();
  const metadata = locator.get(StationMetadata);
  // Outside React's state: the kept placement is put back while the load's state is first made.
  const [held] = useState(() => new HeldPlacement());
  const placement = useSyncExternalStore(held.subscribe, held.get);

  const { state, reload } = useLoad(
    async () => {
      held.set(await placeStation(metadata, stationId));
    },
    {
      name: 'station map',
      key: stationId,
      // Where the station was last drawn, with its status, drawn as old while the requests travel or fail.
      lastKnown: {
        key: lastKnownKeys.stationPosition(stationId),
        save: () => held.get() ?? undefined,
        restore: (kept: unknown) => held.offer(keptPlacement(kept)),
      },
    },
  );
  const [bitmap, setBitmap] = useState<MarkerBitmap | null>(null);

  const shownVisit = useRef(visit);
  useEffect(() => {
    if (visit === shownVisit.current) return;
    shownVisit.current = visit;
    void reload();
  }, [visit, reload]);

  const symbolStatus = placement?.status;
  const symbolGps = placement?.gps;
  useEffect(() => {
    if (symbolStatus === undefined || symbolGps === undefined) return;
    let live = true;
    Utils.bitmapDescriptorFromSvgString(window, Utils.getStationSVGString(symbolStatus, symbolGps)).then(
      (made) => live && setBitmap(made),
      () => console.log('station symbol could not be drawn'),
    );
    return () => {
      live = false;
    };
  }, [symbolStatus, symbolGps]);

  const markers = useMemo<MapMarker[]>(() => {
    if (!placement?.position) return [];
    const statusLabel = l10n[Utils.statusLabelKey(placement.status)];
    return [
      {
        id: stationId,
        position: placement.position,
        bitmap,
        label: `${stationName}: ${statusLabel}`,
        statusLabel,
      },
    ];
  }, [placement, bitmap, stationId, stationName, l10n]);

  if (failedEmpty(state) || (state.status === 'failed' && placement === null))
    return (
      <LoadFailed
        onRetry={() => void reload()}
        text={state.failure instanceof LivePositionFailed ? l10n.station_position_failed : undefined}
      />
    );
  if (!placement) {
    return (
      <div className="station-progress station-progress--fill">
        <IonSpinner name="circular" role="progressbar" aria-label={names.loading} />
      </div>
    );
  }
  const line = <LoadStateLine state={state} onRetry={() => void reload()} />;
  if (!placement.position)
    return (
      <>
        {line}
        <p className="station-map__empty">{names.noPosition}</p>
      </>
    );
  return (
    <div
      className="station-map"
      data-station-status={placement.status}
      data-station-gps={placement.gps}
      data-position={`${placement.position.lat},${placement.position.lng}`}
    >
      {line}
      {placement.registeredOnly && <p className="station-map__note">{l10n.station_live_position_unknown}</p>}
      <div className="station-map__view">
        <MapView
          initialCamera={{ target: placement.position, zoom: 16, bearing: 0, tilt: 0 }}
          markers={markers}
          zoomControls
          myLocation={false}
          label={names.map}
          controlLabels={names.mapControls}
        />
      </div>
    </div>
  );
}
