const EVENTS = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave'] as const;
type LifecycleEvent = (typeof EVENTS)[number];

/** What a drawn page does on each page event. */
export type PageEventSink = Record<LifecycleEvent, () => void>;

/**
 * Hands `ion-nav`'s page events to the React page that lives in that page element.
 * The stack fires its first events before React has drawn a new page, so events that arrive
 * before a page attaches are kept and replayed when it does.
 */
export class LifecycleHub {
  private readonly _sinks = new WeakMap<Element, PageEventSink>();
  private readonly _pending = new WeakMap<Element, LifecycleEvent[]>();

  /** Listens on the stack element in the capture phase (the page events do not bubble). */
  listen(stack: Element): () => void {
    const onEvent = (event: Event) => {
      const page = event.target;
      if (page instanceof Element) this.deliver(page, event.type as LifecycleEvent);
    };
    for (const name of EVENTS) stack.addEventListener(name, onEvent, true);
    return () => {
      for (const name of EVENTS) stack.removeEventListener(name, onEvent, true);
    };
  }

  deliver(page: Element, name: LifecycleEvent): void {
    const sink = this._sinks.get(page);
    if (sink) {
      sink[name]();
      return;
    }
    const queue = this._pending.get(page) ?? [];
    queue.push(name);
    this._pending.set(page, queue);
  }

  /** Connects a drawn page to its element; returns the disconnect. */
  attach(page: Element, sink: PageEventSink): () => void {
    this._sinks.set(page, sink);
    const queued = this._pending.get(page) ?? [];
    this._pending.delete(page);
    for (const name of queued) sink[name]();
    return () => {
      if (this._sinks.get(page) === sink) this._sinks.delete(page);
    };
  }
}
