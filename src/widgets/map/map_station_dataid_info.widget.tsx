import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { useEffect, useReducer, useState } from 'react';
import starIcon from '@material-design-icons/svg/filled/star.svg';
import starBorderIcon from '@material-design-icons/svg/filled/star_border.svg';
import { useL10n } from '../../l10n';
import { locator } from '../../locator';
import type { StationStatus } from '../../models/station_status';
import { StationDataIdsStatus } from '../../providers/station_dataids_status';
import { plantNameOf } from '../../providers/plant_names';
import { StationMetadata } from '../../providers/station_metadata';
import { useStationNames } from '../station/accessible_names';
import { LoadFailed } from '../load/load_state';
import { ParameterLine } from '../station/station_dataid_info.widget';
import '../station/station.css';
import './map.css';

/** The record keeps the new flag, so the panel shows it when the marker is tapped again. */
function markFavourite(record: StationStatus, flag: boolean): void {
  record.isFavourite = flag;
}

/**
 * The station panel of the map: name and plant, favourite star, the parameters (loaded at each
 * drawing) and the way on to the station.
 */
export function MapStationDataIdInfoWidget({
  record,
  onOpen,
}: {
  record: StationStatus;
  onOpen: () => void;
}) {
  const l10n = useL10n();
  const names = useStationNames();
  const model = locator.get(StationDataIdsStatus);
  const [draws, redraw] = useReducer((n: number) => n + 1, 0);
  const [loadedFor, setLoadedFor] = useState(-1);
  const [failedFor, setFailedFor] = useState(-1);
  const station = record.addresscode;
  const name = record.nameVi ?? '';
  const favourite = record.isFavourite === true;
  const plant = plantNameOf(station);

  useEffect(() => {
    let live = true;
    model
      .getStationDataIdStatus(station)
      .catch(() => {
        console.log('load failed: map station parameters');
        if (live) setFailedFor(draws);
      })
      .finally(() => live && setLoadedFor(draws));
    return () => {
      live = false;
    };
  }, [model, station, draws]);

  const toggle = () => {
    void locator
      .get(StationMetadata)
      // The Vietnamese name stands for both names.
      .toggleFavourite({ _id: station, nameVi: name, nameEn: name }, !favourite)
      .catch(() => console.log('error'));
    markFavourite(record, !favourite);
    redraw();
  };

  return (
    <div className="map-panel__body">
      <div className="map-panel__head">
        <div className="map-panel__titles">
          <h2 className="map-panel__name">{name}</h2>
          {plant !== undefined && <p className="map-panel__plant">{plant}</p>}
        </div>
        <IonButton
          className="map-panel__star"
          fill="clear"
          onClick={toggle}
          aria-label={favourite ? names.removeFavourite : names.addFavourite}
        >
          <IonIcon slot="icon-only" src={favourite ? starIcon : starBorderIcon} aria-hidden="true" />
        </IonButton>
      </div>
      <hr className="map-panel__divider" />
      {loadedFor !== draws ? (
        <div className="station-progress">
          <IonSpinner name="circular" role="progressbar" aria-label={names.loading} />
        </div>
      ) : (
        <>
          {/* A failed load keeps what the model held for this station, and says that it failed. */}
          <ul className="map-panel__parameters">
            {model.stationDataIdListOf(station).map((entry, i) => (
              <ParameterLine key={`${entry.tsid}-${i}`} entry={entry} strong />
            ))}
          </ul>
          {failedFor === draws && <LoadFailed onRetry={redraw} />}
        </>
      )}
      <IonButton className="map-panel__open" fill="outline" expand="block" onClick={onOpen}>
        {l10n.map_open_station}
      </IonButton>
    </div>
  );
}
