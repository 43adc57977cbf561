/*
 * Renders the whole shell on fake timers and checks its layout, the active tab, the speed-dial
 * menu and where each tap leads. Navigation and the current path are mocked, while the browser and
 * haptics are the platform's in-memory versions, whose records the tests read. Most steps press an
 * element, advance the clock and look at what is mounted, because the menu's presence follows the
 * animation and not the tap.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { platform } from '@/platform';
import type { MemoryBrowser } from '@/platform/browser/memory';
import type { MemoryHaptics } from '@/platform/haptics/memory';
import { buildDarkTheme, buildLightTheme } from '@/theme/themes';

import { MainShell } from './tab-shell';

/**
 * Jest hoists the mock factories above the imports and lets them refer to outer variables only if
 * the name starts with "mock". The value is read when usePathname is called, so a test sets it
 * before rendering.
 */
let mockPathname = '/today';
jest.mock('expo-router', () => ({ usePathname: () => mockPathname }));
jest.mock('@/main/navigation', () => ({ go: jest.fn(), push: jest.fn() }));
const navigation = jest.requireMock('@/main/navigation') as { go: jest.Mock; push: jest.Mock };

/**
 * Fixed initial metrics give the provider its insets at once; without them it would wait for a
 * native measurement before showing its children.
 */
function renderShell({ bottom = 0, dark = false } = {}) {
  return render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom } }}
    >
      <PaperProvider theme={dark ? buildDarkTheme() : buildLightTheme()}>
        <MainShell child={<View testID="page" />} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Pressable turns aria-selected into accessibilityState, which is what is read here. The names
 * come back in bar order.
 */
const selected = () =>
  ['today', 'medications', 'ordonnances', 'carnets'].filter(
    (t) => screen.getByTestId(`tab-${t}`).props.accessibilityState?.selected === true,
  );
/**
 * The clock moves inside act so that state set by animation frames and timeouts is rendered before
 * the next expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  mockPathname = '/today';
  navigation.go.mockClear();
  navigation.push.mockClear();
  // The memory browser outlives a single test, so its record and its answer are put back here.
  (platform().browser as MemoryBrowser).opened = [];
  (platform().browser as MemoryBrowser).canOpenResult = true;
});
afterEach(() => jest.useRealTimers());

describe('MainShell', () => {
  it('lays the bar, the button and the menu out above a bottom inset of 24', () => {
    renderShell({ bottom: 24 });
    // Strip 64 + inset 24 = 88. The button sits at 24 + 20 = 44 and the menu at 24 + 76 = 100.
    expect(style('tab-bar').height).toBe(88);
    const width = Dimensions.get('window').width;
    expect(style('dial-button')).toMatchObject({ bottom: 44, left: width / 2 - 28, width: 56, height: 56 });
    fireEvent.press(screen.getByTestId('dial-button'));
    advance(400);
    expect(style('dial-menu').bottom).toBe(100);
  });

  it.each([
    ['/today', ['today']],
    ['/medications', ['medications']],
    ['/ordonnances', ['ordonnances']],
    ['/carnets', ['carnets']],
    ['/historique', []],
  ])('on %s the active tabs are %j', (path, active) => {
    mockPathname = path;
    renderShell();
    expect(selected()).toEqual(active);
  });

  it('opens and closes on two quick taps; the menu goes only when the closing run ends', () => {
    renderShell();
    fireEvent.press(screen.getByTestId('dial-button'));
    // About 90 of 300 ms brings the progress near 0.3, so the way back lasts about 0.3 × 300 = 90
    // ms: the menu is still there after 60 ms and gone after 200 more.
    advance(90);
    expect(screen.getByTestId('dial-scrim')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dial-button'));
    // The scrim goes at once; the menu shrinks back from where it was.
    expect(screen.queryByTestId('dial-scrim')).toBeNull();
    expect(screen.getByTestId('dial-menu')).toBeTruthy();
    advance(60);
    expect(screen.getByTestId('dial-menu')).toBeTruthy();
    advance(200);
    expect(screen.queryByTestId('dial-menu')).toBeNull();
    // The setup above does not reset this counter, so only a lower bound can be expected.
    expect((platform().haptics as MemoryHaptics).impacts).toBeGreaterThanOrEqual(2);
  });

  it('closes the menu and goes to the tab when a tab is tapped while it is open', () => {
    renderShell();
    fireEvent.press(screen.getByTestId('dial-button'));
    // Longer than the full run of 300 ms, so the dial is at rest and open.
    advance(400);
    fireEvent.press(screen.getByTestId('tab-medications'));
    expect(screen.queryByTestId('dial-scrim')).toBeNull();
    // Checked without advancing the clock: a tab navigates at once, unlike a menu item.
    expect(navigation.go).toHaveBeenCalledWith('/medications');
    advance(400);
    expect(screen.queryByTestId('dial-menu')).toBeNull();
  });

  it.each([
    [0, '/settings'],
    [1, '/historique'],
    [2, '/rapport'],
  ])('item %i closes the menu, then pushes %s 150 ms later', (index, path) => {
    renderShell();
    fireEvent.press(screen.getByTestId('dial-button'));
    advance(400);
    fireEvent.press(screen.getByTestId(`dial-item-${index}`));
    expect(screen.queryByTestId('dial-scrim')).toBeNull();
    // 149 and then 1 pin the delay to exactly 150 ms.
    advance(149);
    expect(navigation.push).not.toHaveBeenCalled();
    advance(1);
    expect(navigation.push).toHaveBeenCalledWith(path);
  });

  it('pushes nothing once the shell is gone', () => {
    const view = renderShell();
    fireEvent.press(screen.getByTestId('dial-button'));
    advance(400);
    fireEvent.press(screen.getByTestId('dial-item-0'));
    // Unmounting falls inside the 150 ms wait; the timeout still fires but finds the shell
    // unmounted.
    view.unmount();
    advance(200);
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it.each([
    [false, 'https://pilvo.example/aide?source=app&theme=light'],
    [true, 'https://pilvo.example/aide?source=app&theme=dark'],
  ])('"Aide" opens the help page in the in-app browser (dark %p)', async (dark, url) => {
    renderShell({ dark });
    fireEvent.press(screen.getByTestId('dial-button'));
    advance(400);
    fireEvent.press(screen.getByTestId('dial-item-3'));
    // The async form also flushes promises: the page opens only after the awaited canOpen answer,
    // which comes after the timer.
    await act(async () => {
      jest.advanceTimersByTime(150);
    });
    expect((platform().browser as MemoryBrowser).opened).toEqual([{ url, mode: 'inApp' }]);
  });

  it('opens nothing when the platform cannot open the help page', async () => {
    // Set after beforeEach has put it back to true, and before the tap that asks for it.
    (platform().browser as MemoryBrowser).canOpenResult = false;
    renderShell();
    fireEvent.press(screen.getByTestId('dial-button'));
    advance(400);
    fireEvent.press(screen.getByTestId('dial-item-3'));
    await act(async () => {
      jest.advanceTimersByTime(150);
    });
    expect((platform().browser as MemoryBrowser).opened).toEqual([]);
  });
});
