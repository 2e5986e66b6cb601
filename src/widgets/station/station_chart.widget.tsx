import { IonSelect, IonSelectOption } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { locator } from '../../locator';
import { ChartWebView, useOrientation } from '../../platform/chart_view';
import { StationDataChart } from '../../providers/station_data_chart';
import { StationDataIdsStatus } from '../../providers/station_dataids_status';
import { useStationNames } from './accessible_names';
import {
  chartOptionText,
  historyPairs,
  nextBounds,
  selectedSeriesName,
  type ChartBounds,
  type ChartPair,
} from './station_chart_option';
import './station.css';

/** The history of one parameter of the station as a smoothed line; its state lives while the tab is shown. */
export function StationChart({ stationId }: { stationId: string }) {
  const names = useStationNames();
  const orientation = useOrientation();
  const parameters = locator.get(StationDataIdsStatus).stationDataIdListOf(stationId);
  const chartModel = locator.get(StationDataChart);
  const [selected, setSelected] = useState('');
  const [chart, setChart] = useState<{ data: ChartPair[]; bounds: ChartBounds }>({
    data: [],
    bounds: { minimum: 0, maximum: 0 },
  });
  // Only the answer to the latest choice is drawn.
  const latestRequest = useRef(0);

  const requestHistory = useCallback(
    (tsid: string) => {
      const request = ++latestRequest.current;
      chartModel.getStationChartData(tsid).then(
        (entries) => {
          if (request !== latestRequest.current) return;
          let pairs: ChartPair[];
          try {
            pairs = historyPairs(entries as readonly { longtime?: unknown; value?: unknown }[]);
          } catch {
            // A value that is not a number: keep the data and bounds shown before.
            console.log('error');
            return;
          }
          setChart((previous) => ({ data: pairs, bounds: nextBounds(pairs, previous.bounds) }));
        },
        () => console.log('error'),
      );
    },
    [chartModel],
  );

  const first = parameters.length > 0 ? String(parameters[0].tsid) : '';
  useEffect(() => {
    if (selected === '' && first !== '') {
      // The first parameter is chosen on its own the first time the list has one.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setSelected(first);
      requestHistory(first);
    }
  }, [selected, first, requestHistory]);

  const option = useMemo(
    () => chartOptionText(selectedSeriesName(parameters, selected), chart.bounds, chart.data),
    [parameters, selected, chart],
  );

  return (
    <div className="station-chart">
      <IonSelect
        className="station-chart__select"
        interface="popover"
        placeholder="Select a data type"
        aria-label="Select a data type"
        value={selected === '' ? undefined : selected}
        onIonChange={(event) => {
          const tsid = String(event.detail.value ?? '');
          if (tsid === '' || tsid === selected) return;
          setSelected(tsid);
          requestHistory(tsid);
        }}
      >
        {parameters.map((entry, i) => (
          <IonSelectOption key={`${entry.tsid}-${i}`} value={String(entry.tsid)}>
            {entry.name}
          </IonSelectOption>
        ))}
      </IonSelect>
      <div className="station-chart__area">
        {/* A turned device gets a new chart component; data and choice stay. */}
        <ChartWebView key={orientation} option={option} title={names.chart} />
      </div>
    </div>
  );
}
