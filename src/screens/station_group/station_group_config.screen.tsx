import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import type { ReactElement } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useL10n } from '../../l10n';
import { ionicTexts } from '../../l10n/ionic_texts';
import { locator } from '../../locator';
import { useNavigator, type ScreenProps } from '../../navigation';
import { StationGroups } from '../../providers/station_groups';
import { useContentScrollElement } from '../../widgets/content_scroll';
import { StationGroupConfigItem } from '../../widgets/station_group/station_group_config_item.widget';
import { BackButton } from '../../widgets/back_button';
import '../../widgets/app_header.css';
import { PageTitle } from '../../widgets/page_title';
import { OfflineNotice } from '../../widgets/load/load_state';

/** Every loaded group with a switch for the dashboard; loads nothing itself. */
export function StationGroupConfigScreen(_props: ScreenProps<'/stationgroup-config'>): ReactElement {
  const l10n = useL10n();
  const navigator = useNavigator();
  const groups = locator.get(StationGroups).items;
  const [content, scrollParent] = useContentScrollElement();

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="app-header__toolbar">
          {/* A fresh dashboard, which loads the overview again and applies the switches. */}
          <BackButton
            label={ionicTexts.back}
            onClick={() => void navigator.pushReplacementNamed('/dashboard')}
          />
          <PageTitle text={l10n.title_station_group_management} />
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>
        {/* The switches are those of the groups held: offline they still work, and the line says why none are new. */}
        <OfflineNotice />
        {scrollParent && (
          <Virtuoso
            customScrollParent={scrollParent}
            data={groups}
            computeItemKey={(index, group) => group.groupcode || `#${index}`}
            itemContent={(_index, group) => <StationGroupConfigItem group={group} />}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
