import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Not Ionic's optional utility classes (padding, float, alignment, flex, display): no screen uses them,
// and every element's first style pass would match against them.
import './theme/roboto.css';
import './theme/theme.css';

import { Capacitor } from '@capacitor/core';
import { IonApp, setupIonicReact } from '@ionic/react';
import { useSyncExternalStore, type ReactElement } from 'react';
import { databaseStatus, type DatabaseUnavailableReason } from './data/database_status';
import { fixedLocalizations, L10nContext } from './l10n/use_l10n';
import { useLoginFormAtLoginEnd } from './navigation/login_end';
import { platformBackButton } from './navigation/native_back';
import { textZoom } from './platform/text_zoom';
import { NavigatorHost } from './navigation/navigator_host';
import { Home } from './screens/home';
import { DamagedStoreNotice } from './widgets/damaged_store';

/** Binds Ionic to the page (Material look everywhere, the hardware back button only in the native shell) and the text size to the system's. */
export function bindIonic(): void {
  setupIonicReact({
    mode: 'md',
    hardwareBackButton: Capacitor.isNativePlatform(),
    swipeBackEnabled: false,
  });
  textZoom().followSystemTextSize();
}

function subscribeDatabaseStatus(onChange: () => void): () => void {
  databaseStatus.addListener(onChange);
  return () => databaseStatus.removeListener(onChange);
}

function useDatabaseUnavailable(): DatabaseUnavailableReason | null {
  return useSyncExternalStore(subscribeDatabaseStatus, () => databaseStatus.unavailable);
}

const unavailableText: Record<DatabaseUnavailableReason, string> = {
  inUseElsewhere: 'Ứng dụng đang mở ở một thẻ khác: hãy đóng thẻ đó rồi tải lại trang này.',
  failed: 'Không mở được cơ sở dữ liệu của ứng dụng.',
  damaged: '',
};

const unavailableStyle = { margin: 0, padding: 16, fontSize: 16 } as const;

/** The root: theme, fixed locale and catalogue, and the screen stack from the home screen on. */
export function MyApp(): ReactElement {
  // Nothing works without the local store, so its absence is all the page says.
  const databaseUnavailable = useDatabaseUnavailable();
  useLoginFormAtLoginEnd();
  const damagedFile = databaseStatus.damagedFile;
  if (databaseUnavailable === 'damaged' && damagedFile)
    return <DamagedStoreNotice file={damagedFile} onMakeNew={() => databaseStatus.recover()} />;
  if (databaseUnavailable) {
    return (
      <p role="alert" style={unavailableStyle}>
        {unavailableText[databaseUnavailable]}
      </p>
    );
  }
  return (
    <IonApp>
      <L10nContext.Provider value={fixedLocalizations}>
        <NavigatorHost home={Home} back={platformBackButton} />
      </L10nContext.Provider>
    </IonApp>
  );
}
