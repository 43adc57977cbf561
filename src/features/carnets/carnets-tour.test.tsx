/*
 * Drives the health-log phase of the tour from its first coach mark to the closing dialog, with
 * the hub and the blood-pressure screen mounted together. Navigation is mocked, so a push or pop
 * changes no screen; both stay mounted and react to the step in the shared store. A subscriber
 * records each coach mark, and the tests call the recorded callbacks in place of touches on the
 * overlay. Every test gets a new store with one demo and one real reading.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createPilvoStore, databaseProvider, disposePilvoStore, type PilvoStore } from '@/core/database/providers';
import { CoachMarkOverlay, GUIDE_LAST_PHASE_KEY, guideStepProvider, type CoachMarkOptions } from '@/features/onboarding/guide';
import { platform } from '@/platform';
import { installMemoryPlatform } from '@/platform/memory';
import { buildLightTheme } from '@/theme/themes';

import { CarnetsScreen } from './carnets-screen';
import { TensionScreen } from './tension-screen';

// Jest hoists this call above the imports, so the screens load the mocks. Nothing below resets
// them between tests, which is why routes are checked against the last call.
jest.mock('@/main/navigation', () => ({ go: jest.fn(), push: jest.fn(), pop: jest.fn() }));
const navigation = jest.requireMock('@/main/navigation') as { go: jest.Mock; push: jest.Mock; pop: jest.Mock };

let store: PilvoStore;
const shown: CoachMarkOptions[] = [];
// Entries that are empty are skipped, so the list holds only marks that were shown, in order.
CoachMarkOverlay.subscribe((entry) => entry && shown.push(entry.options));

beforeEach(async () => {
  // The clock is fixed before any row or screen exists: 15 January 2025, 10:30. Months count from
  // 0.
  installMemoryPlatform().clock.set(new Date(2025, 0, 15, 10, 30));
  CoachMarkOverlay.dismiss();
  shown.length = 0;
  store = createPilvoStore();
  // A demo reading of the tour, and a real one that the tour's lists leave out.
  const dao = store.get(databaseProvider).surveillanceDao;
  await dao.insertTension({ systolique: 125, diastolique: 80, date: new Date(2025, 0, 14, 9), estFictif: true });
  await dao.insertTension({ systolique: 150, diastolique: 95, date: new Date(2025, 0, 15, 9) });
});
afterEach(() => disposePilvoStore(store));

/** The hub with the blood-pressure screen over it, as while the tour walks through them. */
async function renderHubAndTension() {
  // A tour step must be set before this runs, since the helper ends by waiting for the demo
  // reading.
  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <PaperProvider theme={buildLightTheme()}>
          <CarnetsScreen />
          <TensionScreen />
        </PaperProvider>
      </SafeAreaProvider>
    </Provider>,
  );
  // The test renderer computes no layout, and the hub draws no tile until its grid has a width.
  // This event supplies 350, giving tiles of 165.
  fireEvent(screen.getByTestId('carnets-grid'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 350, height: 400 } } });
  await waitFor(() => expect(screen.getByText('125 / 80 mmHg')).toBeTruthy());
}

const step = () => store.get(guideStepProvider);
/**
 * Undefined until a first mark is shown, hence the `?.` in `markSays`.
 */
const lastMark = () => shown[shown.length - 1];

async function markSays(message: string) {
  // Only the newest mark counts, so an older one with the same text further back cannot satisfy
  // the wait.
  await waitFor(() => expect(lastMark()?.message).toBe(message));
  return lastMark();
}

it('walks through the health-log phase on demo rows, then goes on to the report', async () => {
  act(() => store.set(guideStepProvider, 'carnetsTensionHint'));
  await renderHubAndTension();
  // The real reading is the more recent of the two, so its absence shows that it was filtered out
  // and not merely sorted lower. The hub's tile must make the same choice.
  expect(screen.queryByText('150 / 95 mmHg')).toBeNull();
  await waitFor(() => expect(screen.getByTestId('carnet-Tension')).toHaveTextContent(/125\/80/));

  const tile = await markSays('Découvrons un exemple avec la Tension artérielle.');
  expect(tile).toMatchObject({ shape: 'circle' });
  // Stands for a touch on the highlighted tile; `act` lets the resulting state changes render
  // before the checks.
  act(() => tile.onTargetTap!());
  expect(step()).toBe('carnetTensionAddHint');
  expect(navigation.push).toHaveBeenLastCalledWith('/carnets/tension');

  const add = await markSays('Appuyez ici pour saisir votre première tension.');
  act(() => add.onTargetTap!());
  expect(step()).toBe('carnetTensionValuesHint');
  await waitFor(() => expect(screen.getByText('Saisir une tension')).toBeTruthy());

  const values = await markSays('Saisissez votre tension : systolique et diastolique, en mmHg.');
  expect(values).toMatchObject({ shape: 'roundedRect', bubbleGap: 56 });
  // Confirming this mark leaves the sheet open, so the two values can be typed before the save
  // step is triggered.
  act(() => values.onConfirm());
  expect(step()).toBe('carnetTensionSaveHint');
  fireEvent.changeText(screen.getByTestId('sheet-systolic'), '118');
  fireEvent.changeText(screen.getByTestId('sheet-diastolic'), '76');

  const save = await markSays('Appuyez ici pour enregistrer votre mesure.');
  act(() => save.onTargetTap!());
  expect(step()).toBe('carnetTensionDataHint');
  // Saved during the tour, the reading is a demo row and is listed at once.
  await waitFor(() => expect(screen.getByText('118 / 76 mmHg')).toBeTruthy());
  // The list does not prove how the row was stored, so the demo flag is read straight from the
  // table.
  expect(await store.get(databaseProvider).all('SELECT systolique, est_fictif FROM mesures_tension WHERE systolique = 118')).toEqual([{ systolique: 118, est_fictif: 1 }]);

  const data = await markSays("Voici votre mesure, enregistrée à l'instant.");
  act(() => data.onConfirm());
  const back = await markSays('Appuyez sur la flèche pour revenir aux carnets.');
  expect(back).toMatchObject({ shape: 'circle', requireConfirm: false, showHint: true });

  // The pop is a mock, so what brings up the next mark is the step change, seen by the hub that is
  // still mounted.
  fireEvent.press(screen.getAllByTestId('app-bar-back')[0]);
  expect(navigation.pop).toHaveBeenCalled();
  expect(step()).toBe('carnetChartHint');

  const chart = await markSays("Ce graphique compare l'évolution de vos différents carnets de surveillance.");
  act(() => chart.onConfirm());
  expect(step()).toBe('carnetsDone');
  // The dialog opens only after the phase has been saved, so it needs a wait, while the stored
  // phase on the next line can be read directly.
  await waitFor(() => expect(screen.getByText(/Vous savez maintenant enregistrer vos mesures de surveillance !/)).toBeTruthy());
  expect(platform().prefs.getString(GUIDE_LAST_PHASE_KEY)).toBe('carnets');
  fireEvent.press(screen.getByText('Continuer'));
  expect(step()).toBe('rapportMedecinHint');
  expect(navigation.go).toHaveBeenLastCalledWith('/rapport');
});

it('"Plus tard" at the end of the phase stops the tour and goes to the lock screen', async () => {
  // The hub remembers its last handled step across the tests of this file. The first test ends on
  // `rapportMedecinHint`, a different step, so the chart's mark is shown here.
  act(() => store.set(guideStepProvider, 'carnetChartHint'));
  await renderHubAndTension();
  const chart = await markSays("Ce graphique compare l'évolution de vos différents carnets de surveillance.");
  act(() => chart.onConfirm());
  await waitFor(() => expect(screen.getByText('Plus tard')).toBeTruthy());
  fireEvent.press(screen.getByText('Plus tard'));
  expect(step()).toBe('none');
  expect(navigation.go).toHaveBeenLastCalledWith('/auth');
  // Once the tour has stopped, the real rows are back.
  await waitFor(() => expect(screen.getByText('150 / 95 mmHg')).toBeTruthy());
});
