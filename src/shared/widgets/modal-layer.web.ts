import { useCallback, useEffect, useRef, useState, type Ref } from 'react';
import type { View } from 'react-native';

import type { ModalLayerOptions } from './modal-layer';

export type { ModalLayerOptions } from './modal-layer';

interface Layer {
  element: HTMLElement;
  escape: () => void;
}

// Open layers, the last one on top: only it answers Escape and Tab.
const layers: Layer[] = [];

// The elements that had the focus, the latest last. A field that takes the focus as its layer
// appears has taken it from the control that opened the layer; a control that went away (a
// file picker's hidden input) leaves the focus nowhere, and the one before it opened the layer.
let focused: HTMLElement[] = [];
document.addEventListener(
  'focusin',
  (e) => {
    if (e.target instanceof HTMLElement) focused = [...focused.filter((el) => el !== e.target && el.isConnected), e.target].slice(-8);
  },
  true,
);

function openerOf(element: HTMLElement): HTMLElement | null {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && !element.contains(active)) return active;
  return [...focused].reverse().find((el) => el.isConnected && el !== document.body && !element.contains(el) && shown(el)) ?? null;
}

export const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

function shown(el: HTMLElement): boolean {
  // Chromium's check; elsewhere (jsdom) every element counts as shown.
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true;
}

/** The controls that Tab reaches inside `root`, in document order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && el.closest('[inert]') === null && shown(el),
  );
}

// A native modal window (a date picker, an entry sheet) above the top layer keeps the keys to itself.
function inOtherModal(target: Element | null, top: Layer): boolean {
  const modal = target?.closest('[aria-modal="true"]');
  return modal != null && !modal.contains(top.element) && !top.element.contains(modal);
}

function follows(a: Node, b: Node): boolean {
  return (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
}

function moveFocus(top: Layer, back: boolean): void {
  const items = tabbables(top.element);
  if (items.length === 0) {
    top.element.focus();
    return;
  }
  const current = document.activeElement;
  let next: HTMLElement | undefined;
  if (current && top.element.contains(current) && current !== top.element) {
    next = back ? items.filter((el) => follows(el, current)).pop() : items.find((el) => follows(current, el));
  }
  (next ?? (back ? items[items.length - 1] : items[0])).focus();
}

function swallowNextEscapeUp(): void {
  const swallow = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.stopPropagation();
    window.removeEventListener('keyup', swallow, true);
  };
  window.addEventListener('keyup', swallow, true);
  setTimeout(() => window.removeEventListener('keyup', swallow, true), 1000);
}

function onKeyDown(e: KeyboardEvent): void {
  const top = layers[layers.length - 1];
  if (!top || e.defaultPrevented || e.isComposing) return;
  if (e.key !== 'Escape' && e.key !== 'Tab') return;
  if (inOtherModal(document.activeElement, top)) return;
  e.preventDefault();
  if (e.key === 'Tab') {
    moveFocus(top, e.shiftKey);
    return;
  }
  e.stopPropagation();
  // Its release must not close a window beneath as well.
  swallowNextEscapeUp();
  top.escape();
}

/**
 * Opens a layer over `element`: the focus moves into it (onto its first control with
 * `focusFirst`, else onto the layer itself, so that Enter confirms nothing unasked), Tab and
 * Shift+Tab go round its controls, Escape runs `escape`. The returned function closes it and
 * gives the focus back to what held it before, unless something else took it meanwhile.
 */
export function openModalLayer(element: HTMLElement, escape: () => void, focusFirst = false): () => void {
  const opener = openerOf(element);
  const layer: Layer = { element, escape };
  // Captured: a text field keeps its keys from the page.
  if (layers.length === 0) document.addEventListener('keydown', onKeyDown, true);
  layers.push(layer);
  if (!element.contains(document.activeElement)) {
    const first = focusFirst ? tabbables(element)[0] : undefined;
    if (first) first.focus();
    else {
      if (!element.hasAttribute('tabindex')) {
        element.setAttribute('tabindex', '-1');
        element.style.outline = 'none';
      }
      element.focus({ preventScroll: true });
    }
  }
  return () => {
    const i = layers.indexOf(layer);
    if (i >= 0) layers.splice(i, 1);
    if (layers.length === 0) document.removeEventListener('keydown', onKeyDown, true);
    const now = document.activeElement;
    const lost = now === null || now === document.body || element.contains(now) || !element.isConnected;
    if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
  };
}

/** How many layers are open (for tests). */
export function openModalLayers(): number {
  return layers.length;
}

export function useModalLayer(active: boolean, options: ModalLayerOptions): Ref<View> {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const focusFirst = options.focusFirst === true;
  useEffect(() => {
    if (!active || element === null) return;
    return openModalLayer(
      element,
      () => latest.current.onEscape?.(),
      focusFirst,
    );
  }, [active, element, focusFirst]);
  // On the web a view's ref is its element.
  return useCallback((view: View | null) => setElement(view as unknown as HTMLElement | null), []);
}
