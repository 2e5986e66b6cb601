import type { ReactElement } from 'react';
import { logoAsset } from '../theme/assets';
import './splash.css';

/**
 * Shown full-screen while the stored login is checked; it has no controls. The page shows the same
 * markup (index.html) from its first frame, until the app draws this. Plain elements rather than
 * Ionic's page parts: it is drawn while start-up keeps the page's thread busy, and it only has to look.
 */
export function SplashScreen(): ReactElement {
  return (
    <div className="ion-page splash">
      <div className="splash__column">
        {/* Decoded off the page's thread, which start-up keeps busy. */}
        <img src={logoAsset.url} alt="OVRA CEMS" className="splash__logo" decoding="async" />
        <div className="splash__words">
          <span className="splash__ovra text-display-large">OVRA</span>
          <span className="splash__cold">COLD</span>
          <span className="splash__chain text-display-large">CHAIN</span>
        </div>
      </div>
    </div>
  );
}
