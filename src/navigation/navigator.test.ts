// @vitest-environment happy-dom
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { StationGroup } from '../providers/station_group';
import { installBackButton } from './back_button';
import { LifecycleHub } from './lifecycle_hub';
import { Navigator, type NavStack, type ViewFactory } from './navigator';
import type { RouteArgs, RouteName } from './routes';

type Opened = { name: RouteName; argument: unknown };

/** A stack in memory; each view is drawn once so the test can see which route and argument it holds. */
function fakeStack(): { stack: NavStack; views: Opened[] } {
  // One array is changed in place throughout, so the reference a test takes at the start keeps
  // showing the current stack, bottom screen first.
  const views: Opened[] = [];
  // Calling the factory builds a React element without rendering it; its props are the name and
  // argument that the render function below put there.
  const draw = (view: ViewFactory) => view().props as Opened;
  const stack: NavStack = {
    push: async (view) => void views.push(draw(view)),
    pop: async () => void views.pop(),
    setRoot: async (view) => void views.splice(0, views.length, draw(view)),
    removeIndex: async (index) => void views.splice(index, 1),
    length: async () => views.length,
  };
  return { stack, views };
}

/**
 * No prepare function is passed, so the default one resolves at once and these tests see the stack
 * operations alone.
 */
function navigatorOn(stack: NavStack): Navigator {
  return new Navigator(stack, <N extends RouteName>(name: N, argument: RouteArgs[N]) =>
    createElement('div', { name, argument }),
  );
}

describe('Navigator', () => {
  it('pushes on top, replaces the top, and resets the whole stack', async () => {
    const { stack, views } = fakeStack();
    const nav = navigatorOn(stack);
    await nav.pushNamed('/dashboard');
    await nav.pushNamed('/station-log', 'ST-1');
    // The stack holds 2 screens before this call: the new one is pushed as the third, then index 1
    // ('/station-log') is taken out from under it, leaving '/dashboard' and the new top.
    await nav.pushReplacementNamed('/map-monitoring');
    expect(views.map((v) => v.name)).toEqual(['/dashboard', '/map-monitoring']);
    await nav.resetTo('/login');
    expect(views).toEqual([{ name: '/login', argument: undefined }]);
  });

  it('hands the screen the live argument object', async () => {
    const { stack, views } = fakeStack();
    const nav = navigatorOn(stack);
    const group = new StationGroup();
    await nav.pushNamed('/stationgroup-detail', group);
    await nav.pushNamed('/station-detail', ['ST-7', 'Ống khói số 2']);
    // Identity matters here, not equality: a copied group would pass toEqual, but changes made to
    // it by a screen would not reach the caller's object.
    expect(views[0].argument).toBe(group);
    expect(views[1].argument).toEqual(['ST-7', 'Ống khói số 2']);
  });

  // With one screen the length before the push is 1, so index 0 is removed afterwards. Pushing
  // first means the stack is never empty in between.
  it('replacing the only screen leaves one screen', async () => {
    const { stack, views } = fakeStack();
    const nav = navigatorOn(stack);
    await nav.pushNamed('/login');
    await nav.pushReplacementNamed('/dashboard');
    expect(views.map((v) => v.name)).toEqual(['/dashboard']);
    expect(await nav.canPop()).toBe(false);
  });

  it('pops the top screen but never the first', async () => {
    const { stack, views } = fakeStack();
    const nav = navigatorOn(stack);
    await nav.pushNamed('/dashboard');
    await nav.pushNamed('/favourite');
    expect(await nav.pop()).toBe(true);
    // One screen is left, so the length check answers false before the stack's own pop is reached.
    expect(await nav.pop()).toBe(false);
    expect(views.map((v) => v.name)).toEqual(['/dashboard']);
  });
  it.each([
    ['pushNamed', (nav: Navigator) => nav.pushNamed('/map-monitoring')],
    ['pushReplacementNamed', (nav: Navigator) => nav.pushReplacementNamed('/map-monitoring')],
    ['resetTo', (nav: Navigator) => nav.resetTo('/map-monitoring')],
  ])(
    '%s shows the route only once it is readied, and still shows it when readying fails',
    async (_, open) => {
      // Each outcome gets its own stack and navigator, so the failed round can't pass on a screen
      // left by the ready one.
      for (const outcome of ['ready', 'failed'] as const) {
        const { stack, views } = fakeStack();
        // Replaced when the navigator calls the prepare function; from then on the test decides
        // when readying settles.
        let finish: () => void = () => undefined;
        const readied: RouteName[] = [];
        const nav = new Navigator(
          stack,
          <N extends RouteName>(name: N, argument: RouteArgs[N]) => createElement('div', { name, argument }),
          (name) => {
            readied.push(name);
            return new Promise<void>((resolve, reject) => {
              // The rejection is swallowed inside the navigator, which is why awaiting the opening
              // call below doesn't throw in the failed round.
              finish = outcome === 'ready' ? resolve : () => reject(new Error('chunk not reached'));
            });
          },
        );
        const opened = open(nav);
        // The navigator starts an operation from a promise callback, not within the call itself;
        // one microtask turn is enough for it to reach the prepare function.
        await Promise.resolve();
        expect(readied).toEqual(['/map-monitoring']);
        expect(views).toEqual([]);
        finish();
        await opened;
        // The replacing variant also ends with one screen: it starts on an empty stack, so there
        // is nothing below to remove.
        expect(views.map((v) => v.name)).toEqual(['/map-monitoring']);
      }
    },
  );
});

describe('back button', () => {
  async function setup(native: boolean, depth: number) {
    const { stack, views } = fakeStack();
    const nav = navigatorOn(stack);
    // The same route may be stacked repeatedly; these tests look only at how many screens remain.
    for (let i = 0; i < depth; i++) await nav.pushNamed('/favourite');
    const minimize = vi.fn(async () => undefined);
    const release = vi.fn();
    const remove = installBackButton(nav, {
      native,
      minimize,
      claimHardwareBack: async () => release,
    });
    return { views, minimize, release, remove };
  }

  // The Escape handler doesn't hand back its pop promise, so there is nothing to await. A zero
  // timer fires after the pending promise callbacks, by which time the queued pops on the
  // in-memory stack are done.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** Ionic's back event: the handler registered with the highest priority runs. */
  async function hardwareBack(): Promise<void> {
    const handlers: Array<{ priority: number; run: () => unknown }> = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, run: () => unknown) => handlers.push({ priority, run }) },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority);
    // Awaiting the handler covers the pop and, when that answers false, the minimize call after
    // it.
    await handlers[0]?.run();
  }

  it('natively pops, and on the first screen sends the app to the background', async () => {
    const { views, minimize, release, remove } = await setup(true, 2);
    await hardwareBack();
    expect(views).toHaveLength(1);
    expect(minimize).not.toHaveBeenCalled();
    await hardwareBack();
    expect(views).toHaveLength(1);
    expect(minimize).toHaveBeenCalledOnce();
    // Gives the claim time to hand over its release function, so remove() can call it directly.
    // Removed earlier, it would be called only once the claim resolved.
    await settle();
    remove();
    expect(release).toHaveBeenCalledOnce();
  });

  it('in the browser, Escape pops unless a dialog or the menu is open', async () => {
    const { views, minimize, remove } = await setup(false, 3);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await settle();
    expect(views).toHaveLength(2);

    const alert = document.createElement('ion-alert');
    document.body.append(alert);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await settle();
    expect(views).toHaveLength(2);
    // The alert stays in the document but now counts as closed, so the next Escape is held back by
    // the menu alone.
    alert.classList.add('overlay-hidden');

    const menu = document.createElement('ion-menu');
    menu.classList.add('show-menu');
    document.body.append(menu);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await settle();
    expect(views).toHaveLength(2);
    menu.remove();
    alert.remove();

    // Two presses in the same tick with 2 screens left: the first pop leaves 1, and the second,
    // queued behind it, reads length 1 and does nothing. Run side by side, both would read 2 and
    // empty the stack.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await settle();
    expect(views).toHaveLength(1);
    expect(minimize).not.toHaveBeenCalled();
    remove();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  });

  // From 3 screens only the first keydown counts; if repeats did too, the stack would be down to
  // 1.
  it('goes back one screen for a held Escape key', async () => {
    const { views, remove } = await setup(false, 3);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', repeat: true }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', repeat: true }));
    await settle();
    expect(views).toHaveLength(2);
    remove();
  });
});

describe('LifecycleHub', () => {
  it('replays page events that came before the page was drawn, then delivers directly', () => {
    const hub = new LifecycleHub();
    const stack = document.createElement('ion-nav');
    const page = document.createElement('div');
    // The page must be a descendant of the stack element, since the hub listens there and meets
    // the page's events on their way down.
    stack.append(page);
    const stop = hub.listen(stack);
    const seen: string[] = [];
    const sink = {
      ionViewWillEnter: () => seen.push('willEnter'),
      ionViewDidEnter: () => seen.push('didEnter'),
      ionViewWillLeave: () => seen.push('willLeave'),
      ionViewDidLeave: () => seen.push('didLeave'),
    };
    // The page events do not bubble.
    page.dispatchEvent(new CustomEvent('ionViewWillEnter', { bubbles: false }));
    page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    expect(seen).toEqual([]);
    // Attaching replays the kept events synchronously and in arrival order, so they can be checked
    // on the very next line.
    const detach = hub.attach(page, sink as never);
    expect(seen).toEqual(['willEnter', 'didEnter']);
    page.dispatchEvent(new CustomEvent('ionViewWillLeave', { bubbles: false }));
    expect(seen).toEqual(['willEnter', 'didEnter', 'willLeave']);
    // Detaching alone would leave the hub listening and keeping later events for the page's next
    // attach; stop() ends the listening itself.
    detach();
    stop();
    page.dispatchEvent(new CustomEvent('ionViewDidLeave', { bubbles: false }));
    expect(seen).toEqual(['willEnter', 'didEnter', 'willLeave']);
  });
});
