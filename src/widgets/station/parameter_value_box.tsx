import { Fragment, type ReactNode } from 'react';
import { useL10n } from '../../l10n';
import { Utils } from '../../utils/utils';

/** A status code sent as decimal text; anything else counts as a code outside 0 to 3 (grey). */
export function statusCodeOf(text: unknown): number {
  const code =
    typeof text === 'string' && /^\s*-?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : Number.NaN;
  return Number.isNaN(code) ? -1 : code;
}

/** A long number wraps between its digit groups ("99,999,…"), not inside one. */
function breakableAtGroups(text: string): ReactNode {
  if (!text.includes(',')) return text;
  const parts = text.split(',');
  return parts.map((part, i) => (
    <Fragment key={i}>
      {part}
      {i < parts.length - 1 && (
        <>
          ,<wbr />
        </>
      )}
    </Fragment>
  ));
}

export interface ParameterValueBoxProps {
  /** The text shown; empty shows the lost-data label. */
  value: string;
  /** The status code as the service sends it (decimal text). */
  status: unknown;
  /** White bold 16, as the favourite cards and the map panel show it. */
  strong?: boolean;
}

/** A rounded box in the status colour holding the value in white; its status is also spoken. */
export function ParameterValueBox({ value, status, strong }: ParameterValueBoxProps) {
  const l10n = useL10n();
  const code = statusCodeOf(status);
  const statusLabel = l10n[Utils.statusLabelKey(code)];
  const shown = value === '' ? l10n.status_lost_data : value;
  return (
    <span
      className={`parameter-box${strong ? ' parameter-box--strong' : ''}`}
      style={{ backgroundColor: Utils.statusColor(code) }}
      data-status={code}
    >
      {breakableAtGroups(shown)}
      {/* The colour's status in words, unless the text already says it. */}
      {shown !== statusLabel && <span className="visually-hidden"> ({statusLabel})</span>}
    </span>
  );
}
