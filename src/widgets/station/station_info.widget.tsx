import { IonSpinner } from '@ionic/react';
import { useL10n } from '../../l10n';
import { firstLoading, lastFailed, type LoadState } from '../../providers/load_state';
import { StationMetadata } from '../../providers/station_metadata';
import { useModel } from '../../providers/use_model';
import { useStationNames } from './accessible_names';
import { holdsStation } from './station_metadata_guard';
import './station.css';

/** "longitude, latitude" in their shortest decimal forms, or "" without coordinates. */
export function coordinatesText(coordinates: readonly number[]): string {
  return coordinates.length < 2 ? '' : `${coordinates[0]}, ${coordinates[1]}`;
}

export interface StationInfoProps {
  stationId: string;
  /** The screen's load of this station's metadata. */
  state: LoadState;
  /**
   * Whether the failure of this block with nothing to show is said elsewhere on the tab, with its retry
   * (the parameter block's line); then this block shows nothing of its own.
   */
  failureShown?: boolean;
}

/** The station's master data; values of another station are never shown. */
export function StationInfo({ stationId, state, failureShown = false }: StationInfoProps) {
  const l10n = useL10n();
  const names = useStationNames();
  const metadata = useModel(StationMetadata);

  if (firstLoading(state)) {
    return (
      <div className="station-progress">
        <IonSpinner name="circular" role="progressbar" aria-label={names.loading} />
      </div>
    );
  }
  const own = holdsStation(metadata, stationId);
  const missing = !own && lastFailed(state);
  if (missing && failureShown) return null;
  return (
    <section className="station-info">
      <h2 className="station-info__title">{l10n.title_detail_station}</h2>
      {missing ? (
        // The tab's one line says that the loads failed and offers the retry; this says what is missing.
        <p className="station-info__missing">{l10n.station_details_missing}</p>
      ) : (
        <>
          <dl className="station-info__list">
            <div className="station-info__row">
              <dt>{l10n.code_devices}</dt>
              <dd>{own ? metadata.id : ''}</dd>
            </div>
            <div className="station-info__row">
              <dt>{l10n.coordinates}</dt>
              <dd>{own ? coordinatesText(metadata.coordinates) : ''}</dd>
            </div>
          </dl>
          <p className="station-info__address">
            {l10n.address}
            {own ? metadata.address : ''}
          </p>
        </>
      )}
    </section>
  );
}
