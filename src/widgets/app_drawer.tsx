import { IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import dashboardIcon from '@material-design-icons/svg/filled/dashboard.svg';
import mapIcon from '@material-design-icons/svg/outlined/map.svg';
import starIcon from '@material-design-icons/svg/round/star_border_purple500.svg';
import logoutIcon from '@material-design-icons/svg/filled/exit_to_app.svg';
import problemsIcon from '@material-design-icons/svg/outlined/report_problem.svg';
import { useL10n } from '../l10n';
import { locator } from '../locator';
import { useNavigator } from '../navigation';
import { Auth } from '../providers/auth';
import { IonItem, IonLabel, IonList, IonMenu } from './ionic_list';
import './app_drawer.css';

export interface AppDrawerProps {
  /** The id of the page content the menu slides over. */
  contentId: string;
  /** This menu's own id, so that each main screen opens its own. */
  menuId: string;
  /** Called when the menu closed without opening a screen (backdrop, Escape, swipe): focus goes back to its opener. */
  onDismissed?: () => void;
  /** Called once the menu is in the page, so that it can be opened. */
  onArrived?: () => void;
}

type Entry = {
  icon: string;
  text: string;
  route: '/dashboard' | '/map-monitoring' | '/favourite' | '/problems' | '/login';
};

/** The side menu of the main screens: the three of them, the stations not normal, and logout. */
export function AppDrawer({ contentId, menuId, onDismissed, onArrived }: AppDrawerProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const menu = useRef<HTMLIonMenuElement>(null);
  // Set while an entry opens its screen, which takes the focus itself.
  const choosing = useRef(false);
  // The menu's content is drawn when the menu first starts to open, not with every main screen: at
  // start-up it would delay the dashboard's first rows.
  const [drawn, setDrawn] = useState(false);

  useEffect(() => onArrived?.(), [onArrived]);

  const entries: Entry[] = [
    { icon: dashboardIcon, text: l10n.title_dashboard, route: '/dashboard' },
    { icon: mapIcon, text: l10n.menu_monitoring_map, route: '/map-monitoring' },
    { icon: starIcon, text: l10n.title_favourite_stations, route: '/favourite' },
    { icon: problemsIcon, text: l10n.problems_title, route: '/problems' },
    { icon: logoutIcon, text: l10n.menu_logout, route: '/login' },
  ];

  const choose = async (entry: Entry) => {
    choosing.current = true;
    // The logout's store work finishes in the background; the login form shows at once.
    if (entry.route === '/login') void locator.get(Auth).logout();
    await menu.current?.close(false);
    if (entry.route === '/login') {
      // Nothing of the logged-out user stays on the stack to go back to.
      await navigator.resetTo('/login');
    } else if (entry.route === '/problems') {
      // A list to look at and leave: it opens over the main screen, which back returns to.
      await navigator.pushNamed('/problems');
    } else {
      await navigator.pushReplacementNamed(entry.route);
    }
  };

  return (
    <IonMenu
      ref={menu}
      contentId={contentId}
      menuId={menuId}
      type="overlay"
      className="app-drawer"
      onIonWillOpen={() => {
        // Drawn before the menu's first frame slides in.
        flushSync(() => setDrawn(true));
      }}
      onIonDidClose={() => {
        if (!choosing.current) onDismissed?.();
        choosing.current = false;
      }}
    >
      {drawn && (
        <>
          <IonHeader>
            <IonToolbar className="app-drawer__header">
              {/* Not IonTitle: its one clipped line cannot hold the name at a large font. */}
              <div className="app-drawer__title">OVRA DAROROVAR</div>
            </IonToolbar>
          </IonHeader>
          <IonContent>
            <IonList lines="none">
              {entries.map((entry) => (
                <IonItem
                  key={entry.route}
                  className="app-drawer__entry"
                  button
                  detail={false}
                  onClick={() => void choose(entry)}
                >
                  <IonIcon slot="start" src={entry.icon} aria-hidden="true" />
                  <IonLabel>{entry.text}</IonLabel>
                </IonItem>
              ))}
            </IonList>
          </IonContent>
        </>
      )}
    </IonMenu>
  );
}
