// Ionic's components that only the screens that come later use. @ionic/react is one module, so every
// component imported from it anywhere ships with it in the first bundle; made here, in the later screens'
// own chunks, they stay out of it (the select alone brings Ionic's alert, popover, action sheet and modal).
// The same wrappers as @ionic/react's own, with the same events.
import {
  IonInfiniteScroll as IonInfiniteScrollElement,
  defineCustomElement as defineInfiniteScroll,
} from '@ionic/core/components/ion-infinite-scroll.js';
import {
  IonInfiniteScrollContent as IonInfiniteScrollContentElement,
  defineCustomElement as defineInfiniteScrollContent,
} from '@ionic/core/components/ion-infinite-scroll-content.js';
import {
  IonInput as IonInputElement,
  defineCustomElement as defineInput,
} from '@ionic/core/components/ion-input.js';
import {
  IonSelect as IonSelectElement,
  defineCustomElement as defineSelect,
} from '@ionic/core/components/ion-select.js';
import {
  IonSegment as IonSegmentElement,
  defineCustomElement as defineSegment,
} from '@ionic/core/components/ion-segment.js';
import {
  IonSegmentButton as IonSegmentButtonElement,
  defineCustomElement as defineSegmentButton,
} from '@ionic/core/components/ion-segment-button.js';
import {
  IonSegmentContent as IonSegmentContentElement,
  defineCustomElement as defineSegmentContent,
} from '@ionic/core/components/ion-segment-content.js';
import {
  IonSegmentView as IonSegmentViewElement,
  defineCustomElement as defineSegmentView,
} from '@ionic/core/components/ion-segment-view.js';
import {
  IonSelectOption as IonSelectOptionElement,
  defineCustomElement as defineSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import {
  IonToggle as IonToggleElement,
  defineCustomElement as defineToggle,
} from '@ionic/core/components/ion-toggle.js';
import type * as IonicReact from '@ionic/react';
import { ionicWrapper } from './ionic_wrapper';

// The modal is @ionic/react's own inline overlay (it portals its content and puts it back), a wrapper that
// module does not export the maker of. Taken from a second copy of that module, evaluated in the later
// screens' chunk, it leaves Ionic's modal out of the first bundle; the copy keeps only what the modal
// uses. Its nesting context is the copy's own: none of these modals is opened inside another overlay.
export { IonModal } from '@ionic/react/dist/index.js?later';
// What the screens taking the modal from here draw beside it.
export { IonContent, IonIcon, IonSpinner } from '@ionic/react';

export const IonInput = ionicWrapper<typeof IonicReact.IonInput>('ion-input', IonInputElement, defineInput, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});

export const IonSelect = ionicWrapper<typeof IonicReact.IonSelect>(
  'ion-select',
  IonSelectElement,
  defineSelect,
  {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);

export const IonToggle = ionicWrapper<typeof IonicReact.IonToggle>(
  'ion-toggle',
  IonToggleElement,
  defineToggle,
  { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);

export const IonSelectOption = ionicWrapper<typeof IonicReact.IonSelectOption>(
  'ion-select-option',
  IonSelectOptionElement,
  defineSelectOption,
);

export const IonSegment = ionicWrapper<typeof IonicReact.IonSegment>(
  'ion-segment',
  IonSegmentElement,
  defineSegment,
  { onIonChange: 'ionChange' },
);

export const IonSegmentButton = ionicWrapper<typeof IonicReact.IonSegmentButton>(
  'ion-segment-button',
  IonSegmentButtonElement,
  defineSegmentButton,
);

export const IonSegmentContent = ionicWrapper<typeof IonicReact.IonSegmentContent>(
  'ion-segment-content',
  IonSegmentContentElement,
  defineSegmentContent,
);

export const IonSegmentView = ionicWrapper<typeof IonicReact.IonSegmentView>(
  'ion-segment-view',
  IonSegmentViewElement,
  defineSegmentView,
  { onIonSegmentViewScroll: 'ionSegmentViewScroll' },
);

export const IonInfiniteScroll = ionicWrapper<typeof IonicReact.IonInfiniteScroll>(
  'ion-infinite-scroll',
  IonInfiniteScrollElement,
  defineInfiniteScroll,
  { onIonInfinite: 'ionInfinite' },
);

export const IonInfiniteScrollContent = ionicWrapper<typeof IonicReact.IonInfiniteScrollContent>(
  'ion-infinite-scroll-content',
  IonInfiniteScrollContentElement,
  defineInfiniteScrollContent,
);
