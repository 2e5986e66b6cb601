import { createElement, useEffect, useState, type ComponentType, type ReactElement } from 'react';

/**
 * A component whose code is a chunk of its own, fetched once it is first drawn; it draws nothing until
 * then. Not `lazy` under a Suspense boundary: React holds the content of a boundary that has shown its
 * fallback back for up to 300 ms, and a refresher or menu should be usable as soon as its code is in.
 */
export function laterComponent<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  let code: Promise<ComponentType<P> | null> | undefined;
  let loaded: ComponentType<P> | null = null;
  // Code that could not be fetched (a browser offline before it was kept) leaves the part out; the next
  // screen to draw it asks again.
  const fetchCode = () =>
    (code ??= load().then(
      (module) => (loaded = module.default),
      () => {
        code = undefined;
        return null;
      },
    ));

  function Later(props: P): ReactElement | null {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (component) return;
      let live = true;
      void fetchCode().then((came) => {
        if (live && came) setComponent(() => came);
      });
      return () => {
        live = false;
      };
    }, [component]);
    return component ? createElement(component, props) : null;
  }
  return Later;
}
