import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * A React wrapper of one of Ionic's elements, made as @ionic/react makes its own: `events` maps the
 * wrapper's handler props to the element's events. For wrappers made in the chunks that draw them.
 */
export function ionicWrapper<Wrapper>(
  tagName: string,
  elementClass: new () => HTMLElement,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): Wrapper {
  return createComponent({
    tagName,
    elementClass,
    react: React,
    events,
    defineCustomElement,
  }) as unknown as Wrapper;
}
