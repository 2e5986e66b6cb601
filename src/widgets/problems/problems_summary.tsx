import { Fragment, memo, useMemo, type ReactElement } from 'react';
import chevronIcon from '@material-design-icons/svg/filled/chevron_right.svg';
import { useL10n, type AppLocalizations } from '../../l10n';
import { locator } from '../../locator';
import { useNavigator } from '../../navigation';
import { StationProblems } from '../../providers/problems';
import type { StationGroup } from '../../providers/station_group';
import type { StationGroups } from '../../providers/station_groups';
import { lostDataColor, thresholdColor, warningColor } from '../../utils/utils';
import { InlineIcon } from '../inline_icon';
import './problems.css';

export interface ProblemCounts {
  threshold: number;
  warning: number;
  lost: number;
}

/** A count text read as an integer; an unreadable one counts as none. */
function countOf(text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The stations of the given groups over a threshold, in warning and without data. */
export function problemCountsOf(groups: readonly StationGroup[]): ProblemCounts {
  const counts: ProblemCounts = { threshold: 0, warning: 0, lost: 0 };
  for (const group of groups) {
    counts.threshold += countOf(group.threshold);
    counts.warning += countOf(group.warning);
    counts.lost += countOf(group.lostdata);
  }
  return counts;
}

/** "2 trạm vượt ngưỡng · 5 cảnh báo · 1 mất dữ liệu". */
export function problemSummaryParts(l10n: AppLocalizations, counts: ProblemCounts): [string, string][] {
  const part = (text: string, count: number) => text.replace('{count}', String(count));
  return [
    [thresholdColor, part(l10n.problems_summary_threshold, counts.threshold)],
    [warningColor, part(l10n.problems_summary_warning, counts.warning)],
    [lostDataColor, part(l10n.problems_summary_lost, counts.lost)],
  ];
}

export interface ProblemsSummaryProps {
  /** The dashboard's groups; the followed ones are counted. */
  groups: Pick<StationGroups, 'favItems'>;
  /** Stands for the groups, which change only when a load ends. */
  loads: number;
}

/** One line over the dashboard's list that counts the stations not normal and opens their list; none when all are normal. */
export const ProblemsSummary = memo(function ProblemsSummary({
  groups,
  loads,
}: ProblemsSummaryProps): ReactElement | null {
  const l10n = useL10n();
  const navigator = useNavigator();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the groups change only with `loads`
  const counts = useMemo(() => problemCountsOf(groups.favItems), [groups, loads]);
  if (counts.threshold + counts.warning + counts.lost === 0) return null;
  const parts = problemSummaryParts(l10n, counts);
  return (
    <button
      type="button"
      className="problems-summary"
      aria-label={parts.map(([, text]) => text).join(', ')}
      onClick={() => {
        // Sent while the screen's code comes and it slides in; the screen's first load takes it over.
        locator.get(StationProblems).startProblemsEarly();
        void navigator.pushNamed('/problems');
      }}
    >
      {/* Counts that follow the service's clock: left out of compared pictures. */}
      <span className="problems-summary__text" data-changing="">
        {parts.map(([color, text], i) => (
          <Fragment key={color}>
            {/* A count and its words stay on one line; the lines break between them. */}
            <span className="problems-summary__part">
              <span className="problems-summary__dot" style={{ backgroundColor: color }} aria-hidden="true" />
              {text}
            </span>
            {i < parts.length - 1 && <span aria-hidden="true"> · </span>}
          </Fragment>
        ))}
      </span>
      <InlineIcon className="problems-summary__chevron" src={chevronIcon} aria-hidden="true" />
    </button>
  );
});
