import { useEffect } from 'react';

import { TABBABLE } from './modal-layer.web';

// The picker's window, found by its confirm button (the library gives the window no id).
const PICKER = '[data-testid="react-native-paper-dates-save"]';
// Set on what this module made inert, so that only that is ever given back.
const MARK = 'data-picker-hidden';

/** What one look at the window found: the layers that are off, and the controls outside them. */
interface Look {
  off: Set<HTMLElement>;
  shown: HTMLElement[];
  /** The controls that cannot be seen outside the layers. */
  unseen: Set<HTMLElement>;
}

/**
 * A layer is switched off by taking no pointer events (the library fades it out and lets
 * touches through it): its root is the highest element on the way up that takes none, with all
 * its children taking none (a view that only passes touches to its children is no layer).
 */
function layerOf(control: HTMLElement, root: HTMLElement, none: (el: Element) => boolean): HTMLElement | null {
  if (!none(control)) return null;
  let layer = control;
  for (let p = control.parentElement; p && p !== root && none(p) && Array.from(p.children).every(none); p = p.parentElement) layer = p;
  return layer;
}

function emptyTapArea(el: HTMLElement): boolean {
  return el.tagName === 'DIV' && el.childElementCount === 0 && (el.textContent ?? '') === '' && !el.hasAttribute('aria-label');
}

function look(root: HTMLElement): Look {
  const styles = new Map<Element, boolean>();
  const none = (el: Element) => {
    let v = styles.get(el);
    if (v === undefined) {
      v = getComputedStyle(el).pointerEvents === 'none';
      styles.set(el, v);
    }
    return v;
  };
  const result: Look = { off: new Set(), shown: [], unseen: new Set() };
  for (const control of Array.from(root.querySelectorAll<HTMLElement>(TABBABLE))) {
    const layer = layerOf(control, root, none);
    // A control that itself takes no touches is a disabled one: the browser skips it already.
    if (layer === control) continue;
    if (layer) result.off.add(layer);
    // The scrim: an empty tap area for a finger or a mouse (Escape closes the window).
    else if (emptyTapArea(control)) result.unseen.add(control);
    else result.shown.push(control);
  }
  return result;
}

/** The controls drawn before one of the layers `on` and lying under it: hidden by it. */
function coveredBy(controls: HTMLElement[], on: Set<HTMLElement>): HTMLElement[] {
  if (on.size === 0) return [];
  const layers = [...on].map((layer) => ({ layer, r: layer.getBoundingClientRect() }));
  return controls.filter((control) => {
    const r = control.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    return layers.some(
      ({ layer, r: l }) =>
        (layer.compareDocumentPosition(control) & Node.DOCUMENT_POSITION_PRECEDING) !== 0 && x > l.left && x < l.right && y > l.top && y < l.bottom,
    );
  });
}

function watchPicker(): () => void {
  let on = new Set<HTMLElement>();
  let off = new Set<HTMLElement>();
  // Where the focus was when a layer came on, to take it back there when the layer goes: its
  // place among the window's controls (the library may draw that control anew meanwhile).
  const openers = new Map<HTMLElement, number>();
  const controls = (root: HTMLElement) => Array.from(root.querySelectorAll<HTMLElement>(TABBABLE));
  let back: { place: number; until: number } | null = null;

  const update = () => {
    const root = document.querySelector(PICKER)?.closest<HTMLElement>('[aria-modal="true"], [role="dialog"]');
    if (!root) return;
    const found = look(root);
    const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The layers known from an earlier look that now take touches again are on.
    const nowOn = new Set<HTMLElement>();
    for (const layer of [...on, ...off]) if (layer.isConnected && !found.off.has(layer)) nowOn.add(layer);
    for (const layer of nowOn) if (!on.has(layer) && active && !layer.contains(active)) openers.set(layer, controls(root).indexOf(active));
    const hide = new Set<HTMLElement>([...found.off, ...found.unseen, ...coveredBy(found.shown, nowOn)]);
    for (const el of Array.from(root.querySelectorAll<HTMLElement>(`[${MARK}]`))) {
      if (hide.has(el)) continue;
      el.removeAttribute(MARK);
      el.removeAttribute('inert');
    }
    for (const el of hide) {
      if (el.hasAttribute(MARK)) continue;
      el.setAttribute(MARK, '');
      el.setAttribute('inert', '');
    }
    // A layer that went off with the focus: the focus goes back to the control that brought the
    // layer on, and once more if the library draws that control anew right after.
    for (const layer of found.off) {
      if (!on.has(layer)) continue;
      const place = openers.get(layer);
      openers.delete(layer);
      if (place !== undefined && (active === null || active === document.body || layer.contains(active))) back = { place, until: performance.now() + 1000 };
    }
    if (back && performance.now() > back.until) back = null;
    const now = document.activeElement;
    if (back && (now === null || now === document.body || now.closest('[inert]') !== null)) {
      const opener = controls(root)[back.place];
      if (opener && opener.closest('[inert]') === null) opener.focus({ preventScroll: true });
    }
    on = nowOn;
    off = found.off;
  };

  // Run as soon as the window changes: a Tab pressed right after a layer switches finds it done.
  const observer = new MutationObserver(update);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });
  update();
  return () => observer.disconnect();
}

export function usePickerLayersInert(active: boolean): void {
  useEffect(() => (active ? watchPicker() : undefined), [active]);
}

// The library's own names that its translations do not reach.
const FRENCH_LABELS: Record<string, string> = { 'toggle keyboard': 'Changer de mode de saisie' };

function renameLabels(): void {
  for (const [english, french] of Object.entries(FRENCH_LABELS)) {
    for (const el of Array.from(document.querySelectorAll(`[aria-label="${english}"]`))) el.setAttribute('aria-label', french);
  }
}

export function usePickerLabelsFrench(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const observer = new MutationObserver(renameLabels);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
    renameLabels();
    return () => observer.disconnect();
  }, [active]);
}
