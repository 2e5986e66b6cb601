import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { ReactElement } from 'react';
import { ionicTexts } from '../l10n/ionic_texts';

/** A plain page for a route whose screen does not exist yet. */
export function NotBuiltPage({ title }: { title: string }): ReactElement {
  // With no `defaultHref`, the back button shows only when the stack has a page beneath this one.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton aria-label={ionicTexts.back} />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>Màn hình này chưa được xây dựng.</p>
      </IonContent>
    </IonPage>
  );
}
