// Pull-to-refresh, in a chunk of its own: no one pulls before a screen is on view, so Ionic's refresher
// is fetched and defined after the first frame rather than evaluated with the first bundle.
import {
  IonRefresher as IonRefresherElement,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as IonRefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import type * as IonicReact from '@ionic/react';
import { ionicWrapper } from '../ionic_wrapper';
import type { RefresherEventDetail } from '@ionic/react';
import type { ReactElement } from 'react';
import { ionicTexts } from '../../l10n/ionic_texts';

// The same wrappers as @ionic/react's own, with the same events.
const IonRefresher = ionicWrapper<typeof IonicReact.IonRefresher>(
  'ion-refresher',
  IonRefresherElement,
  defineRefresher,
  { onIonRefresh: 'ionRefresh', onIonPull: 'ionPull', onIonStart: 'ionStart' },
);

const IonRefresherContent = ionicWrapper<typeof IonicReact.IonRefresherContent>(
  'ion-refresher-content',
  IonRefresherContentElement,
  defineRefresherContent,
);

/** The refresher at the top of a screen's content; the pull ends when `onRefresh` settles. */
export default function Refresher({ onRefresh }: { onRefresh: () => Promise<void> }): ReactElement {
  const refresh = (event: CustomEvent<RefresherEventDetail>) =>
    void onRefresh().finally(() => event.detail.complete());
  return (
    <IonRefresher slot="fixed" onIonRefresh={refresh}>
      <IonRefresherContent
        pullingText={ionicTexts.refresherPulling}
        refreshingText={ionicTexts.refresherRefreshing}
      />
    </IonRefresher>
  );
}
