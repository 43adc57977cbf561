/*
 * Drives the transition hook with fake time and reads the theme it shows at chosen moments. The
 * two cases cover a full move and one turned back midway, and both check that the move ends on the
 * target object itself, not on a blended copy with equal colours.
 */
import { act, renderHook } from '@testing-library/react-native';

import { buildDarkTheme, buildLightTheme, type PilvoThemeData } from './themes';
import { useThemeTransition } from './use-theme-transition';

// Advancing fake timers moves both the animation's frames and its clock, so 100 ms is exactly half
// of the move.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useThemeTransition', () => {
  it('shows the first theme at once, then moves to a new one over 200 ms and ends on it', () => {
    const light = buildLightTheme();
    const dark = buildDarkTheme();
    const { result, rerender } = renderHook(({ theme }: { theme: PilvoThemeData }) => useThemeTransition(theme), {
      initialProps: { theme: light },
    });
    expect(result.current).toBe(light);
    rerender({ theme: dark });
    // The new theme starts a move from 0, so the old object is still shown until time passes.
    expect(result.current).toBe(light);
    act(() => jest.advanceTimersByTime(100));
    expect(result.current.pilvo.pageBackground).toBe('rgba(135, 135, 135, 1)');
    act(() => jest.advanceTimersByTime(100));
    expect(result.current).toBe(dark);
  });

  it('turns back from where it stands when the theme changes again midway', () => {
    const light = buildLightTheme();
    const { result, rerender } = renderHook(({ theme }: { theme: PilvoThemeData }) => useThemeTransition(theme), {
      initialProps: { theme: light },
    });
    rerender({ theme: buildDarkTheme() });
    act(() => jest.advanceTimersByTime(100));
    // A newly built light theme, so the last check can tell it from the one shown at first.
    const again = buildLightTheme();
    rerender({ theme: again });
    // Halfway back from the halfway grey (135) to #F5F5F5 (245).
    act(() => jest.advanceTimersByTime(100));
    expect(result.current.pilvo.pageBackground).toBe('rgba(190, 190, 190, 1)');
    act(() => jest.advanceTimersByTime(100));
    expect(result.current).toBe(again);
  });
});
