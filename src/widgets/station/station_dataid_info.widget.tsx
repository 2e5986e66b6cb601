import { IonSpinner } from '@ionic/react';
import { memo, useEffect, useMemo, useState } from 'react';
import { afterPaint } from '../../utils/after_paint';
import { useL10n } from '../../l10n';
import { locator } from '../../locator';
import { failedEmpty, firstLoading, type LoadState } from '../../providers/load_state';
import { StationDataIdsStatus, type ParameterEntry } from '../../providers/station_dataids_status';
import { measuredLongtime } from '../../utils/age_text';
import { DroppedRecords } from '../dropped_records';
import { LoadFailed, LoadStateLine, MeasuredAt } from '../load/load_state';
import { useStationNames } from './accessible_names';
import { ParameterValueBox } from './parameter_value_box';
import './station.css';

interface ParameterLineProps {
  entry: ParameterEntry;
  strong?: boolean;
}

/** One parameter: its name at the left, its value box at the right. */
function ParameterLineRow({ entry, strong }: ParameterLineProps) {
  return (
    <li className="parameter-line">
      <span className="parameter-line__name">{entry.name}</span>
      <ParameterValueBox value={entry.value} status={entry.status} strong={strong} />
    </li>
  );
}

/** A line is drawn again only when what it shows changed: a refresh of hundreds of rows stays short. */
export const ParameterLine = memo(
  ParameterLineRow,
  (a, b) =>
    a.strong === b.strong &&
    a.entry.name === b.entry.name &&
    a.entry.value === b.entry.value &&
    a.entry.status === b.entry.status,
);

/** Rows drawn in the screen's first frame: a screenful at the smallest text size, and some. */
const firstRows = 16;
/** Rows added in each later frame, few enough that no frame is held long on a slow phone. */
const rowsPerFrame = 24;

/**
 * How many of `total` rows to draw: the first screenful at once, then more after each painted frame,
 * so a station with hundreds of parameters opens without one long frame. What was drawn stays drawn
 * when the list is replaced (a refresh updates rows in place).
 */
function useRowsDrawn(total: number): number {
  const [drawn, setDrawn] = useState(firstRows);
  useEffect(() => {
    if (drawn >= total) return;
    return afterPaint(() => setDrawn((n) => n + rowsPerFrame));
  }, [drawn, total]);
  return Math.min(drawn, total);
}

export interface StationDataIdInfoProps {
  stationId: string;
  /** The screen's load of this station's parameters. */
  state: LoadState;
  /** What the tab's one age line says: this load and the details' together (this load's alone by default). */
  line?: LoadState;
  /** Retries what the line speaks of. */
  onRetry: () => void;
}

/** The station's parameters with their latest values, how old they are, and when they were measured. */
export function StationDataIdInfoWidget({ stationId, state, line = state, onRetry }: StationDataIdInfoProps) {
  const names = useStationNames();
  // Only this station's entries: the model may still hold another station's after a failed load.
  const entries = locator.get(StationDataIdsStatus).stationDataIdListOf(stationId);
  const dropped = locator.get(StationDataIdsStatus).droppedRecordsOf(stationId);
  const measured = useMemo(() => measuredLongtime(entries), [entries]);
  const drawn = useRowsDrawn(entries.length);
  const l10n = useL10n();

  if (firstLoading(state)) {
    return (
      <div className="station-progress">
        <IonSpinner name="circular" role="progressbar" aria-label={names.loading} />
      </div>
    );
  }
  if (failedEmpty(state)) return <LoadFailed onRetry={onRetry} />;
  return (
    // Focusable, so the tab's scrolling column can be scrolled from a keyboard when large text makes it scroll.
    <section className="parameter-block" aria-label={names.tabParameters} tabIndex={0}>
      <div className="parameter-block__age">
        <LoadStateLine state={line} onRetry={onRetry} />
        <DroppedRecords count={dropped} />
        {measured === null && entries.length > 0 ? (
          <div className="measured-at parameter-block__measured">{l10n.station_no_measured_value}</div>
        ) : (
          <MeasuredAt longtime={measured} className="parameter-block__measured" />
        )}
      </div>
      <ul className="parameter-list">
        {entries.slice(0, drawn).map((entry, i) => (
          <ParameterLine key={`${entry.tsid}-${i}`} entry={entry} />
        ))}
      </ul>
    </section>
  );
}
