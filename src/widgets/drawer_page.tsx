import { IonButtons, IonHeader, IonMenuButton, IonPage, IonToolbar, useIonViewDidEnter } from '@ionic/react';
import { menuController } from '@ionic/core/components';
import { useCallback, useEffect, useId, useRef, type ReactElement, type ReactNode } from 'react';
import menuIcon from '@material-design-icons/svg/filled/menu.svg';
import { focusPageHeading } from '../navigation/page_activity';
import { useAfterFirstFrame } from './after_first_frame';
import { InlineIcon } from './inline_icon';
import { laterComponent } from './later_component';
import type { AppDrawerProps } from './app_drawer';
import './app_header.css';

// The side menu's code (Ionic's menu, list and items) is fetched when the closed menu joins its page.
const AppDrawer = laterComponent<AppDrawerProps>(() =>
  import('./app_drawer').then((module) => ({ default: module.AppDrawer })),
);

export interface DrawerPageProps {
  /** Starts the ids of the page's menu and content: "dashboard" gives "dashboard-menu-…" and "dashboard-content-…". */
  name: string;
  /** The accessible name of the menu button. */
  menuLabel: string;
  /** What follows the menu button in the header: the title or a search field, then the buttons at the end. */
  toolbar: ReactNode;
  /** The page's content under the header. */
  children: ReactNode;
}

/** A main screen: its own side menu, and a blue header that starts with the button opening it. */
export function DrawerPage({ name, menuLabel, toolbar, children }: DrawerPageProps): ReactElement {
  const pageId = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const menuId = `${name}-menu-${pageId}`;
  const contentId = `${name}-content-${pageId}`;

  // Ionic leaves the focus on the document when its menu closes; put it back on the button that opened it.
  const menuButton = useRef<HTMLIonMenuButtonElement>(null);
  const focusMenuButton = useCallback(() => {
    const host = menuButton.current;
    (host?.shadowRoot?.querySelector('button') ?? host)?.focus();
  }, []);

  // Ionic's menu blurs whatever has the focus when its page leaves the document (a replaced screen):
  // hand the focus back to the heading of the screen now in view.
  useEffect(
    () => () => {
      setTimeout(() => {
        if (document.activeElement !== null && document.activeElement !== document.body) return;
        const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
        const top = pages[pages.length - 1];
        if (top) focusPageHeading(top);
      }, 0);
    },
    [],
  );

  // The closed menu joins the page after its first frame; a press on its button brings it at once.
  const [menuIn, bringMenu] = useAfterFirstFrame();
  // A press that came before the menu's code had: Ionic found no menu to open, so it opens on arrival.
  const menuArrived = useRef(false);
  const openOnArrival = useRef(false);
  const pressedMenuButton = useCallback(() => {
    if (!menuArrived.current) openOnArrival.current = true;
  }, []);
  const arrived = useCallback(() => {
    menuArrived.current = true;
    if (!openOnArrival.current) return;
    openOnArrival.current = false;
    void menuController.open(menuId);
  }, [menuId]);

  // Several pages may hold a side menu; the one of the page in view is the one to open.
  useIonViewDidEnter(() => {
    void menuController.enable(true, menuId);
  });

  return (
    <IonPage>
      {menuIn && (
        <AppDrawer contentId={contentId} menuId={menuId} onDismissed={focusMenuButton} onArrived={arrived} />
      )}
      <div className="ion-page" id={contentId}>
        <IonHeader>
          <IonToolbar className="app-header__toolbar">
            <IonButtons slot="start">
              <IonMenuButton
                ref={menuButton}
                menu={menuId}
                autoHide={false}
                aria-label={menuLabel}
                onPointerDown={bringMenu}
                onKeyDown={bringMenu}
                onClick={pressedMenuButton}
              >
                <InlineIcon src={menuIcon} aria-hidden="true" />
              </IonMenuButton>
            </IonButtons>
            {toolbar}
          </IonToolbar>
        </IonHeader>
        {children}
      </div>
    </IonPage>
  );
}
