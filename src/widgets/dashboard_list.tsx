import { lazy, memo, Suspense, type ComponentType } from 'react';
import type { VirtuosoProps } from 'react-virtuoso';
import type { StationGroup } from '../providers/station_group';
import { useL10n, type AppLocalizations } from '../l10n';
import { lostDataColor, normalColor, thresholdColor, Utils, warningColor } from '../utils/utils';
import { StatusWheel } from './station_group/status_wheel.widget';
import { useAfterFirstFrame } from './after_first_frame';
import './dashboard_list.css';

export interface DashboardListProps {
  /** The rows already filtered by the search text, in model order. */
  items: readonly StationGroup[];
  /** The scrolling element of the page's content, once known: a long list draws only the rows in view. */
  scrollParent: HTMLElement | null;
  onTap: (group: StationGroup) => void;
}

/** A count text read as an integer for the wheel; an unreadable one counts as none. */
function countOf(text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : 0;
}

/** The four counts with their status labels, for screen readers. */
export function statusSummary(
  l10n: AppLocalizations,
  counts: { normal: string; warning: string; threshold: string; lostdata: string },
): string {
  return [
    `${l10n.status_normal}: ${counts.normal}`,
    `${l10n.status_warning}: ${counts.warning}`,
    `${l10n.status_threshold}: ${counts.threshold}`,
    `${l10n.status_lost_data}: ${counts.lostdata}`,
  ].join(', ');
}

interface StationGroupItemProps {
  group: StationGroup;
  onTap: (group: StationGroup) => void;
}

/** One group: its name, the four count boxes and the status wheel, then a divider. */
export const StationGroupItem = memo(function StationGroupItem({ group, onTap }: StationGroupItemProps) {
  const l10n = useL10n();
  return (
    <div className="station-group-item">
      <button type="button" className="station-group-item__button" onClick={() => onTap(group)}>
        <span className="station-group-item__name">{group.nameVi}</span>
        <span className="station-group-item__counts">
          {Utils.buildItemIndex(group.normal, normalColor, l10n.status_normal)}
          {Utils.buildItemIndex(group.warning, warningColor, l10n.status_warning)}
          {Utils.buildItemIndex(group.threshold, thresholdColor, l10n.status_threshold)}
          {Utils.buildItemIndex(group.lostdata, lostDataColor, l10n.status_lost_data)}
          {/* The boxes already say each count; the wheel would say them all again. */}
          <span className="station-group-item__wheel" aria-hidden="true">
            <StatusWheel
              normal={countOf(group.normal)}
              lostdata={countOf(group.lostdata)}
              warning={countOf(group.warning)}
              threshold={countOf(group.threshold)}
              label={statusSummary(l10n, group)}
            />
          </span>
        </span>
      </button>
      <hr className="station-group-item__divider" />
    </div>
  );
});

/** What the colours of the count boxes mean, in their order. */
export function StatusLegend({ label }: { label: string }) {
  const l10n = useL10n();
  const entries: [string, string][] = [
    [normalColor, l10n.status_normal],
    [warningColor, l10n.status_warning],
    [thresholdColor, l10n.status_threshold],
    [lostDataColor, l10n.status_lost_data],
  ];
  return (
    <ul className="status-legend" aria-label={label}>
      {entries.map(([color, text]) => (
        <li key={color} className="status-legend__entry">
          <span className="status-legend__swatch" style={{ backgroundColor: color }} aria-hidden="true" />
          {text}
        </li>
      ))}
    </ul>
  );
}

type WindowedProps = VirtuosoProps<StationGroup, unknown>;

/** Every row, unwindowed: what a list whose windowing code could not be fetched still shows. */
function AllRows({ data, itemContent }: WindowedProps) {
  return <div>{data?.map((group, index) => itemContent?.(index, group, undefined))}</div>;
}

// The windowed list comes after the first frame, so its code is not part of the first bundle.
const Virtuoso = lazy<ComponentType<WindowedProps>>(() =>
  import('react-virtuoso').then(
    (m) => ({ default: m.Virtuoso as ComponentType<WindowedProps> }),
    () => ({ default: AllRows }),
  ),
);

/** Up to this many rows are drawn as a plain list: a small network needs no windowing, and starts sooner without it. */
const plainListLimit = 40;

/** Rows a long list draws plainly in its first frame: more than a phone's screen holds. */
const firstFrameRows = 8;

function PlainRows({ items, onTap }: Pick<DashboardListProps, 'items' | 'onTap'>) {
  return (
    <div>
      {items.map((group, index) => (
        // By position, as in the long list: a search updates the rows in place.
        <StationGroupItem key={index} group={group} onTap={onTap} />
      ))}
    </div>
  );
}

/** The dashboard's group rows; a long list is virtualised inside the page's own scrolling. */
export function DashboardList({ items, scrollParent, onTap }: DashboardListProps) {
  // Setting up the windowed list takes a while: the first frame shows the rows in view without it.
  const [windowed] = useAfterFirstFrame();
  // Until the first frame is painted (and, for a long list, the element it is windowed in is known):
  // the rows in view; the rest follow in the next frame.
  const firstRows = <PlainRows items={items.slice(0, firstFrameRows)} onTap={onTap} />;
  if (items.length <= plainListLimit) return windowed ? <PlainRows items={items} onTap={onTap} /> : firstRows;
  if (!scrollParent || !windowed) return firstRows;
  return (
    <Suspense fallback={firstRows}>
      <Virtuoso
        customScrollParent={scrollParent}
        data={items}
        computeItemKey={(index) => index}
        itemContent={(_index, group) => <StationGroupItem group={group} onTap={onTap} />}
        increaseViewportBy={200}
        initialItemCount={Math.min(items.length, firstFrameRows)}
        defaultItemHeight={117}
      />
    </Suspense>
  );
}
