// Ionic's alert, fetched and defined when a screen first shows one: no first screen does.
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import type { AlertOptions } from '@ionic/react';

/** Shows an alert; resolves once it has been dismissed. */
export async function presentAlert(options: AlertOptions): Promise<void> {
  defineCustomElement();
  const alert = await alertController.create(options);
  await alert.present();
  await alert.onDidDismiss();
}
