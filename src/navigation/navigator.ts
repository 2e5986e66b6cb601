import type { ReactElement } from 'react';
import type { RouteArgList, RouteArgs, RouteName } from './routes';

/** A view as the navigation stack creates it: a function that returns the element to show. */
export type ViewFactory = () => ReactElement;

/** The few stack operations the navigator needs (Ionic's `ion-nav` in the app, a fake in tests). */
export interface NavStack {
  push(view: ViewFactory): Promise<void>;
  pop(): Promise<void>;
  setRoot(view: ViewFactory): Promise<void>;
  removeIndex(index: number): Promise<void>;
  length(): Promise<number>;
}

export type RenderRoute = <N extends RouteName>(name: N, argument: RouteArgs[N]) => ReactElement;

/** Opens named routes on an in-memory stack; arguments stay the live objects they were given as. */
export class Navigator {
  // One operation at a time: two quick back presses must not both see two screens and pop both.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _stack: NavStack,
    private readonly _render: RenderRoute,
    /**
     * Readies a route before it is shown (loads its code, reads what it keeps from before); a failure is
     * left to the route's own drawing.
     */
    private readonly _prepare: <N extends RouteName>(
      name: N,
      argument: RouteArgs[N],
    ) => Promise<unknown> = async () => undefined,
  ) {}

  /** Opens the route on top of the current screen. */
  pushNamed<N extends RouteName>(name: N, ...args: RouteArgList<N>): Promise<void> {
    return this._run(async () => {
      await this._ready(name, args);
      await this._stack.push(this._view(name, args));
    });
  }

  /** Opens the route in place of the current screen. */
  pushReplacementNamed<N extends RouteName>(name: N, ...args: RouteArgList<N>): Promise<void> {
    return this._run(async () => {
      await this._ready(name, args);
      const before = await this._stack.length();
      await this._stack.push(this._view(name, args));
      if (before > 0) await this._stack.removeIndex(before - 1);
    });
  }

  /** Makes the route the only screen on the stack (after logout nothing is left to go back to). */
  resetTo<N extends RouteName>(name: N, ...args: RouteArgList<N>): Promise<void> {
    return this._run(async () => {
      await this._ready(name, args);
      await this._stack.setRoot(this._view(name, args));
    });
  }

  /** Closes the top screen; the first screen is never closed. Resolves whether a screen was closed. */
  pop(): Promise<boolean> {
    return this._run(async () => {
      if ((await this._stack.length()) <= 1) return false;
      await this._stack.pop();
      return true;
    });
  }

  /** Whether a screen lies below the top one (answered after the operations already started). */
  canPop(): Promise<boolean> {
    return this._run(async () => (await this._stack.length()) > 1);
  }

  private _ready<N extends RouteName>(name: N, args: RouteArgList<N>): Promise<unknown> {
    return this._prepare(name, args[0] as RouteArgs[N]).catch(() => undefined);
  }

  private _run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._queue.then(operation);
    this._queue = result.catch(() => undefined);
    return result;
  }

  private _view<N extends RouteName>(name: N, args: RouteArgList<N>): ViewFactory {
    const argument = args[0] as RouteArgs[N];
    return () => this._render(name, argument);
  }
}

let current: Navigator | null = null;

/** The shell's navigator, for callers outside React components. */
export function getNavigator(): Navigator {
  if (!current) throw new Error('The navigator is not ready: the shell has not started');
  return current;
}

export function setNavigator(navigator: Navigator | null): void {
  current = navigator;
}
