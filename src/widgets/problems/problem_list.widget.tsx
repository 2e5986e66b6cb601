import {
  memo,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { Virtuoso, type ListRange } from 'react-virtuoso';
import { useL10n } from '../../l10n';
import {
  problemSections,
  type ParametersRecord,
  type ProblemList,
  type ProblemSection,
  type ProblemStation,
  type StationProblems,
} from '../../providers/problems';
import { Utils } from '../../utils/utils';
import { useAfterFirstFrame } from '../after_first_frame';
import { MeasuredAt } from '../load/load_state';
import { ParameterValueBox } from '../station/parameter_value_box';
import '../station/station.css';
import './problems.css';

const sectionLabelKey = {
  threshold: 'status_threshold',
  warning: 'status_warning',
  lost: 'status_lost_data',
} as const satisfies Record<ProblemSection, string>;

export type ProblemItem =
  { kind: 'heading'; section: ProblemSection; count: number } | { kind: 'station'; station: ProblemStation };

/** The sections in order, each under its heading; an empty section is left out. */
export function problemItemsOf(list: ProblemList): ProblemItem[] {
  const items: ProblemItem[] = [];
  for (const section of problemSections) {
    const stations = list[section];
    if (stations.length === 0) continue;
    items.push({ kind: 'heading', section, count: stations.length });
    for (const station of stations) items.push({ kind: 'station', station });
  }
  return items;
}

/** The parameters a row shows, redrawn only when that station's change. */
function useParameters(model: StationProblems, stationId: string): ParametersRecord | undefined {
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  return useSyncExternalStore(subscribe, () => model.parametersOf(stationId));
}

interface ProblemRowProps {
  model: StationProblems;
  station: ProblemStation;
  onTap: (station: ProblemStation) => void;
}

/** A station not normal: its status, name and plant, the parameters not normal with their values, and its age. */
export const ProblemRow = memo(function ProblemRow({ model, station, onTap }: ProblemRowProps) {
  const l10n = useL10n();
  const detailsId = useId();
  const record = useParameters(model, station.id);
  const status = l10n[Utils.statusLabelKey(station.status)];
  const label = [station.nameVi, station.plant, status].filter((part) => part !== undefined).join(', ');
  const value = record?.value ?? null;
  const valued = value?.notNormal.filter((parameter) => parameter.value !== '') ?? [];
  const missing = value?.notNormal.filter((parameter) => parameter.value === '') ?? [];
  return (
    <div className="problem-row">
      <button
        type="button"
        className="problem-row__button"
        aria-label={label}
        aria-describedby={detailsId}
        data-station={station.id}
        onClick={() => onTap(station)}
      >
        <span
          className="problem-row__status"
          aria-hidden="true"
          style={{ backgroundColor: Utils.statusColor(station.status) }}
        />
        <span className="problem-row__body">
          {/* Its own direction, so a name in a right-to-left script reads in order. */}
          <span className="problem-row__name" dir="auto">
            {station.nameVi}
          </span>
          {station.plant !== undefined && <span className="problem-row__plant">{station.plant}</span>}
          <span id={detailsId} className="problem-row__details">
            {valued.length > 0 && (
              <span className="problem-row__parameters">
                {valued.map((parameter, i) => (
                  <span className="problem-row__parameter" key={`${parameter.tsid}-${i}`}>
                    <span className="problem-row__parameter-name">{parameter.name}</span>
                    <ParameterValueBox value={parameter.value} status={parameter.status} />
                  </span>
                ))}
              </span>
            )}
            {/* The series without a value, named once after one grey box rather than a box each. */}
            {missing.length > 0 && (
              <span className="problem-row__parameter problem-row__missing">
                <ParameterValueBox value="" status="0" />
                <span className="problem-row__parameter-name">{missing.map((p) => p.name).join(', ')}</span>
              </span>
            )}
            {value !== null &&
              (value.newest !== null ? (
                <MeasuredAt className="problem-row__age" longtime={value.newest} />
              ) : (
                <span className="problem-row__age measured-at">{l10n.problems_no_value}</span>
              ))}
            {record?.failed && value === null && (
              <span className="problem-row__failed">{l10n.problems_parameters_failed}</span>
            )}
          </span>
        </span>
      </button>
    </div>
  );
});

function SectionHeading({ section, count }: { section: ProblemSection; count: number }) {
  const l10n = useL10n();
  return (
    <h2 className="problem-heading" data-section={section}>
      {l10n[sectionLabelKey[section]]} ({count})
    </h2>
  );
}

/** Up to this many items are drawn as a plain list: a small network needs no windowing. */
const plainListLimit = 40;
/** Items a long list draws plainly in its first frame: more than a phone's screen holds. */
const firstFrameItems = 10;
/** How long the rows in view stay put before their parameters are asked for: a fling asks once. */
const settleMs = 120;

export interface ProblemListViewProps {
  model: StationProblems;
  items: readonly ProblemItem[];
  /** The scrolling element of the page's content, once known. */
  scrollParent: HTMLElement | null;
  onTap: (station: ProblemStation) => void;
}

function itemContent(
  item: ProblemItem,
  model: StationProblems,
  onTap: (station: ProblemStation) => void,
): ReactElement {
  return item.kind === 'heading' ? (
    <SectionHeading section={item.section} count={item.count} />
  ) : (
    <ProblemRow model={model} station={item.station} onTap={onTap} />
  );
}

/**
 * The sections of stations not normal; a long list is windowed inside the page's scrolling, and the
 * parameters are asked for the rows drawn, in one request each time they settle.
 */
export function ProblemListView({ model, items, scrollParent, onTap }: ProblemListViewProps): ReactElement {
  const [windowed] = useAfterFirstFrame();
  const plain = items.length <= plainListLimit;
  const range = useRef<ListRange>({ startIndex: 0, endIndex: Math.min(items.length, firstFrameItems) - 1 });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const askInView = useCallback(() => {
    const { startIndex, endIndex } = plain ? { startIndex: 0, endIndex: items.length - 1 } : range.current;
    const ids: string[] = [];
    for (let i = Math.max(0, startIndex); i <= endIndex && i < items.length; i++) {
      const item = items[i];
      if (item.kind === 'station') ids.push(item.station.id);
    }
    void model.showParametersOf(ids);
  }, [model, items, plain]);

  // A new list (a refresh) asks again for the rows in view.
  useEffect(() => {
    askInView();
    return () => clearTimeout(timer.current);
  }, [askInView]);

  const onRange = useCallback(
    (next: ListRange) => {
      range.current = next;
      clearTimeout(timer.current);
      timer.current = setTimeout(askInView, settleMs);
    },
    [askInView],
  );

  const content = useMemo(
    () => (_index: number, item: ProblemItem) => itemContent(item, model, onTap),
    [model, onTap],
  );

  if (plain || !scrollParent || !windowed) {
    const shown = plain ? items : items.slice(0, firstFrameItems);
    return (
      <div className="problem-list">
        {shown.map((item, index) => (
          <div key={item.kind === 'heading' ? `h-${item.section}` : `s-${item.station.id}-${index}`}>
            {itemContent(item, model, onTap)}
          </div>
        ))}
      </div>
    );
  }
  return (
    <Virtuoso
      className="problem-list"
      customScrollParent={scrollParent}
      data={items}
      computeItemKey={(index, item) =>
        item.kind === 'heading' ? `h-${item.section}` : `s-${item.station.id}-${index}`
      }
      itemContent={content}
      rangeChanged={onRange}
      increaseViewportBy={200}
      initialItemCount={Math.min(items.length, firstFrameItems)}
      defaultItemHeight={96}
    />
  );
}
