import { IonTitle } from '@ionic/react';
import { useLayoutEffect, useRef, type ReactElement } from 'react';
import './app_header.css';

export interface PageTitleProps {
  text: string;
  /** A second, smaller line under the title (the plant of a station). */
  subtitle?: string;
}

/** Set on the toolbar while the title has a row of its own under the buttons. */
const stackedAttribute = 'data-title-stacked';

/**
 * At a large font the space between the header's buttons holds a few letters only ("GIÁ…"): once the
 * title no longer fits there in two lines, it moves to a row of its own under the buttons. It moves back
 * only when the font gets smaller again, so the two layouts never alternate.
 */
function useStackedWhenCut(
  heading: React.RefObject<HTMLHeadingElement | null>,
  text: string,
  subtitle: string | undefined,
): void {
  useLayoutEffect(() => {
    const h = heading.current;
    const toolbar = h?.closest('ion-toolbar');
    if (!h || !toolbar) return;
    let stackedAt: number | null = null;
    const check = () => {
      const size = parseFloat(getComputedStyle(h).fontSize);
      if (stackedAt !== null) {
        if (size >= stackedAt) return;
        stackedAt = null;
        toolbar.removeAttribute(stackedAttribute);
        return;
      }
      const cut = [h, h.nextElementSibling].some(
        (e) =>
          e instanceof HTMLElement &&
          (e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1),
      );
      if (cut) {
        stackedAt = size;
        toolbar.setAttribute(stackedAttribute, '');
      }
    };
    // Its first check comes with the first layout: checking here would lay the new screen out at once.
    const observer = new ResizeObserver(check);
    observer.observe(h);
    return () => {
      observer.disconnect();
      toolbar.removeAttribute(stackedAttribute);
    };
  }, [heading, text, subtitle]);
}

/**
 * The header's title, which is also the screen's heading: it takes the focus when the screen comes into
 * view, and wraps to two lines before it is cut, so the part of a name that tells plants apart stays.
 */
export function PageTitle({ text, subtitle }: PageTitleProps): ReactElement {
  const heading = useRef<HTMLHeadingElement>(null);
  useStackedWhenCut(heading, text, subtitle);
  return (
    <IonTitle className="app-header__title">
      <h1 ref={heading} className="app-header__heading" tabIndex={-1} data-page-heading="">
        {text}
      </h1>
      {subtitle !== undefined && subtitle !== '' && <p className="app-header__subtitle">{subtitle}</p>}
    </IonTitle>
  );
}
