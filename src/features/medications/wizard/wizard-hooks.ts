import { useEffect, useRef, type RefObject } from 'react';

import type { GuideStep } from '@/features/onboarding/guide/guide-step';

/** Whether the view is still shown, for work that ends after an await or a frame. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Runs `show` once the frame is drawn each time the watched tour step differs from the last one
 * this view handled (and the view is still shown then). Nothing is handled while `ready` is false.
 * A change of `again` (for example whether the page is complete) handles the same step once more.
 */
export function useTourStepMarks(step: GuideStep, show: (step: GuideStep) => void, ready = true, again: string | boolean = ''): void {
  const last = useRef<string | null>(null);
  const mounted = useMounted();
  useEffect(() => {
    const key = `${step}|${String(again)}`;
    if (!ready || key === last.current) return;
    last.current = key;
    // Not cancelled by a later build: the step was taken as handled.
    requestAnimationFrame(() => {
      if (mounted.current) show(step);
    });
  });
}
