import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

// Room left between a focused control and the bar.
const MARGIN = 8;

function scrollingAncestor(el: Element, stop: Element): HTMLElement | null {
  for (let p = el.parentElement; p && p !== stop; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if ((overflowY === 'auto' || overflowY === 'scroll') && p.scrollHeight > p.clientHeight) return p;
  }
  return null;
}

/**
 * The pages run under the bar drawn over their bottom: the browser scrolls a control that takes
 * the keyboard focus into its list's view, which may leave it under the bar. Once the browser
 * has scrolled, the list moves on far enough to show it whole above the bar.
 */
export function useFocusClearOfBar(root: RefObject<View | null>, bar: RefObject<View | null>): void {
  useEffect(() => {
    const host = root.current as unknown as HTMLElement | null;
    if (!host?.addEventListener) return;
    let frame = 0;
    const onFocusIn = (e: FocusEvent) => {
      const target = e.target;
      if (!(target instanceof HTMLElement)) return;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const barEl = bar.current as unknown as HTMLElement | null;
        if (!barEl?.getBoundingClientRect || barEl.contains(target) || document.activeElement !== target) return;
        const below = target.getBoundingClientRect().bottom + MARGIN - barEl.getBoundingClientRect().top;
        if (below <= 0) return;
        scrollingAncestor(target, host)?.scrollBy({ top: below });
      });
    };
    host.addEventListener('focusin', onFocusIn);
    return () => {
      cancelAnimationFrame(frame);
      host.removeEventListener('focusin', onFocusIn);
    };
  }, [root, bar]);
}
