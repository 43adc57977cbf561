/*
 * Renders the real host, overlay and view together, with fake timers and a lifecycle whose frames
 * the tests flush by hand. A mark appears in steps: `show` publishes it, the flushed frame starts
 * the first measurement, and a second equal measurement 120 ms later lets it draw. Each test
 * therefore renders a host, awaits `show`, then awaits `settle` before it looks for the hole.
 * Targets are fakes whose rectangle can be changed while a mark is up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { platform } from '@/platform';
import type { MemoryLifecycle } from '@/platform/lifecycle/memory';

import { CoachMarkHost } from './coach-mark-host';
import { CoachMarkOverlay } from './coach-mark-overlay';
import type { CoachMarkOptions, CoachMarkTarget } from './coach-mark-types';

/** A target whose place on screen the test sets; null: not mounted. */
function target(rect: [number, number, number, number] | null) {
  // Reads `key.rect` when called, not when built, so assigning a new rectangle moves the target
  // for the next measurement.
  const view = { measureInWindow: (cb: (...r: number[]) => void) => key.rect && cb(...key.rect) } as unknown as View;
  const key = {
    rect,
    // A null rectangle gives a null ref, which `measureTarget` takes as not mounted and answers at
    // once, without its timeout.
    get current() {
      return key.rect ? view : null;
    },
  };
  return key as CoachMarkTarget & { rect: [number, number, number, number] | null };
}

const lifecycle = () => platform().lifecycle as MemoryLifecycle;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The overlay is module state that outlives a test, so a mark left open would show up in the
  // next one. `act` is needed because a mounted host updates its state on the dismissal.
  act(() => CoachMarkOverlay.dismiss());
  jest.useRealTimers();
});

function renderHost() {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <CoachMarkHost dark={false} />
    </SafeAreaProvider>,
  );
}

/**
 * Returns with one measurement taken and the 120 ms timer running. `options` is spread last, so a
 * test can replace the default shape; the returned mock is the confirm callback unless `options`
 * brings its own.
 */
async function show(options: Partial<CoachMarkOptions> & { targetKeys: readonly CoachMarkTarget[] }) {
  const onConfirm = jest.fn();
  act(() => CoachMarkOverlay.show({ message: 'Voici votre traitement !', onConfirm, shape: 'roundedRect', ...options }));
  act(() => lifecycle().flushFrame());
  // Advancing by 0 ms lets the promises of the first measurement resolve without reaching the
  // second.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  return onConfirm;
}

/**
 * Exactly one settle interval: the second measurement matches the first, and the view then
 * measures again and draws.
 */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(120);
  });

const holeRect = () => {
  const s = StyleSheet.flatten(screen.getByTestId('coach-mark-hole').props.style);
  return [s.left, s.top, s.width, s.height];
};

it('draws nothing before the target has settled, then the hole, the bubble and "OK"', async () => {
  renderHost();
  const onConfirm = await show({ targetKeys: [target([20, 300, 350, 120])] });
  expect(screen.queryByTestId('coach-mark')).toBeNull();
  await settle();
  // The hole is 4 wider than the target on each side: 20 − 4 = 16, 300 − 4 = 296, 350 + 8 = 358,
  // 120 + 8 = 128.
  expect(holeRect()).toEqual([16, 296, 358, 128]);
  expect(screen.getByText('Voici votre traitement !')).toBeTruthy();
  expect(screen.getAllByTestId('coach-mark-scrim').length).toBeGreaterThan(0);
  fireEvent.press(screen.getByTestId('coach-mark-ok'));
  expect(onConfirm).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('coach-mark')).toBeNull();
});

// Columns are the title, the options, whether "OK" shows and whether the hand shows. `onTargetTap`
// overrules `requireConfirm`, and also turns the hand on unless `showHint` says otherwise.
it.each<[string, Partial<CoachMarkOptions>, boolean, boolean]>([
  ['"OK" by default, no hand', {}, true, false],
  ['no "OK" while waiting for the user, hand when asked', { requireConfirm: false, showHint: true }, false, true],
  ['a tap on the target moves on: no "OK" even when asked, the hand', { onTargetTap: jest.fn(), requireConfirm: true }, false, true],
  ['a tap on the target without the hand', { onTargetTap: jest.fn(), showHint: false }, false, false],
])('%s', async (_, options, ok, hand) => {
  renderHost();
  await show({ targetKeys: [target([100, 200, 40, 20])], ...options });
  await settle();
  expect(screen.queryByTestId('coach-mark-ok') !== null).toBe(ok);
  // The size tells the hint from the smaller hand of size 30 that decorates the "OK" button.
  expect(screen.UNSAFE_root.findAll((n) => n.props.name === 'touch-app' && n.props.size === 34).length > 0).toBe(hand);
});

it('takes the tap on the target when the step moves on by it', async () => {
  renderHost();
  const onTargetTap = jest.fn();
  const onConfirm = await show({ targetKeys: [target([100, 200, 40, 20])], shape: 'circle', onTargetTap });
  await settle();
  // A circle takes the longest side, 40, plus 4 on each side, giving 48. The target's centre is
  // (120, 210), so the square starts at 120 − 24 = 96 and 210 − 24 = 186.
  expect(holeRect()).toEqual([96, 186, 48, 48]);
  fireEvent.press(screen.getByTestId('coach-mark-hole'));
  expect(onTargetTap).toHaveBeenCalledTimes(1);
  expect(onConfirm).not.toHaveBeenCalled();
  expect(CoachMarkOverlay.current()).toBeNull();
});

it('stays invisible while its target is not mounted, and re-settles on a return to the foreground', async () => {
  renderHost();
  const key = target(null);
  await show({ targetKeys: [key] });
  // 45 intervals outlast the 40 retries, so the settler has stopped by itself and no timer is left
  // to find the target later.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(120 * 45);
  });
  expect(screen.queryByTestId('coach-mark')).toBeNull();
  // The slot keeps the mark; it shows once the app comes back with the target there.
  expect(CoachMarkOverlay.current()).not.toBeNull();
  key.rect = [20, 100, 200, 60];
  // The event resets the settler but measures nothing until the next frame, hence the flush that
  // follows.
  act(() => lifecycle().emit('resumed'));
  act(() => lifecycle().flushFrame());
  await settle();
  expect(holeRect()).toEqual([16, 96, 208, 68]);

  // Moved by a scroll: located again at once, without waiting to settle.
  key.rect = [20, 40, 200, 60];
  act(() => CoachMarkOverlay.relocate());
  act(() => lifecycle().flushFrame());
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(holeRect()).toEqual([16, 36, 208, 68]);
});

it('is drawn by the most recently mounted host only (a native modal window above the app)', async () => {
  const { rerender } = render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <CoachMarkHost dark={false} />
    </SafeAreaProvider>,
  );
  // Keeps the first host in the same position in the tree, so a rerender adds or removes the
  // second one without remounting the first.
  const withModal = (modal: boolean) => (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <CoachMarkHost dark={false} />
      {modal ? <CoachMarkHost dark /> : null}
    </SafeAreaProvider>
  );
  rerender(withModal(true));
  await show({ targetKeys: [target([20, 300, 350, 120])], showHint: true });
  await settle();
  expect(screen.getAllByTestId('coach-mark')).toHaveLength(1);
  // The modal's host is the dark one: its hand is white.
  expect(screen.UNSAFE_root.findAll((n) => n.props.name === 'touch-app' && n.props.color === '#FFFFFF').length).toBeGreaterThan(0);
  // The remaining host becomes the top one and mounts a fresh view, which has to wait for a frame
  // and settle again.
  rerender(withModal(false));
  act(() => lifecycle().flushFrame());
  await settle();
  expect(screen.getAllByTestId('coach-mark')).toHaveLength(1);
  expect(screen.UNSAFE_root.findAll((n) => n.props.name === 'touch-app' && n.props.color === 'rgba(0,0,0,0.87)').length).toBeGreaterThan(0);
});
