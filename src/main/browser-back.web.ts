import { useEffect, useRef, useState } from 'react';

interface NavigationApi extends EventTarget {
  currentEntry: { index: number } | null;
}
type NavigateEvent = Event & { navigationType?: string };

interface Guard {
  path: string;
  onAttempt: () => void;
}

/** The guarded pages, the last one on top. */
const guards: Guard[] = [];
let installed = false;

const isUnder = (at: string, path: string) => at === path || at.startsWith(`${path}/`);

/**
 * Listens to the browser's history moves ahead of the router: installed before the router
 * mounts, its listener runs before the router's own and can keep a move from it.
 */
export function installBrowserBack(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const nav = (window as unknown as { navigation?: NavigationApi }).navigation;

  // Where the browser's history stood before the move: the Navigation API tells it while the
  // move starts. Without it a single step back is assumed.
  let from: number | null = null;
  nav?.addEventListener('navigate', (e) => {
    if ((e as NavigateEvent).navigationType === 'traverse') from = nav.currentEntry?.index ?? null;
  });

  // The guard whose page the browser is being sent back to; it hears the attempt once there.
  let returning: Guard | null = null;
  window.addEventListener('popstate', (e) => {
    const at = window.location.pathname;
    const guard = guards.at(-1);
    const back = returning;
    returning = null;
    // Back on the guarded page after a move that was kept from the router. The attempt runs only
    // now: a page that leaves at once (nothing to lose) then leaves from where the browser is,
    // and the return does not bring it back.
    if (back && guard && isUnder(at, guard.path)) {
      e.stopImmediatePropagation();
      if (back === guard) guard.onAttempt();
      return;
    }
    if (!guard || isUnder(at, guard.path)) return;
    e.stopImmediatePropagation();
    const to = nav?.currentEntry?.index;
    const delta = from !== null && to !== undefined ? from - to : 1;
    from = null;
    if (delta === 0) {
      guard.onAttempt();
      return;
    }
    returning = guard;
    window.history.go(delta);
  });
}

/**
 * While `enabled`, the browser's back (or a jump through its history) away from the page at
 * `path` runs `onAttempt` instead of leaving: the browser is sent straight back to where it was
 * before the router hears of the move, so the page, its state and its address stay. A move onto
 * the page's own path or one of its child pages (a page it opened, closing) goes through.
 */
export function useBrowserBackGuard(path: string, enabled: boolean, onAttempt: () => void): void {
  const attempt = useRef(onAttempt);
  useEffect(() => {
    attempt.current = onAttempt;
  });
  useEffect(() => {
    if (!enabled) return;
    const guard: Guard = { path, onAttempt: () => attempt.current() };
    guards.push(guard);
    return () => {
      const i = guards.indexOf(guard);
      if (i >= 0) guards.splice(i, 1);
    };
  }, [path, enabled]);
}

/**
 * While `enabled`, the browser's back closes an overlay of the page (`onClose`) and leaves the
 * page and its address as they are, as the phone's back does.
 */
export function useBrowserBackCloses(enabled: boolean, onClose: () => void): void {
  const [path] = useState(() => window.location.pathname);
  useBrowserBackGuard(path, enabled, onClose);
}
