/*
 * Checks that the hub's relative day labels follow the calendar, both when midnight passes with
 * the screen shown and when the app returns from the background. A helper renders the hub late in
 * the evening and hands back a setter that moves the platform clock into the next day. The
 * platform and store are shared variables renewed for each test.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createPilvoStore, databaseProvider, disposePilvoStore, type PilvoStore } from '@/core/database/providers';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { buildLightTheme } from '@/theme/themes';

import { CarnetsScreen } from './carnets-screen';

// Jest hoists this above the imports, so the screen loads with the stubs.
jest.mock('@/main/navigation', () => ({ go: jest.fn(), push: jest.fn(), pop: jest.fn() }));

let p: MemoryPlatform;
/**
 * Assigned by `hubAfterReading`, not `beforeEach`, so each test must call it before the store is
 * disposed of.
 */
let store: PilvoStore;
beforeEach(() => {
  // Timers move only under test control, while microtasks and `setImmediate` stay real so that
  // promises can settle.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate', 'Date'] });
  p = installMemoryPlatform();
});
afterEach(async () => {
  await disposePilvoStore(store);
  jest.useRealTimers();
});

/** The hub with a glucose reading saved at 23:50 on `soir`'s day, a few minutes later. */
async function hubAfterReading(soir: Date) {
  const [y, m, d] = [soir.getFullYear(), soir.getMonth(), soir.getDate()];
  // Set before the store and screen exist, so their first reading of the clock falls on the
  // evening.
  p.clock.set(new Date(y, m, d, 23, 55));
  store = createPilvoStore();
  await store.get(databaseProvider).surveillanceDao.insertGlycemie({ valeur: 1.05, date: new Date(y, m, d, 23, 50) });
  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <PaperProvider theme={buildLightTheme()}>
          <CarnetsScreen />
        </PaperProvider>
      </SafeAreaProvider>
    </Provider>,
  );
  // The test renderer computes no layout, so the grid's size is supplied by hand.
  fireEvent(screen.getByTestId('carnets-grid'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 350, height: 400 } } });
  // Confirms the starting label, without which a later "Hier" would not prove a change.
  await waitFor(() => expect(screen.getByTestId('carnet-Glycémie')).toHaveTextContent(/Auj\. 23:50/));
  expect(screen.getByText("Aujourd'hui")).toBeTruthy();
  // Uses calendar fields rather than adding 24 hours, as a clock-change night makes the day 23 or
  // 25 hours long.
  return (h: number, min: number) => p.clock.set(new Date(y, m, d + 1, h, min));
}

// The second and the third are the nights of the 2026 clock changes.
const nights = [new Date(2026, 4, 12), new Date(2026, 2, 28), new Date(2026, 9, 24)];

it.each(nights)('turns the tiles and the chart to the new day at midnight while shown (%s)', async (soir) => {
  const set = await hubAfterReading(soir);
  set(0, 0);
  act(() => jest.advanceTimersByTime(30_000));
  await waitFor(() => expect(screen.getByTestId('carnet-Glycémie')).toHaveTextContent(/Hier 23:50/));
  expect(screen.getByText('7 derniers jours')).toBeTruthy();
});

it.each(nights)('redraws them when the app comes back to the foreground the next morning (%s)', async (soir) => {
  const set = await hubAfterReading(soir);
  // The clock moves between the two events, so the day has already changed on return.
  act(() => p.lifecycle.emit('paused'));
  set(8, 0);
  act(() => p.lifecycle.emit('resumed'));
  await waitFor(() => expect(screen.getByTestId('carnet-Glycémie')).toHaveTextContent(/Hier 23:50/));
  expect(screen.queryByText("Aujourd'hui")).toBeNull();
});
