import { useCallback, useEffect, useRef, type Ref } from 'react';
import type { View } from 'react-native';

const CHOICE_ROLES = new Set(['checkbox', 'radio', 'switch']);

function isSpace(e: KeyboardEvent): boolean {
  return e.key === ' ' || e.key === 'Spacebar';
}

// A drawn checkbox or radio: the browser's own inputs already take Space.
function drawnChoice(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof HTMLElement) || target.tagName === 'INPUT') return null;
  return CHOICE_ROLES.has(target.getAttribute('role') ?? '') ? target : null;
}

function typing(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.isContentEditable);
}

/**
 * Installs, for the page, Space on a drawn checkbox or radio: the press comes on release, as a
 * click, which the control answers as it answers Enter; the page does not scroll.
 */
export function listenSpaceOnChoices(doc: Document): () => void {
  let pressed: HTMLElement | null = null;
  const down = (e: KeyboardEvent) => {
    const choice = isSpace(e) ? drawnChoice(e.target) : null;
    if (!choice) return;
    e.preventDefault();
    if (!e.repeat) pressed = choice;
  };
  const up = (e: KeyboardEvent) => {
    if (!isSpace(e) || pressed === null) return;
    const choice = pressed;
    pressed = null;
    if (choice === e.target && choice.getAttribute('aria-disabled') !== 'true') choice.click();
  };
  doc.addEventListener('keydown', down);
  doc.addEventListener('keyup', up);
  return () => {
    doc.removeEventListener('keydown', down);
    doc.removeEventListener('keyup', up);
  };
}

export function useSpaceTogglesChoices(): void {
  useEffect(() => listenSpaceOnChoices(document), []);
}

/** The keypad's key for a key typed on the keyboard, or null. */
export function keypadKey(e: KeyboardEvent): string | null {
  if (e.ctrlKey || e.metaKey || e.altKey || typing(e.target)) return null;
  if (/^[0-9]$/.test(e.key)) return e.key;
  return e.key === 'Backspace' ? '⌫' : null;
}

export function useTypedDigits(onKey: (key: string) => void): Ref<View> {
  const pad = useRef<HTMLElement | null>(null);
  const latest = useRef(onKey);
  useEffect(() => {
    latest.current = onKey;
  });
  useEffect(() => {
    const down = (e: KeyboardEvent) => {
      const key = e.defaultPrevented ? null : keypadKey(e);
      // A keypad left beneath another page takes nothing.
      const el = pad.current;
      if (key === null || !el?.isConnected || el.checkVisibility?.() === false) return;
      e.preventDefault();
      latest.current(key);
    };
    document.addEventListener('keydown', down);
    return () => document.removeEventListener('keydown', down);
  }, []);
  // On the web a view's ref is its element.
  return useCallback((view: View | null) => {
    pad.current = view as unknown as HTMLElement | null;
  }, []);
}
