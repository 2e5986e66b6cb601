import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { logoAsset } from '../theme/assets';
import './splash.css';

/** The logo of the page's own splash (index.html), kept before the app's first draw clears the page. */
let pageLogo: HTMLImageElement | null = null;

/**
 * Keeps the page's splash logo for the app's splash screen: moved over, it is neither fetched nor
 * decoded a second time on the page's thread while start-up keeps it busy.
 */
export function keepPageLogo(root: ParentNode): void {
  pageLogo = root.querySelector<HTMLImageElement>('img.splash__logo');
}

/**
 * Shown full-screen while the stored login is checked; it has no controls. The page shows the same
 * markup (index.html) from its first frame, until the app draws this. Plain elements rather than
 * Ionic's page parts: it is drawn while start-up keeps the page's thread busy, and it only has to look.
 */
export function SplashScreen(): ReactElement {
  // The first splash drawn takes the page's logo; any later one draws its own.
  const [logo] = useState(() => {
    const kept = pageLogo;
    pageLogo = null;
    return kept;
  });
  const column = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (logo) column.current?.prepend(logo);
  }, [logo]);
  return (
    <div className="ion-page splash">
      <div className="splash__column" ref={column}>
        {/* Decoded off the page's thread, which start-up keeps busy. */}
        {logo ? null : <img src={logoAsset.url} alt="OVRA CEMS" className="splash__logo" decoding="async" />}
        <div className="splash__words">
          <span className="splash__ovra text-display-large">OVRA</span>
          <span className="splash__cold">COLD</span>
          <span className="splash__chain text-display-large">CHAIN</span>
        </div>
      </div>
    </div>
  );
}
