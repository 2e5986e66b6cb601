import { IonSpinner } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useL10n } from '../../l10n';
import { locator } from '../../locator';
import { MapView, type LatLng, type MapMarker, type MarkerBitmap } from '../../platform/map_view';
import { failedEmpty } from '../../providers/load_state';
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
  if (gps) {
    const latest = await metadata.getStationLatestPosition(stationId);
    if (latest.lat !== undefined && latest.long !== undefined)
      position = { lat: latest.lat, lng: latest.long };
  }
  return { status, gps, position };
}

function samePlacement(a: Placement | null, b: Placement): boolean {
  return (
    a !== null &&
    a.status === b.status &&
    a.gps === b.gps &&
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
  const [placement, setPlacement] = useState<Placement | null>(null);
  const [bitmap, setBitmap] = useState<MarkerBitmap | null>(null);

  const { state, reload } = useLoad(
    async () => {
      const placed = await placeStation(metadata, stationId);
      // An unchanged refresh leaves the map and its symbol alone.
      setPlacement((previous) => (samePlacement(previous, placed) ? previous : placed));
    },
    { name: 'station map', key: stationId },
  );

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
    return <LoadFailed onRetry={() => void reload()} />;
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
