import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { useEffect, useReducer, useState } from 'react';
import starIcon from '@material-design-icons/svg/filled/star.svg';
import starBorderIcon from '@material-design-icons/svg/filled/star_border.svg';
import { locator } from '../../locator';
import type { StationStatus } from '../../models/station_status';
import { StationDataIdsStatus } from '../../providers/station_dataids_status';
import { StationMetadata } from '../../providers/station_metadata';
import { useStationNames } from '../station/accessible_names';
import { ParameterLine } from '../station/station_dataid_info.widget';
import '../station/station.css';
import './map.css';

/** The record keeps the new flag, so the panel shows it when the marker is tapped again. */
function markFavourite(record: StationStatus, flag: boolean): void {
  record.isFavourite = flag;
}

/** The station panel of the map: name, favourite star and the parameters, loaded at each drawing. */
export function MapStationDataIdInfoWidget({ record }: { record: StationStatus }) {
  const names = useStationNames();
  const model = locator.get(StationDataIdsStatus);
  const [draws, redraw] = useReducer((n: number) => n + 1, 0);
  const [loadedFor, setLoadedFor] = useState(-1);
  const station = record.addresscode;
  const name = record.nameVi ?? '';
  const favourite = record.isFavourite === true;

  useEffect(() => {
    let live = true;
    model
      .getStationDataIdStatus(station)
      .catch(() => console.log('error'))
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
        <h2 className="map-panel__name">{name}</h2>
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
        <ul className="map-panel__parameters">
          {model.stationDataIdListOf(station).map((entry, i) => (
            <ParameterLine key={`${entry.tsid}-${i}`} entry={entry} strong />
          ))}
        </ul>
      )}
    </div>
  );
}
