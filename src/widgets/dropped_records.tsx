// One line when records of the shown answer were left out, so that a missing plant is never silent.
import type { ReactElement } from 'react';
import { useL10n } from '../l10n';
import './load/load_state.css';

/** "1 bản ghi không đọc được"; nothing when every record could be read. */
export function DroppedRecords({ count }: { count: number }): ReactElement | null {
  const l10n = useL10n();
  if (count <= 0) return null;
  return (
    <div className="load-line load-line--failed" role="status" data-dropped-records={count}>
      <span className="load-line__text">{l10n.records_unreadable.replace('{count}', String(count))}</span>
    </div>
  );
}
