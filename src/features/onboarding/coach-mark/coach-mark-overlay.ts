import type { CoachMarkOptions } from './coach-mark-types';

/** One mark on screen: the options it was shown with and how it closes itself. */
export interface CoachMarkEntry {
  readonly id: number;
  readonly options: CoachMarkOptions;
  /** Closes this mark, then runs the caller's confirm callback. */
  confirm(): void;
  /** Closes this mark, then runs `onTargetTap`; absent without it. */
  readonly targetTap?: () => void;
}

type Listener = (entry: CoachMarkEntry | null) => void;

let current: CoachMarkEntry | null = null;
let nextId = 1;
const listeners = new Set<Listener>();
const relocateListeners = new Set<() => void>();

function publish(): void {
  for (const l of [...listeners]) l(current);
}

// Closing an old mark never clears a newer one.
function close(entry: CoachMarkEntry): void {
  if (current !== entry) return;
  current = null;
  publish();
}

/**
 * One coach mark at a time, drawn above the whole app by the `CoachMarkHost` of the root view.
 * A mark lives until its "OK" or its target is tapped, `dismiss`, or the next `show`; leaving
 * the screen does not remove it.
 */
export const CoachMarkOverlay = {
  show(options: CoachMarkOptions): void {
    CoachMarkOverlay.dismiss();
    const entry: CoachMarkEntry = {
      id: nextId++,
      options,
      confirm: () => {
        close(entry);
        options.onConfirm();
      },
      targetTap: options.onTargetTap
        ? () => {
            close(entry);
            options.onTargetTap?.();
          }
        : undefined,
    };
    current = entry;
    publish();
  },

  /** Removes the mark on screen without calling any of its callbacks. */
  dismiss(): void {
    if (current === null) return;
    current = null;
    publish();
  },

  /** The mark on screen, if any. */
  current(): CoachMarkEntry | null {
    return current;
  },

  /** Calls `listener` on every change of the mark on screen; returns the unsubscribe. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /**
   * Measures the mark's targets again (a list scrolled under it). The browser reports scrolls
   * by itself; on the phone a scroll view under a mark calls this from its `onScroll`.
   */
  relocate(): void {
    for (const l of [...relocateListeners]) l();
  },

  onRelocate(listener: () => void): () => void {
    relocateListeners.add(listener);
    return () => relocateListeners.delete(listener);
  },
};
