import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import { afterPaint } from '../utils/after_paint';

/** Whether a page of the stack is the one in view: between its will-enter and its will-leave. */
export class PageActivity {
  // A page is drawn as it comes into view; its will-leave is what marks it hidden.
  private _active = true;
  private readonly _listeners = new Set<() => void>();

  get active(): boolean {
    return this._active;
  }

  set(active: boolean): void {
    if (active === this._active) return;
    this._active = active;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

export const PageActivityContext = createContext<PageActivity | null>(null);

/** Whether the page this component is drawn in is in view; outside the stack (tests) always true. */
export function usePageActive(): boolean {
  const activity = useContext(PageActivityContext);
  const subscribe = useCallback(
    (onChange: () => void) => activity?.subscribe(onChange) ?? (() => undefined),
    [activity],
  );
  return useSyncExternalStore(subscribe, () => activity?.active ?? true);
}

/** The selector of a page's heading, which takes the focus when the page comes into view. */
export const pageHeadingSelector = '[data-page-heading]';

/**
 * Moves the focus to the page's heading, so a screen reader starts on the new screen, not the document.
 * The stack may tell that a page is in view before its screen is drawn or visible: it tries again for
 * about half a second.
 */
export function focusPageHeading(page: Element, frames = 30): void {
  if (page.classList.contains('ion-page-hidden')) return;
  const heading = page.querySelector<HTMLElement>(pageHeadingSelector);
  const active = document.activeElement;
  // A control of this page that already has the focus (a field focused on open) keeps it.
  if (active && active !== document.body && active !== heading && page.contains(active)) return;
  if (heading) {
    heading.focus({ preventScroll: true });
    if (document.activeElement === heading) return;
  }
  // Tried again once each frame is painted: focusing lays the page out there and then, and before a
  // paint it would hold back the frame that first shows the screen.
  if (frames > 0) afterPaint(() => focusPageHeading(page, frames - 1));
}
