import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { IonSegment, IonSegmentButton, IonSelect, IonSelectOption } from '../ionic_later';
import {
  memo,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import shareIcon from '@material-design-icons/svg/filled/share.svg';
import tableIcon from '@material-design-icons/svg/filled/table_view.svg';
import { useL10n, type AppLocalizations } from '../../l10n';
import { locator } from '../../locator';
import { ChartWebView, useOrientation, type ChartHandle, type ChartHandOff } from '../../platform/chart_view';
import { fileSharer } from '../../platform/share';
import { keptAnswers, lastKnownKeys, type LastKnownEntry } from '../../providers/last_known';
import { failedEmpty, firstLoading, initialLoadState, type LoadState } from '../../providers/load_state';
import {
  chartSpans,
  defaultChartSpan,
  historyFetchedByReader,
  StationDataChart,
  type ChartSpan,
} from '../../providers/station_data_chart';
import { prepareSeriesReader } from '../../providers/station_data_chart_reader';
import {
  formatParameterValue,
  StationDataIdsStatus,
  type ParameterEntry,
} from '../../providers/station_dataids_status';
import { measuredAtText } from '../../utils/age_text';
import { now } from '../../utils/clock';
import { LoadFailed, LoadStateLine } from '../load/load_state';
import { useLoad } from '../load/use_load';
import { useStationNames } from './accessible_names';
import {
  chartOptionText,
  nextBounds,
  rowsBounds,
  selectedSeriesName,
  type ChartBounds,
  type ChartPair,
} from './station_chart_option';
import { keptChartSeries, keptSeries, withKeptSeries, type KeptChartSeries } from './station_chart_kept';
import { chartCsv, chartFileName, chartSummary } from './station_chart_summary';
import './station.css';

export interface StationChartProps {
  stationId: string;
  /** The station's name, for the names of shared files. */
  stationName?: string;
  /** The screen's load of the station's parameters, which the drop-down list offers. */
  parameters: { state: LoadState; reload: () => Promise<void> };
  /** Counts the times the screen was shown again: each one asks for the history again. */
  visit?: number;
  /** In landscape, where the choice and the age line go (the empty half of the tab row), so the plot keeps the height. */
  controlsSlot?: HTMLElement | null;
  /** The span shown; the screen keeps it while the station is open. */
  span?: ChartSpan;
  onSpanChange?: (span: ChartSpan) => void;
}

interface Drawn {
  /** The series and span the data belong to. */
  tsid: string;
  span: ChartSpan;
  data: ChartPair[];
  /** A long span's rows as the frame takes them (time and value interleaved), the same numbers as `data`. */
  rows?: Float64Array;
  bounds: ChartBounds;
  /** Drawn from the series kept from before, not from this tab's own load. */
  kept?: boolean;
  /** When the data came (about): the age line's room is held with it while another span loads. */
  at: Date;
}

const noPairs: ChartPair[] = [];

/** How long a new span's chart stays as it was before a spinner covers it. */
const spinnerDelayMs = 400;

/** How long a request sent from a tap waits for the load that takes its answer. */
const earlyMs = 2_000;

const noRows = new Float64Array(0);

/** A span's request sent from the tap. */
interface EarlyRequest {
  readonly tsid: string;
  readonly span: ChartSpan;
  readonly at: number;
  answer: Promise<Float64Array>;
  /** The frame's channel by which the reader's worker sends it the answer's option, until ended. */
  handOff: ChartHandOff | null;
  /** The option text the worker sent the frame with the rows, when it did. */
  shown?: string;
  /** Taken by the load, which ends its hand-off. */
  taken?: boolean;
}

/** The interleaved rows as pairs, in order. */
function pairsOf(rows: Float64Array): ChartPair[] {
  const pairs: ChartPair[] = new Array<ChartPair>(rows.length >> 1);
  for (let i = 0; i < pairs.length; i++) pairs[i] = [rows[2 * i], rows[2 * i + 1]];
  return pairs;
}

const nothingDrawn: Drawn = {
  tsid: '',
  span: defaultChartSpan,
  data: [],
  bounds: { minimum: 0, maximum: 0 },
  at: new Date(0),
};

/** The kept series as drawn data, when it is the one of `tsid` at `span`. */
function keptDrawn(
  kept: LastKnownEntry | undefined,
  tsid: string,
  span: ChartSpan,
  previous: ChartBounds,
): Drawn | null {
  const found = kept && keptSeries(kept.value, kept.receivedAt.getTime(), tsid, span);
  return found
    ? { tsid, span, data: found.pairs, bounds: nextBounds(found.pairs, previous), kept: true, at: found.at }
    : null;
}

function spanText(l10n: AppLocalizations, span: ChartSpan): string {
  return { '7h': l10n.chart_span_7h, '24h': l10n.chart_span_24h, '7d': l10n.chart_span_7d }[span];
}

function fill(text: string, values: Record<string, string>): string {
  return text.replace(/\{(\w+)\}/g, (whole, key: string) => values[key] ?? whole);
}

/** A value as the parameters show it ("#,##0.00"), with its unit. */
function withUnit(value: number, unit: string): string {
  const shown = formatParameterValue(String(value));
  return unit === '' ? shown : `${shown} ${unit}`;
}

/** The lines of the summary under the chart, which are also the chart's description. */
function summaryLines(
  l10n: AppLocalizations,
  name: string,
  span: ChartSpan,
  data: readonly ChartPair[],
  unit: string,
): { title: string; lines: string[] } {
  const spanName = spanText(l10n, span);
  const title = fill(l10n.chart_summary_title, { name, span: spanName });
  const summary = chartSummary(data);
  if (!summary) return { title, lines: [fill(l10n.chart_summary_empty, { span: spanName })] };
  const timed = (text: string, at: { time: number; value: number }) =>
    fill(text, { value: withUnit(at.value, unit), time: measuredAtText(at.time) });
  return {
    title,
    lines: [
      timed(l10n.chart_summary_last, summary.last),
      timed(l10n.chart_summary_min, summary.minimum),
      timed(l10n.chart_summary_max, summary.maximum),
      fill(l10n.chart_summary_mean, {
        value: withUnit(summary.mean, unit),
        count: new Intl.NumberFormat('en-US').format(summary.count),
      }),
    ],
  };
}

function dataUrlBytes(url: string): Uint8Array {
  const text = atob(url.slice(url.indexOf(',') + 1));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The spans offered; `onChoose` hears another one chosen. */
const SpanChoice = memo(function SpanChoice({
  span,
  l10n,
  onChoose,
}: {
  span: ChartSpan;
  l10n: AppLocalizations;
  onChoose: (span: ChartSpan) => void;
}) {
  return (
    <IonSegment
      className="station-chart__spans"
      value={span}
      aria-label={l10n.chart_span_choice}
      swipeGesture={false}
      onIonChange={(event) => {
        const next = String(event.detail.value) as ChartSpan;
        if (chartSpans.includes(next) && next !== span) onChoose(next);
      }}
    >
      {chartSpans.map((s) => (
        <IonSegmentButton key={s} value={s} layout="icon-hide">
          {spanText(l10n, s)}
        </IonSegmentButton>
      ))}
    </IonSegment>
  );
});

/** The station's parameters in a drop-down list; `onChoose` hears the series id chosen. */
const ParameterChoice = memo(function ParameterChoice({
  entries,
  selected,
  onChoose,
}: {
  entries: readonly ParameterEntry[];
  selected: string;
  onChoose: (tsid: string) => void;
}) {
  return (
    <IonSelect
      className="station-chart__select"
      interface="popover"
      placeholder="Select a data type"
      aria-label="Select a data type"
      value={selected === '' ? undefined : selected}
      onIonChange={(event) => onChoose(String(event.detail.value ?? ''))}
    >
      {entries.map((entry, i) => (
        <IonSelectOption key={`${entry.tsid}-${i}`} value={String(entry.tsid)}>
          {entry.name}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
});

/** The history of one parameter of the station as a smoothed line; its state lives while the tab is shown. */
export function StationChart({
  stationId,
  stationName = stationId,
  parameters,
  visit = 0,
  controlsSlot,
  span = defaultChartSpan,
  onSpanChange,
}: StationChartProps) {
  const names = useStationNames();
  const l10n = useL10n();
  const orientation = useOrientation();
  const summaryId = useId();
  const parameterModel = locator.get(StationDataIdsStatus);
  const entries = parameterModel.stationDataIdListOf(stationId);
  const chartModel = locator.get(StationDataChart);
  const chart = useRef<ChartHandle>(null);
  const first = entries.length > 0 ? String(entries[0].tsid) : '';
  // The first parameter, chosen at once when the list is already there (kept from before), so that the
  // first frame can draw its kept series.
  const [selected, setSelected] = useState(first);
  const unit = parameterModel.unitOf(stationId, selected);
  const keptKey = lastKnownKeys.stationChart(stationId);
  const [drawn, setDrawn] = useState<Drawn>(
    () => keptDrawn(keptAnswers()?.peek(keptKey), selected, span, nothingDrawn.bounds) ?? nothingDrawn,
  );
  // What the latest good answer leaves to keep, taken when the load ends well.
  const toKeep = useRef<KeptChartSeries | undefined>(undefined);
  const [sharing, setSharing] = useState(false);
  const [shareFailed, setShareFailed] = useState(false);
  // Only the answer to the latest request is drawn.
  const latestRequest = useRef(0);
  // A span's request sent from the tap itself: the round trip then overlaps the redraw of the screen
  // and its paint, and the load that follows takes its answer instead of asking again.
  const early = useRef<EarlyRequest | null>(null);
  // The one the latest load took (its hand-off ends when its answer is drawn or not wanted).
  const taking = useRef<EarlyRequest | null>(null);
  // What the frame's option is made of besides the data, as last drawn: a long span's answer is sent to
  // the frame as soon as it is read, before the screen is drawn again with it.
  const view = useRef({ orientation });
  useLayoutEffect(() => {
    view.current = { orientation };
  });
  useEffect(() => prepareSeriesReader(), []);
  /**
   * Ends an early request's hand-off: with its rows, the option the worker sent the frame is taken as
   * sent (true); without, or when the frame was sent another since, it is released.
   */
  const endHandOff = (sent: EarlyRequest, rows?: Float64Array): boolean => {
    const handOff = sent.handOff;
    if (!handOff) return false;
    sent.handOff = null;
    if (rows && sent.shown !== undefined && chart.current?.adopt(handOff, sent.shown, rows)) return true;
    chart.current?.release(handOff);
    return false;
  };
  /**
   * A long span's rows sent to the frame as soon as they are read, with the text the redraw will make
   * of them: the frame draws while the page is still drawing the screen (the redraw then sends nothing).
   * An early request's rows may be there already, sent by the reader's worker.
   */
  const showLong = (tsid: string, rows: Float64Array, sent?: EarlyRequest) => {
    if (sent && endHandOff(sent, rows)) return;
    if (rows.length === 0) return;
    const name = selectedSeriesName(parameterModel.stationDataIdListOf(stationId), tsid);
    chart.current?.show(
      chartOptionText(name, rowsBounds(rows), noPairs, view.current.orientation, true),
      rows,
    );
  };

  const history = useLoad(
    async () => {
      const tsid = selected;
      const shownSpan = span;
      const request = ++latestRequest.current;
      toKeep.current = undefined;
      const sent = early.current;
      early.current = null;
      const fresh =
        sent && sent.tsid === tsid && sent.span === shownSpan && now().getTime() - sent.at < earlyMs;
      const taken = fresh ? sent : undefined;
      taking.current = taken ?? null;
      if (taken) taken.taken = true;
      else if (sent) endHandOff(sent);
      let rows: Float64Array;
      try {
        // A value that is not a number fails the load: what was drawn stays, and the failure is said.
        rows = await (taken ? taken.answer : chartModel.getStationChartRows(tsid, shownSpan));
      } catch (error) {
        if (taken) endHandOff(taken);
        throw error;
      }
      if (request !== latestRequest.current) {
        if (taken) endHandOff(taken);
        return;
      }
      const long = shownSpan !== defaultChartSpan;
      if (long) showLong(tsid, rows, taken);
      else if (taken) endHandOff(taken);
      const pairs = pairsOf(rows);
      toKeep.current = keptChartSeries(tsid, shownSpan, pairs);
      setDrawn((previous) => ({
        tsid,
        span: shownSpan,
        data: pairs,
        rows: long ? rows : undefined,
        bounds: nextBounds(pairs, previous.bounds),
        at: now(),
      }));
    },
    {
      name: 'station chart',
      key: `${selected}\u0000${span}`,
      enabled: selected !== '',
      // The last series drawn at the default span, per parameter, drawn as old while its request
      // travels or fails.
      lastKnown: {
        key: keptKey,
        save: () => toKeep.current,
        // Each parameter's series joins those kept of the station's others, also when these are still
        // being read from the store.
        addTo: (kept, series, at) =>
          withKeptSeries(
            kept?.value,
            kept?.receivedAt.getTime() ?? 0,
            series as KeptChartSeries,
            at.getTime(),
          ),
        restore: (value: unknown) => {
          // The entry is the one whose value is given; its time is the age of what is drawn.
          const entry = { value, receivedAt: keptAnswers()?.peek(keptKey)?.receivedAt ?? new Date(0) };
          const shown = keptDrawn(entry, selected, span, drawn.bounds);
          if (!shown) return false;
          // Drawn already by the first frame, from the same kept answer.
          if (drawn.kept && drawn.tsid === shown.tsid && drawn.span === shown.span) return true;
          setDrawn((previous) => keptDrawn(entry, selected, span, previous.bounds) ?? previous);
          return true;
        },
      },
    },
  );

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

  const seriesName = selectedSeriesName(entries, selected);
  // A kept series is as old as it is: the station's kept set may hold others that came later.
  const lineState: LoadState =
    history.state.kept && drawn.kept && drawn.tsid === selected && drawn.span === span
      ? { ...history.state, receivedAt: drawn.at }
      : history.state;
  // Each wait for another span's first answer, after each drawing, is one of its own.
  const awaitingKey =
    drawn.tsid === selected && drawn.span !== span && !failedEmpty(history.state)
      ? `${selected}\u0000${span}\u0000${drawn.at.getTime()}`
      : null;
  // For a moment after a new span is chosen, the chart stays as it was, then a spinner covers it: an
  // answer that comes quickly is drawn without a cover painted and taken away in between (and the
  // paint would hold up the page just while the request is being sent).
  const [spinnerFor, setSpinnerFor] = useState<string | null>(null);
  useEffect(() => {
    if (awaitingKey === null) return;
    const timer = setTimeout(() => setSpinnerFor(awaitingKey), spinnerDelayMs);
    return () => clearTimeout(timer);
  }, [awaitingKey]);
  // Another parameter's or span's data are never drawn under this one's name. While a new span's first
  // answer is awaited, the chart keeps what it drew, hidden under the spinner: an empty chart drawn in
  // between would hold the frame up just when the span's data arrive.
  const awaitingSpan = awaitingKey !== null;
  const quietWait = awaitingSpan && spinnerFor !== awaitingKey;
  const keepsDrawn = drawn.tsid === selected && (drawn.span === span || awaitingSpan);
  const data = keepsDrawn && drawn.span === span ? drawn.data : noPairs;
  const chartData = keepsDrawn ? drawn.data : noPairs;
  const long = (keepsDrawn ? drawn.span : span) !== defaultChartSpan;
  // A long span's rows go to the frame beside the text, not written into it: 10,000 points would be
  // made text here and read back there. The frame is sent the option only when its text or its rows
  // changed.
  const option = chartOptionText(seriesName, drawn.bounds, long ? noPairs : chartData, orientation, long);
  const source = long ? (keepsDrawn ? (drawn.rows ?? noRows) : noRows) : undefined;
  // While a new span's first answer is awaited, the summary of what is drawn keeps its room, unseen: the
  // plot keeps its size and is not drawn again at another one just before the answer's drawing.
  const summarySpan = awaitingSpan ? drawn.span : span;
  const summaryData = awaitingSpan ? drawn.data : data;
  const summary = summaryLines(l10n, seriesName, summarySpan, summaryData, unit);

  let cover: ReactNode = null;
  if (failedEmpty(parameters.state)) {
    cover = <LoadFailed onRetry={() => void parameters.reload()} />;
  } else if (
    firstLoading(parameters.state) ||
    (selected !== '' && !quietWait && (firstLoading(history.state) || awaitingSpan))
  ) {
    cover = <IonSpinner name="circular" role="progressbar" aria-label={names.loading} />;
  } else if (selected !== '' && failedEmpty(history.state)) {
    cover = <LoadFailed onRetry={() => void history.reload()} />;
  }
  const hasData = !cover && data.length > 0;
  const holdsRoom = awaitingSpan && !failedEmpty(parameters.state) && !firstLoading(parameters.state);
  // What the line said of the drawn data, while another span's first answer is awaited.
  const heldLine: LoadState = { ...initialLoadState, status: 'ok', receivedAt: drawn.at, kept: drawn.kept };

  const share = async (kind: 'image' | 'csv') => {
    setSharing(true);
    setShareFailed(false);
    try {
      const title = summary.title;
      if (kind === 'image') {
        const url = await chart.current?.snapshot();
        if (!url) throw new Error('the chart gave no picture');
        await fileSharer().share({
          name: chartFileName(stationName, seriesName, span, 'png'),
          mimeType: 'image/png',
          bytes: dataUrlBytes(url),
          title,
        });
      } else {
        const header = { time: l10n.chart_csv_time, value: l10n.chart_csv_value, unit: l10n.chart_csv_unit };
        await fileSharer().share({
          name: chartFileName(stationName, seriesName, span, 'csv'),
          mimeType: 'text/csv',
          bytes: chartCsv(data, unit, header),
          title,
        });
      }
    } catch {
      console.log(`chart could not be shared: ${kind}`);
      setShareFailed(true);
    } finally {
      setSharing(false);
    }
  };

  // The span's and the parameter's choices are drawn again only when what they show changes: the tab
  // is drawn again several times while a span loads, and the choices are its costliest parts.
  const choosing = useRef({ selected, onSpanChange, showLong, endHandOff, seriesName, orientation });
  useLayoutEffect(() => {
    choosing.current = { selected, onSpanChange, showLong, endHandOff, seriesName, orientation };
  });
  const chooseSpan = useCallback((next: ChartSpan) => {
    const { selected: tsid, onSpanChange: tell, showLong: show, endHandOff: end } = choosing.current;
    // An answer on its way for another span is not drawn, even where its load took it already.
    for (const before of [early.current, taking.current]) if (before) end(before);
    early.current = null;
    if (tsid !== '') {
      // A long span's option goes from the reader's worker to the frame by a channel of its own: the
      // page's thread, busy drawing the screen after the tap, then stands in neither's way.
      const handOff = historyFetchedByReader(next) ? (chart.current?.handOff() ?? null) : null;
      const forward = handOff && {
        port: handOff.port,
        seq: handOff.seq,
        seriesName: choosing.current.seriesName,
        orientation: choosing.current.orientation,
      };
      const sent: EarlyRequest = {
        tsid,
        span: next,
        at: now().getTime(),
        answer: Promise.resolve(noRows),
        handOff,
      };
      sent.answer = locator
        .get(StationDataChart)
        .getStationChartRowsShown(tsid, next, forward ?? undefined)
        .then(({ rows, shown }) => {
          sent.shown = shown;
          return rows;
        });
      early.current = sent;
      // Drawn when it comes if no load has taken it yet: the screen's redraw with the new span, and
      // the load it starts, may still be under way. A failure is the load's to report.
      sent.answer.then(
        (rows) => {
          if (early.current === sent && next !== defaultChartSpan) show(sent.tsid, rows, sent);
          else if (!sent.taken) end(sent);
        },
        () => {
          if (!sent.taken) end(sent);
        },
      );
    }
    tell?.(next);
  }, []);
  const chooseParameter = useCallback((tsid: string) => {
    if (tsid === '' || tsid === choosing.current.selected) return;
    // A span's answer on its way is another parameter's.
    for (const before of [early.current, taking.current]) if (before) choosing.current.endHandOff(before);
    early.current = null;
    setSelected(tsid);
  }, []);
  const spanChoice = <SpanChoice span={span} l10n={l10n} onChoose={chooseSpan} />;

  const controls = (
    <div className="station-chart__controls">
      <ParameterChoice entries={entries} selected={selected} onChoose={chooseParameter} />
      {orientation === 'portrait' && spanChoice}
      {holdsRoom && quietWait ? (
        <LoadStateLine state={heldLine} onRetry={() => undefined} className="station-chart__age" />
      ) : holdsRoom ? (
        <div className="station-chart__held" aria-hidden="true">
          <LoadStateLine state={heldLine} onRetry={() => undefined} />
        </div>
      ) : (
        <LoadStateLine
          state={lineState}
          onRetry={() => void history.reload()}
          className="station-chart__age"
        />
      )}
    </div>
  );

  return (
    <div className={`station-chart station-chart--${orientation}`}>
      {controlsSlot && orientation === 'landscape' ? createPortal(controls, controlsSlot) : controls}
      <div className="station-chart__body">
        <div className="station-chart__area">
          {/* A turned device gets a new chart component; data and choice stay. */}
          <div className="station-chart__plot">
            <ChartWebView
              key={orientation}
              ref={chart}
              option={option}
              source={source}
              title={names.chart}
              describedBy={summaryId}
              className={cover ? 'station-chart__frame--covered' : undefined}
            />
          </div>
          {cover && <div className="station-chart__cover">{cover}</div>}
        </div>
        <div className="station-chart__side">
          {orientation === 'landscape' && spanChoice}
          {(!cover || holdsRoom) && (
            <div
              id={cover ? undefined : summaryId}
              className={`station-chart__summary${cover ? ' station-chart__held' : ''}`}
              aria-hidden={cover ? true : undefined}
            >
              <p className="station-chart__summary-title">{summary.title}</p>
              <ul>
                {summary.lines.map((line) => (
                  <li key={line}>{line}</li>
                ))}
              </ul>
            </div>
          )}
          <div className="station-chart__share">
            <IonButton fill="outline" disabled={!hasData || sharing} onClick={() => void share('image')}>
              <IonIcon slot="start" src={shareIcon} aria-hidden="true" />
              {l10n.chart_share_image}
            </IonButton>
            <IonButton fill="outline" disabled={!hasData || sharing} onClick={() => void share('csv')}>
              <IonIcon slot="start" src={tableIcon} aria-hidden="true" />
              {l10n.chart_share_csv}
            </IonButton>
          </div>
          {shareFailed && (
            <p className="station-chart__share-failed" role="alert">
              {l10n.chart_share_failed}
            </p>
          )}
        </div>
      </div>
    </div>
  );
}
