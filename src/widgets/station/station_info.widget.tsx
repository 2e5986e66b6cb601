import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useL10n } from '../../l10n';
import { StationMetadata } from '../../providers/station_metadata';
import { useModel } from '../../providers/use_model';
import { useStationNames } from './accessible_names';
import { holdsStation, loadStationMetadata } from './station_metadata_guard';
import './station.css';

/** "longitude, latitude" in their shortest decimal forms, or "" without coordinates. */
export function coordinatesText(coordinates: readonly number[]): string {
  return coordinates.length === 0 ? '' : `${coordinates[0]}, ${coordinates[1]}`;
}

/** The station's master data; values of another station are never shown. */
export function StationInfo({ stationId }: { stationId: string }) {
  const l10n = useL10n();
  const names = useStationNames();
  const metadata = useModel(StationMetadata);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let live = true;
    void loadStationMetadata(metadata, stationId).finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [metadata, stationId]);

  if (loading) {
    return (
      <div className="station-progress">
        <IonSpinner name="circular" role="progressbar" aria-label={names.loading} />
      </div>
    );
  }
  const own = holdsStation(metadata, stationId);
  return (
    <section className="station-info">
      <h2 className="station-info__title">{l10n.title_detail_station}</h2>
      <dl className="station-info" style={{ margin: 0 }}>
        <div className="station-info__row">
          <dt>{l10n.code_devices}</dt>
          <dd>{own ? metadata.id : ''}</dd>
        </div>
        <div className="station-info__row">
          <dt>{l10n.coordinates}</dt>
          <dd>{own ? coordinatesText(metadata.coordinates) : ''}</dd>
        </div>
      </dl>
      <p className="station-info__address" style={{ margin: 0 }}>
        {l10n.address}
        {own ? metadata.address : ''}
      </p>
    </section>
  );
}
