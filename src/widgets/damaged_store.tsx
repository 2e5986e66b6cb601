// The way out of a damaged store file: what happened, what the way out does, and the one button.
import { useState, type ReactElement } from 'react';
import type { StoreFile } from '../data/database_status';
import { fixedLocalizations } from '../l10n/use_l10n';

// Outside Ionic's root nothing keeps clear of the status bar: the safe area is the page's own.
const pageStyle = {
  margin: 0,
  padding: 'max(16px, env(safe-area-inset-top)) 16px 16px',
  fontSize: 16,
  lineHeight: 1.5,
} as const;
const buttonStyle = {
  marginTop: 8,
  padding: '10px 20px',
  border: 0,
  borderRadius: 4,
  background: '#2659cc',
  color: '#ffffff',
  font: '500 15px Roboto, sans-serif',
  letterSpacing: '0.03em',
  textTransform: 'uppercase',
} as const;

/**
 * Drawn by the shell in place of the app (nothing works on a store that cannot be read), outside the
 * Ionic root: hence the fixed catalogue and plain elements.
 */
export function DamagedStoreNotice(props: { file: StoreFile; onMakeNew: () => Promise<void> }): ReactElement {
  const { file, onMakeNew } = props;
  const l10n = fixedLocalizations;
  const [running, setRunning] = useState(false);
  const [failed, setFailed] = useState(false);
  const users = file === 'userTable.db';
  const makeNew = () => {
    setRunning(true);
    setFailed(false);
    // On success the page starts again; a failure leaves the notice, to be tried again.
    onMakeNew().catch((error: unknown) => {
      console.error(`the damaged ${file} could not be put aside: ${String(error)}`);
      setFailed(true);
      setRunning(false);
    });
  };
  return (
    <div style={pageStyle} data-damaged-store={file}>
      <p role="alert" style={{ margin: '0 0 8px' }}>
        {users ? l10n.store_damaged_users : l10n.store_damaged_app}
      </p>
      <p style={{ margin: '0 0 8px' }}>
        {users ? l10n.store_damaged_users_way_out : l10n.store_damaged_app_way_out}
      </p>
      <button type="button" style={buttonStyle} disabled={running} onClick={makeNew}>
        {l10n.store_make_new}
      </button>
      {failed && (
        <p role="status" style={{ margin: '8px 0 0', color: '#b3261e' }}>
          {l10n.store_make_new_failed}
        </p>
      )}
    </div>
  );
}
