import { useEffect, useRef, useState, type RefObject } from 'react';

/**
 * A ref to give an `IonContent`, and its scroll element once the content has made it:
 * the scroll parent of a long list drawn inside it.
 */
export function useContentScrollElement(): [RefObject<HTMLIonContentElement | null>, HTMLElement | null] {
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((element) => {
      if (live) setScrollElement(element);
    });
    return () => {
      live = false;
    };
  }, []);
  return [content, scrollElement];
}
