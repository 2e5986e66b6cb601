import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import starIcon from '@material-design-icons/svg/filled/star.svg';
import starBorderIcon from '@material-design-icons/svg/filled/star_border.svg';
import { useL10n } from '../../l10n';
import { locator } from '../../locator';
import type { StationStatus } from '../../models/station_status';
import { lastKnownKeys } from '../../providers/last_known';
import { failedEmpty, firstLoading } from '../../providers/load_state';
import { StationDataIdsStatus } from '../../providers/station_dataids_status';
import { plantNameOf } from '../../providers/plant_names';
import { StationMetadata } from '../../providers/station_metadata';
import { useStationNames } from '../station/accessible_names';
import { DroppedRecords } from '../dropped_records';
import { LoadFailed, LoadStateLine } from '../load/load_state';
import { useLoad } from '../load/use_load';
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
  const station = record.addresscode;
  const name = record.nameVi ?? '';
  const [favourite, setFavourite] = useState(record.isFavourite === true);
  const plant = plantNameOf(station);
  // Records the shown answer left out; unknown for a kept answer, which is drawn as it was kept.
  const [dropped, setDropped] = useState(0);

  // The station screen keeps the same model's parameters under the same key, in the same form: what
  // either of them saw last opens the other.
  const { state, reload } = useLoad(
    async () => {
      await model.getStationDataIdStatus(station);
      setDropped(model.droppedRecords);
    },
    {
      name: 'map station parameters',
      key: station,
      // Asked for on opening and after each press of the star, not on a timer.
      every: 0,
      lastKnown: {
        key: lastKnownKeys.stationParameters(station),
        save: () => model.lastKnownStation(station),
        restore: (kept: unknown) => model.restoreStation(station, kept),
      },
    },
  );
  const retry = () => void reload();

  const toggle = () => {
    void locator
      .get(StationMetadata)
      // The Vietnamese name stands for both names.
      .toggleFavourite({ _id: station, nameVi: name, nameEn: name }, !favourite)
      .catch(() => console.log('error'));
    markFavourite(record, !favourite);
    setFavourite(!favourite);
    retry();
  };

  // A failed load keeps what the model held for this station; with nothing from before, it says so.
  const entries = model.stationDataIdListOf(station);
  const failedWithNothing = failedEmpty(state);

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
      {firstLoading(state) ? (
        <div className="station-progress">
          <IonSpinner name="circular" role="progressbar" aria-label={names.loading} />
        </div>
      ) : (
        <>
          {!failedWithNothing && (
            <LoadStateLine className="map-panel__age" state={state} onRetry={retry} offlineLine={false} />
          )}
          <DroppedRecords count={dropped} />
          <ul className="map-panel__parameters">
            {entries.map((entry, i) => (
              <ParameterLine key={`${entry.tsid}-${i}`} entry={entry} strong />
            ))}
          </ul>
          {failedWithNothing && <LoadFailed onRetry={retry} offlineLine={false} />}
        </>
      )}
      <IonButton className="map-panel__open" fill="outline" expand="block" onClick={onOpen}>
        {l10n.map_open_station}
      </IonButton>
    </div>
  );
}
