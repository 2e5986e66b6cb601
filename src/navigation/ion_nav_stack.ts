import type { NavStack } from './navigator';
import { focusPageHeading } from './page_activity';

/** The navigator's stack on Ionic's `ion-nav` element (looked up at each call: it exists once mounted). */
export function ionNavStack(element: () => HTMLIonNavElement | null): NavStack {
  const nav = (): HTMLIonNavElement => {
    const el = element();
    if (!el) throw new Error('The navigation stack is not mounted');
    return el;
  };
  return {
    push: async (view) => {
      await nav().push(view);
    },
    pop: async () => {
      await nav().pop();
    },
    setRoot: async (view) => {
      const el = nav();
      await el.setRoot(view);
      await syncBackButton(el);
    },
    removeIndex: async (index) => {
      const el = nav();
      await el.removeIndex(index, 1);
      await syncBackButton(el);
      // Taking the page below out drops the focus from the page shown: back to its heading.
      const active = (await el.getActive())?.element;
      if (active && (document.activeElement === null || document.activeElement === document.body))
        focusPageHeading(active);
    },
    length: () => nav().getLength(),
  };
}

// A screen that replaced the one below it was pushed with a back button; it must not keep one.
async function syncBackButton(el: HTMLIonNavElement): Promise<void> {
  const active = await el.getActive();
  active?.element?.classList.toggle('can-go-back', (await el.getLength()) > 1);
}
