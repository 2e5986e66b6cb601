import { IonTitle } from '@ionic/react';
import type { ReactElement } from 'react';
import './app_header.css';

export interface PageTitleProps {
  text: string;
  /** A second, smaller line under the title (the plant of a station). */
  subtitle?: string;
}

/**
 * The header's title, which is also the screen's heading: it takes the focus when the screen comes into
 * view, and wraps to two lines before it is cut, so the part of a name that tells plants apart stays.
 */
export function PageTitle({ text, subtitle }: PageTitleProps): ReactElement {
  return (
    <IonTitle className="app-header__title">
      <h1 className="app-header__heading" tabIndex={-1} data-page-heading="">
        {text}
      </h1>
      {subtitle !== undefined && subtitle !== '' && <p className="app-header__subtitle">{subtitle}</p>}
    </IonTitle>
  );
}
