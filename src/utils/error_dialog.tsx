import { useMemo, useState } from 'react';
import type { AlertOptions } from '@ionic/react';
import { useL10n, type AppLocalizations } from '../l10n';

/** What a screen hands the error dialog: the alert presenter of its tree and the catalogue. */
export interface ErrorDialogContext {
  presentAlert: (options: AlertOptions) => unknown;
  l10n: AppLocalizations;
}

/** An alert presenter that shows one alert at a time, as Ionic's own hook does. */
function alertPresenter(): (options: AlertOptions) => Promise<void> {
  let shown = false;
  return async (options) => {
    if (shown) return;
    shown = true;
    try {
      const { presentAlert } = await import('./alert_presenter');
      await presentAlert(options);
    } catch {
      // Its code could not be fetched (a browser offline before it was kept): the screen stays usable.
      console.error('alert could not be shown');
    } finally {
      shown = false;
    }
  };
}

export function useErrorDialogContext(): ErrorDialogContext {
  const [presentAlert] = useState(alertPresenter);
  const l10n = useL10n();
  return useMemo(() => ({ presentAlert, l10n }), [presentAlert, l10n]);
}

const dialogStyleId = 'error-dialog-style';

// The button reads "Ok" exactly, not in Material's capitals.
function addDialogStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(dialogStyleId)) return;
  const style = document.createElement('style');
  style.id = dialogStyleId;
  style.textContent = '.error-dialog .alert-button { text-transform: none; }';
  document.head.append(style);
}

/** A modal dialog over the current screen with one "Ok" button; returns at once. */
export function showErrorDialog(context: ErrorDialogContext, message: string): void {
  addDialogStyle();
  void context.presentAlert({
    header: context.l10n.error_occurred,
    // Shown as plain text: the message may come from a server.
    message,
    buttons: ['Ok'],
    cssClass: 'error-dialog',
  });
}
