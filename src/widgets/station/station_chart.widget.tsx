import { IonSelect, IonSelectOption, IonSpinner } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { locator } from '../../locator';
import { ChartWebView, useOrientation } from '../../platform/chart_view';
import { failedEmpty, firstLoading, type LoadState } from '../../providers/load_state';
import { StationDataChart } from '../../providers/station_data_chart';
import { StationDataIdsStatus } from '../../providers/station_dataids_status';
import { LoadFailed, LoadStateLine } from '../load/load_state';
import { useLoad } from '../load/use_load';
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

export interface StationChartProps {
  stationId: string;
  /** The screen's load of the station's parameters, which the drop-down list offers. */
  parameters: { state: LoadState; reload: () => Promise<void> };
  /** Counts the times the screen was shown again: each one asks for the history again. */
  visit?: number;
  /** In landscape, where the choice and the age line go (the empty half of the tab row), so the plot keeps the height. */
  controlsSlot?: HTMLElement | null;
}

interface Drawn {
  /** The series the data belong to. */
  tsid: string;
  data: ChartPair[];
  bounds: ChartBounds;
}

/** The history of one parameter of the station as a smoothed line; its state lives while the tab is shown. */
export function StationChart({ stationId, parameters, visit = 0, controlsSlot }: StationChartProps) {
  const names = useStationNames();
  const orientation = useOrientation();
  const entries = locator.get(StationDataIdsStatus).stationDataIdListOf(stationId);
  const chartModel = locator.get(StationDataChart);
  const [selected, setSelected] = useState('');
  const [drawn, setDrawn] = useState<Drawn>({ tsid: '', data: [], bounds: { minimum: 0, maximum: 0 } });
  // Only the answer to the latest request is drawn.
  const latestRequest = useRef(0);

  const history = useLoad(
    async () => {
      const tsid = selected;
      const request = ++latestRequest.current;
      const answer = await chartModel.getStationChartData(tsid);
      if (request !== latestRequest.current) return;
      // A value that is not a number fails the load: what was drawn stays, and the failure is said.
      const pairs = historyPairs(answer as readonly { longtime?: unknown; value?: unknown }[]);
      setDrawn((previous) => ({ tsid, data: pairs, bounds: nextBounds(pairs, previous.bounds) }));
    },
    { name: 'station chart', key: selected, enabled: selected !== '' },
  );

  const first = entries.length > 0 ? String(entries[0].tsid) : '';
  useEffect(() => {
    // The first parameter is chosen on its own the first time the list has one.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a choice made from a loaded list, once
    if (selected === '' && first !== '') setSelected(first);
  }, [selected, first]);

  const shownVisit = useRef(visit);
  const { reload } = history;
  useEffect(() => {
    if (visit === shownVisit.current) return;
    shownVisit.current = visit;
    if (selected !== '') void reload();
  }, [visit, selected, reload]);

  const option = useMemo(() => {
    // Another parameter's data are never drawn under this one's name.
    const data = drawn.tsid === selected ? drawn.data : [];
    return chartOptionText(selectedSeriesName(entries, selected), drawn.bounds, data, orientation);
  }, [entries, selected, drawn, orientation]);

  let cover: ReactNode = null;
  if (failedEmpty(parameters.state)) {
    cover = <LoadFailed onRetry={() => void parameters.reload()} />;
  } else if (firstLoading(parameters.state) || (selected !== '' && firstLoading(history.state))) {
    cover = <IonSpinner name="circular" role="progressbar" aria-label={names.loading} />;
  } else if (selected !== '' && failedEmpty(history.state)) {
    cover = <LoadFailed onRetry={() => void history.reload()} />;
  }

  const controls = (
    <div className="station-chart__controls">
      <IonSelect
        className="station-chart__select"
        interface="popover"
        placeholder="Select a data type"
        aria-label="Select a data type"
        value={selected === '' ? undefined : selected}
        onIonChange={(event) => {
          const tsid = String(event.detail.value ?? '');
          if (tsid !== '' && tsid !== selected) setSelected(tsid);
        }}
      >
        {entries.map((entry, i) => (
          <IonSelectOption key={`${entry.tsid}-${i}`} value={String(entry.tsid)}>
            {entry.name}
          </IonSelectOption>
        ))}
      </IonSelect>
      <LoadStateLine
        state={history.state}
        onRetry={() => void history.reload()}
        className="station-chart__age"
      />
    </div>
  );

  return (
    <div className="station-chart">
      {controlsSlot && orientation === 'landscape' ? createPortal(controls, controlsSlot) : controls}
      <div className="station-chart__area">
        {/* A turned device gets a new chart component; data and choice stay. */}
        <ChartWebView
          key={orientation}
          option={option}
          title={names.chart}
          className={cover ? 'station-chart__frame--covered' : undefined}
        />
        {cover && <div className="station-chart__cover">{cover}</div>}
      </div>
    </div>
  );
}
