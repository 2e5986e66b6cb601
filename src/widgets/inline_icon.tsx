import { IonIcon } from '@ionic/react';
import { useLayoutEffect, useRef, type ComponentProps, type ReactElement } from 'react';
import './inline_icon.css';

const svgDataUrl = 'data:image/svg+xml;utf8,';

type InlineIconProps = Omit<ComponentProps<typeof IonIcon>, 'src' | 'children' | 'ref'> & {
  /** An imported `.svg` file: its markup in a data URL (the build inlines icons so). */
  src: string;
};

/**
 * An icon of our own files, drawn by `ion-icon` from its markup as the element's content. Given as
 * `src`, ion-icon parses the URL into a document of its own and draws the icon a second time once it
 * has: a few milliseconds each on the page's thread, in the first frame of every screen's header.
 * The markup is the build's copy of the icon package's file, never outside input.
 */
export function InlineIcon({ src, className, ...props }: InlineIconProps): ReactElement {
  const inline = src.startsWith(svgDataUrl);
  const element = useRef<HTMLIonIconElement>(null);
  // Before the frame is painted; Ionic's wrapper passes no markup of its own.
  useLayoutEffect(() => {
    if (inline && element.current) element.current.innerHTML = src.slice(svgDataUrl.length);
  }, [inline, src]);
  if (!inline) return <IonIcon src={src} className={className} {...props} />;
  return (
    <IonIcon ref={element} className={className ? `inline-icon ${className}` : 'inline-icon'} {...props} />
  );
}
