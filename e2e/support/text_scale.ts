import type { Page } from '@playwright/test';
import { settle } from './screens';

/**
 * Android's font scale as the WebView applies it: every element's computed font size is
 * multiplied, box sizes given in px stay as they are. A rule such as `html { font-size: 200% }`
 * is not the same: it scales only what is sized in rem or em.
 *
 * Each element gets an inline `font-size: <natural × factor>px !important`. Elements that
 * arrive later (a pushed screen, a component drawing into its shadow root) are scaled as they
 * come: every pass first takes the inline sizes off, reads the natural sizes, then sets them
 * all again, so nothing is scaled twice. Survives reloads of the page.
 */
export async function applyTextScale(page: Page, factor: number): Promise<void> {
  if (!(factor > 0)) throw new Error(`A text scale is a positive factor, got ${factor}`);
  await page.addInitScript(installTextScale, factor);
  await page.evaluate(installTextScale, factor);
}

/** Runs in the page. Kept self-contained: Playwright sends its source text. */
function installTextScale(factor: number): void {
  interface ScaleState {
    factor: number;
    rescan: () => void;
  }
  const global = window as unknown as { __textScale?: ScaleState };
  if (global.__textScale) {
    global.__textScale.factor = factor;
    global.__textScale.rescan();
    return;
  }
  const own = new WeakMap<Element, string>(); // the inline size we set
  const theirs = new WeakMap<Element, { value: string; priority: string }>(); // the page's own inline size
  const observed = new WeakSet<Node>();
  let scheduled = false;
  const state: ScaleState = { factor, rescan: () => undefined };

  const all = (): HTMLElement[] => {
    const out: HTMLElement[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el instanceof HTMLElement || el instanceof SVGElement) out.push(el as HTMLElement);
        if (el.shadowRoot) {
          observe(el.shadowRoot);
          walk(el.shadowRoot);
        }
      }
    };
    walk(document);
    return out;
  };

  const rescan = () => {
    scheduled = false;
    if (!document.documentElement) return;
    const elements = all();
    // Take our sizes off first, so that every natural size is read unscaled.
    for (const el of elements) {
      const ours = own.get(el);
      if (ours === undefined) {
        const value = el.style.getPropertyValue('font-size');
        if (value) theirs.set(el, { value, priority: el.style.getPropertyPriority('font-size') });
      } else if (el.style.getPropertyValue('font-size') !== ours) {
        // The page wrote its own size since the last pass.
        theirs.set(el, {
          value: el.style.getPropertyValue('font-size'),
          priority: el.style.getPropertyPriority('font-size'),
        });
      }
      const before = theirs.get(el);
      if (before) el.style.setProperty('font-size', before.value, before.priority);
      else el.style.removeProperty('font-size');
    }
    const natural = elements.map((el) => parseFloat(getComputedStyle(el).fontSize));
    elements.forEach((el, i) => {
      if (!Number.isFinite(natural[i])) return;
      const value = `${natural[i] * state.factor}px`;
      el.style.setProperty('font-size', value, 'important');
      own.set(el, el.style.getPropertyValue('font-size'));
    });
  };
  state.rescan = rescan;

  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    // Before the next paint, so a new screen never shows unscaled.
    queueMicrotask(rescan);
  };
  const observer = new MutationObserver(schedule);
  function observe(root: Node) {
    if (observed.has(root)) return;
    observed.add(root);
    observer.observe(root, { childList: true, subtree: true, characterData: true });
  }

  global.__textScale = state;
  const start = () => {
    observe(document);
    rescan();
  };
  if (document.documentElement) start();
  else document.addEventListener('readystatechange', start, { once: true });
}

export interface LayoutFault {
  kind: 'clipped' | 'spills' | 'small-target' | 'horizontal-scroll';
  /** A short selector-like description of the element. */
  element: string;
  /** The start of the element's text, when it has one. */
  text: string;
  detail: string;
}

export interface LayoutFaultOptions {
  /** The smallest target side in CSS px (48 unless told). */
  minTarget?: number;
  /** Selectors whose elements (and their contents) are left out, each with its reason in the caller. */
  ignore?: string[];
}

/**
 * The layout faults of what is shown: text clipped by its box or an ancestor (ellipsised text
 * excepted), text spilling out of its box, visible interactive elements smaller than the target
 * size, and anything that scrolls sideways. Ionic's hidden pages and off-screen panels are left out.
 */
export async function findLayoutFaults(page: Page, options: LayoutFaultOptions = {}): Promise<LayoutFault[]> {
  await settle(page);
  await page.evaluate(() => {
    (window as unknown as { __textScale?: { rescan: () => void } }).__textScale?.rescan();
  });
  return page.evaluate(collectLayoutFaults, {
    minTarget: options.minTarget ?? 48,
    ignore: options.ignore ?? [],
  });
}

/** Runs in the page. Kept self-contained: Playwright sends its source text. */
function collectLayoutFaults(options: { minTarget: number; ignore: string[] }): LayoutFault[] {
  const faults: LayoutFault[] = [];
  const seen = new Set<string>();
  const vw = document.documentElement.clientWidth;
  const vh = window.innerHeight;

  const flatParent = (node: Node): Element | null => {
    const slot = (node as Element | Text).assignedSlot;
    if (slot) return slot;
    const parent = node.parentNode;
    if (!parent) return null;
    if (parent instanceof ShadowRoot) return parent.host;
    return parent instanceof Element ? parent : null;
  };
  const ancestors = function* (node: Node): Generator<Element> {
    for (let p = flatParent(node); p; p = flatParent(p)) yield p;
  };
  const ignored = (el: Element): boolean => {
    for (let e: Element | null = el; e; e = flatParent(e)) {
      if (e.classList.contains('ion-page-hidden') || e.classList.contains('ion-page-invisible')) return true;
      if (options.ignore.some((selector) => e.matches(selector))) return true;
    }
    return false;
  };
  const describe = (el: Element): string => {
    const part = (e: Element) => {
      let s = e.tagName.toLowerCase();
      if (e.id) s += `#${e.id}`;
      const classes = Array.from(e.classList)
        .filter((c) => !/^(ion-|md$|hydrated$|sc-|in-item|ion-activatable|ion-focusable)/.test(c))
        .slice(0, 2);
      if (classes.length) s += `.${classes.join('.')}`;
      const label = e.getAttribute('aria-label');
      if (label) s += `[aria-label="${label.slice(0, 30)}"]`;
      return s;
    };
    const chain = [part(el)];
    let p = flatParent(el);
    for (let i = 0; i < 2 && p && p !== document.body; i++, p = flatParent(p)) chain.unshift(part(p));
    return chain.join(' > ');
  };
  const textOf = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
  const add = (kind: LayoutFault['kind'], el: Element, detail: string) => {
    const element = describe(el);
    const key = `${kind} ${element}`;
    if (seen.has(key)) return;
    seen.add(key);
    faults.push({ kind, element, text: textOf(el), detail });
  };
  const shown = (el: Element): boolean =>
    el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && !ignored(el);
  const offScreen = (r: DOMRect) =>
    r.right <= 0 || r.left >= vw || r.bottom <= 0 || r.top >= vh || r.width === 0 || r.height === 0;
  const px = (n: number) => Math.round(n * 10) / 10;

  const elements: Element[] = [];
  const walk = (root: Document | ShadowRoot) => {
    for (const el of Array.from(root.querySelectorAll('*'))) {
      elements.push(el);
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(document);

  // Sideways scrolling: the document, or any shown box that scrolls on x.
  const root = document.scrollingElement ?? document.documentElement;
  if (root.scrollWidth > root.clientWidth + 1)
    add('horizontal-scroll', root, `document ${root.scrollWidth} px wide in ${root.clientWidth}`);
  for (const el of elements) {
    const style = getComputedStyle(el);
    if (!['auto', 'scroll'].includes(style.overflowX)) continue;
    if (el.scrollWidth > el.clientWidth + 1 && shown(el) && !offScreen(el.getBoundingClientRect()))
      add('horizontal-scroll', el, `${el.scrollWidth} px of content in ${el.clientWidth}`);
  }

  // Text: each rendered text node against its own box and every ancestor that clips it.
  const visuallyHidden = (el: Element): boolean => {
    for (const e of [el, ...ancestors(el)]) {
      const s = getComputedStyle(e);
      if (s.clip !== 'auto' && s.clip !== '') return true;
      if (s.clipPath !== 'none') return true;
      const r = e.getBoundingClientRect();
      if (s.overflow !== 'visible' && (r.width <= 1 || r.height <= 1)) return true;
    }
    return false;
  };
  const ellipsised = (s: CSSStyleDeclaration) =>
    s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '');
  for (const el of elements) {
    const texts = Array.from(el.childNodes).filter(
      (n): n is Text => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
    );
    if (texts.length === 0 || ['SCRIPT', 'STYLE', 'TITLE', 'TEMPLATE'].includes(el.tagName)) continue;
    if (!shown(el) || visuallyHidden(el)) continue;
    const style = getComputedStyle(el);
    const fontSize = parseFloat(style.fontSize) || 16;
    // A glyph's box is taller than a tight line: a quarter of the font size is not yet a fault.
    const slackY = fontSize / 4 + 1;
    const own = el.getBoundingClientRect();
    if (offScreen(own)) continue;
    if (
      ['hidden', 'clip'].includes(style.overflowX) &&
      !ellipsised(style) &&
      el.scrollWidth > el.clientWidth + 1
    )
      add('clipped', el, `${el.scrollWidth} px of text in ${el.clientWidth}`);
    if (
      ['hidden', 'clip'].includes(style.overflowY) &&
      !ellipsised(style) &&
      el.scrollHeight > el.clientHeight + slackY
    )
      add('clipped', el, `${el.scrollHeight} px of text in ${el.clientHeight} high`);
    for (const text of texts) {
      const range = document.createRange();
      range.selectNodeContents(text);
      const r = range.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      if (style.display !== 'inline' && style.overflowX === 'visible' && style.overflowY === 'visible') {
        const spillX = Math.max(own.left - r.left, r.right - own.right);
        const spillY = Math.max(own.top - r.top, r.bottom - own.bottom);
        if (spillX > 1 || spillY > slackY)
          add(
            'spills',
            el,
            `text ${px(r.width)}×${px(r.height)} in a ${px(own.width)}×${px(own.height)} box`,
          );
      }
      let clipX = true;
      let clipY = true;
      for (const a of ancestors(text)) {
        if (!clipX && !clipY) break;
        const s = getComputedStyle(a);
        const box = a.getBoundingClientRect();
        const left = box.left + a.clientLeft;
        const top = box.top + a.clientTop;
        const width = a.clientWidth || box.width;
        const height = a.clientHeight || box.height;
        const aEllipsised = ellipsised(s);
        // A box that clips bounds its text on that axis: what lies beyond it is cut (or ellipsised), never spilt.
        if (clipX && ['hidden', 'clip'].includes(s.overflowX)) {
          clipX = false;
          if (!aEllipsised && (r.left < left - 1 || r.right > left + width + 1)) {
            add('clipped', el, `text ${px(r.width)} px wide cut by ${describe(a)} (${px(width)} px)`);
            break;
          }
        }
        if (clipY && ['hidden', 'clip'].includes(s.overflowY)) {
          clipY = false;
          if (!aEllipsised && (r.top < top - slackY || r.bottom > top + height + slackY)) {
            add('clipped', el, `text ${px(r.height)} px high cut by ${describe(a)} (${px(height)} px)`);
            break;
          }
        }
        // Content of a scroller may lie outside it on that axis: scrolled, not cut.
        if (['auto', 'scroll'].includes(s.overflowX)) clipX = false;
        if (['auto', 'scroll'].includes(s.overflowY)) clipY = false;
      }
      if (clipX && (r.left < -1 || r.right > vw + 1))
        add('spills', el, `text from ${px(r.left)} to ${px(r.right)} px in a ${vw} px wide screen`);
    }
  }

  // Targets: the outermost interactive element of each control, as a finger meets it.
  const interactive = [
    'a[href]',
    'button',
    'input:not([type=hidden])',
    'select',
    'textarea',
    '[role=button]',
    '[role=link]',
    '[role=tab]',
    '[role=checkbox]',
    '[role=switch]',
    '[role=radio]',
    '[role=menuitem]',
    '[role=option]',
    'ion-button',
    'ion-item[button]',
    'ion-item[href]',
    'ion-toggle',
    'ion-checkbox',
    'ion-radio',
    'ion-input',
    'ion-textarea',
    'ion-searchbar',
    'ion-select',
    'ion-segment-button',
    'ion-menu-button',
    'ion-back-button',
    'ion-tab-button',
    'ion-fab-button',
  ].join(',');
  const targets = elements.filter((el) => el.matches(interactive));
  const targetSet = new Set(targets);
  for (const el of targets) {
    if ([...ancestors(el)].some((a) => targetSet.has(a))) continue;
    if (!shown(el)) continue;
    const r = el.getBoundingClientRect();
    if (offScreen(r)) continue;
    if (r.width < options.minTarget - 0.5 || r.height < options.minTarget - 0.5)
      add('small-target', el, `${px(r.width)}×${px(r.height)} px`);
  }
  return faults;
}
