import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { locator } from '../../locator';
import { StationDataIdsStatus, type ParameterEntry } from '../../providers/station_dataids_status';
import { useStationNames } from './accessible_names';
import { ParameterValueBox } from './parameter_value_box';
import './station.css';

/** One parameter: its name at the left, its value box at the right. */
export function ParameterLine({ entry, strong }: { entry: ParameterEntry; strong?: boolean }) {
  return (
    <li className="parameter-line">
      <span>{entry.name}</span>
      <ParameterValueBox value={entry.value} status={entry.status} strong={strong} />
    </li>
  );
}

/** The station's parameters with their latest values; loaded each time the block is made. */
export function StationDataIdInfoWidget({ stationId }: { stationId: string }) {
  const names = useStationNames();
  const model = locator.get(StationDataIdsStatus);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let live = true;
    model
      .getStationDataIdStatus(stationId)
      // A failed load keeps what the model held; only this station's entries are shown.
      .catch(() => console.log('error'))
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [model, stationId]);

  if (loading) {
    return (
      <div className="station-progress">
        <IonSpinner name="circular" role="progressbar" aria-label={names.loading} />
      </div>
    );
  }
  return (
    <ul className="parameter-list">
      {model.stationDataIdListOf(stationId).map((entry, i) => (
        <ParameterLine key={`${entry.tsid}-${i}`} entry={entry} />
      ))}
    </ul>
  );
}
