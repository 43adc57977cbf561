/*
 * Tests the overlay's single slot without rendering anything: which mark is current, what its
 * listeners hear and which callbacks run. The marks have no targets, since the overlay never
 * measures by itself.
 */
import { CoachMarkOverlay } from './coach-mark-overlay';
import type { CoachMarkOptions } from './coach-mark-types';

const mark = (message: string, extra: Partial<CoachMarkOptions> = {}): CoachMarkOptions => ({
  message,
  onConfirm: jest.fn(),
  shape: 'roundedRect',
  targetKeys: [],
  ...extra,
});

afterEach(() => CoachMarkOverlay.dismiss());

it('shows one mark at a time; "OK" closes it before running its callback', () => {
  const first = mark('a');
  CoachMarkOverlay.show(first);
  // The check sits inside the callback, so it fails if the callback runs while the mark is still
  // current.
  const second = mark('b', { onConfirm: jest.fn(() => expect(CoachMarkOverlay.current()).toBeNull()) });
  CoachMarkOverlay.show(second);
  expect(CoachMarkOverlay.current()?.options).toBe(second);
  CoachMarkOverlay.current()!.confirm();
  expect(second.onConfirm).toHaveBeenCalledTimes(1);
  expect(first.onConfirm).not.toHaveBeenCalled();
  expect(CoachMarkOverlay.current()).toBeNull();
});

it('closing an older mark leaves the newer one on screen', () => {
  const onTargetTap = jest.fn();
  CoachMarkOverlay.show(mark('a', { onTargetTap }));
  const old = CoachMarkOverlay.current()!;
  CoachMarkOverlay.show(mark('b'));
  // `close` ignores an entry that is no longer current, yet the old mark's own callback still
  // runs.
  old.targetTap!();
  expect(onTargetTap).toHaveBeenCalledTimes(1);
  expect(CoachMarkOverlay.current()?.options.message).toBe('b');
});

it('dismiss runs no callback and does nothing without a mark', () => {
  const listener = jest.fn();
  const stop = CoachMarkOverlay.subscribe(listener);
  CoachMarkOverlay.dismiss();
  expect(listener).not.toHaveBeenCalled();
  const m = mark('a', { onTargetTap: jest.fn() });
  CoachMarkOverlay.show(m);
  CoachMarkOverlay.dismiss();
  // `show` dismisses first, but with an empty slot that publishes nothing, so the listener hears
  // just two changes.
  expect(listener.mock.calls.map(([e]) => e?.options.message ?? null)).toEqual(['a', null]);
  expect(m.onConfirm).not.toHaveBeenCalled();
  expect(m.onTargetTap).not.toHaveBeenCalled();
  stop();
});
