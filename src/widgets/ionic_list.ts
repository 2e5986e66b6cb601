// Ionic's side menu and list parts, made in the chunks of what draws them (the side menu, loaded after a
// main screen's first frame, and later screens): imported from @ionic/react anywhere, they would ship in
// the first bundle. Apart from `ionic_later`, whose select brings Ionic's overlays: opening the side
// menu does not fetch them. The same wrappers as @ionic/react's own, with the same events (an item's
// router link aside, which no screen uses).
import {
  IonItem as IonItemElement,
  defineCustomElement as defineItem,
} from '@ionic/core/components/ion-item.js';
import {
  IonLabel as IonLabelElement,
  defineCustomElement as defineLabel,
} from '@ionic/core/components/ion-label.js';
import {
  IonList as IonListElement,
  defineCustomElement as defineList,
} from '@ionic/core/components/ion-list.js';
import {
  IonMenu as IonMenuElement,
  defineCustomElement as defineMenu,
} from '@ionic/core/components/ion-menu.js';
import type * as IonicReact from '@ionic/react';
import { ionicWrapper } from './ionic_wrapper';

export const IonMenu = ionicWrapper<typeof IonicReact.IonMenu>('ion-menu', IonMenuElement, defineMenu, {
  onIonWillOpen: 'ionWillOpen',
  onIonWillClose: 'ionWillClose',
  onIonDidOpen: 'ionDidOpen',
  onIonDidClose: 'ionDidClose',
});

export const IonList = ionicWrapper<typeof IonicReact.IonList>('ion-list', IonListElement, defineList);

export const IonItem = ionicWrapper<typeof IonicReact.IonItem>('ion-item', IonItemElement, defineItem);

export const IonLabel = ionicWrapper<typeof IonicReact.IonLabel>('ion-label', IonLabelElement, defineLabel);
