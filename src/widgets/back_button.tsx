import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import type { ReactElement } from 'react';
import backIcon from '@material-design-icons/svg/filled/arrow_back.svg';

/** The arrow at the start of a page's header that goes back. */
export function BackButton({ label, onClick }: { label: string; onClick: () => void }): ReactElement {
  return (
    <IonButtons slot="start">
      <IonButton onClick={onClick} aria-label={label}>
        <IonIcon slot="icon-only" src={backIcon} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}
