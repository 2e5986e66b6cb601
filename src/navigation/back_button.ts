import type { Navigator } from './navigator';

export interface BackButtonOptions {
  /** True inside the native shell, where the hardware back button exists. */
  native: boolean;
  /** Sends the app to the background (the native shell's answer to back on the first screen). */
  minimize: () => Promise<void>;
  /** Takes the hardware back button over from the native shell; resolves a function that gives it back. */
  claimHardwareBack: () => Promise<() => void>;
  doc?: Document;
}

// Below Ionic's menus (99) and overlays (100), so an open menu or dialog closes first.
const NAVIGATION_PRIORITY = 0;

const OVERLAYS =
  'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover, ion-select-modal';

/** True while a dialog or the side menu is open: Escape belongs to them then. */
function overlayOpen(doc: Document): boolean {
  for (const el of doc.querySelectorAll(OVERLAYS)) {
    if (!el.classList.contains('overlay-hidden')) return true;
  }
  return doc.querySelector('ion-menu.show-menu') !== null;
}

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/**
 * Back pops the top screen; on the first screen the native shell goes to the background, as Android
 * apps do. In the browser, Escape pops. Returns a function that removes the handling.
 */
export function installBackButton(navigator: Navigator, options: BackButtonOptions): () => void {
  const doc = options.doc ?? document;
  const cleanups: Array<() => void> = [];

  if (options.native) {
    // Ionic turns the shell's back event into `ionBackButton`, asking menus and dialogs first.
    const onIonBack = (event: Event) => {
      (event as CustomEvent<IonBackButtonDetail>).detail.register(NAVIGATION_PRIORITY, async () => {
        if (!(await navigator.pop())) await options.minimize();
      });
    };
    doc.addEventListener('ionBackButton', onIonBack);
    cleanups.push(() => doc.removeEventListener('ionBackButton', onIonBack));
    let release: (() => void) | null = null;
    let removed = false;
    void options.claimHardwareBack().then((fn) => {
      if (removed) fn();
      else release = fn;
    });
    cleanups.push(() => {
      removed = true;
      release?.();
    });
  } else {
    const onKey = (event: KeyboardEvent) => {
      // A held key repeats: one press goes back one screen.
      if (event.key !== 'Escape' || event.repeat || event.defaultPrevented || overlayOpen(doc)) return;
      void navigator.pop();
    };
    doc.addEventListener('keydown', onKey);
    cleanups.push(() => doc.removeEventListener('keydown', onKey));
  }
  return () => cleanups.forEach((fn) => fn());
}
