/*
 * Drives the today screen with presses and simulated gestures over a store and database on an
 * in-memory platform, covering the guided tour, its refusal and a failed write. Each test starts
 * from a fresh store holding two fictitious evening intakes, and the tour tests set the guide step
 * before rendering. Results are read from the screen, the guide step, the mocked navigation, the
 * preferences and the history table. Coach marks reach the tests through a subscription that fills
 * a shared array, so that array and the overlay are reset before each test.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HistoriqueDao } from '@/core/database/daos/historique-dao';
import { createPilvoStore, databaseProvider, disposePilvoStore, type PilvoStore } from '@/core/database/providers';
import { CoachMarkOverlay, GUIDE_LAST_PHASE_KEY, guideStepProvider, type CoachMarkOptions } from '@/features/onboarding/guide';
import { platform } from '@/platform';
import { installMemoryPlatform } from '@/platform/memory';
import { buildLightTheme } from '@/theme/themes';

import { TodayScreen } from './today-screen';

// Jest hoists this call above the imports, so the screen module already receives these mocks when
// it loads. Navigation is recorded and no route changes.
jest.mock('@/main/navigation', () => ({ go: jest.fn(), push: jest.fn(), pop: jest.fn() }));
const navigation = jest.requireMock('@/main/navigation') as { go: jest.Mock; push: jest.Mock };

let store: PilvoStore;
/**
 * Filled in the order the marks appear: the swipe hint at 0, the upcoming list at 1, the
 * validation hint at 2.
 */
const shown: CoachMarkOptions[] = [];
/**
 * The spy still calls through, so the overlay really closes.
 */
const dismiss = jest.spyOn(CoachMarkOverlay, 'dismiss');
// One subscription serves the whole run; the guard skips the empty entry that stands for no mark.
CoachMarkOverlay.subscribe((entry) => entry && shown.push(entry.options));

beforeEach(async () => {
  // A fresh documents directory, so a database file of its own; outside every moment range,
  // only the tour lists intakes.
  installMemoryPlatform().clock.set(new Date(2025, 0, 15, 10, 30));
  // The overlay belongs to the module and would carry a mark over from the previous test.
  CoachMarkOverlay.dismiss();
  shown.length = 0;
  navigation.go.mockClear();
  store = createPilvoStore();
  const db = store.get(databaseProvider);
  const created = new Date(2025, 0, 1);
  for (const [id, nom] of [
    ['demo-1', 'Doliprane'],
    ['demo-2', 'Levothyrox'],
  ]) {
    // The treatment goes in before its intake, which refers to it by id. Its creation date is two
    // weeks before the test clock.
    await db.traitementsDao.insertTraitement({ id, nom, type: 'standard', forme: 'tablet', stockModele: 'unit', stockQuantite: 20, estFictif: true, createdAt: created, updatedAt: created });
    await db.traitementsDao.insertPrise({ traitementId: id, frequenceMode: 'daily', moment: 'evening', quantite: 1 });
  }
});
// Returning the result lets Jest wait for the disposal before the next test installs another
// platform.
afterEach(() => disposePilvoStore(store));

async function renderToday() {
  // Without initial metrics, SafeAreaProvider waits for a native measurement before it renders its
  // children, and none comes under Jest.
  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <PaperProvider theme={buildLightTheme()}>
          <TodayScreen />
        </PaperProvider>
      </SafeAreaProvider>
    </Provider>,
  );
  await laidOut();
}

/** The content measures its height before drawing; the test renderer has no layout of its own. */
async function laidOut() {
  await waitFor(() => expect(screen.getByTestId('today-content')).toBeTruthy());
  // A name already on screen means the height is known, so no second layout event is sent.
  // Otherwise 700 is reported, which gives a card size of 160, since 0.26 × 700 = 182 is capped.
  if (screen.queryByTestId('today-name')) return;
  fireEvent(screen.getByTestId('today-content'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
  await waitFor(() => expect(screen.getByTestId('today-name')).toBeTruthy());
}

const step = () => store.get(guideStepProvider);

it('walks through the today phase of the tour on demo rows, then goes on to the prescriptions', async () => {
  // Set before rendering, so the first list already holds the demo rows and the intro can open on
  // it.
  act(() => store.set(guideStepProvider, 'todayIntro'));
  await renderToday();
  expect(screen.getByTestId('today-pill').props.children).toBe('DÉCOUVERTE  |  1/2');

  await waitFor(() => expect(screen.getByText('Voyons maintenant les traitements à prendre…')).toBeTruthy());
  fireEvent.press(screen.getByText('Continuer'));
  expect(step()).toBe('todaySwipeHint');
  // The mark is shown from an animation frame after the step changes, hence the wait.
  await waitFor(() => expect(shown.map((r) => r.message)).toEqual(['Glissez vers la gauche pour découvrir votre autre traitement du jour.']));
  expect(shown[0]).toMatchObject({ shape: 'circle', requireConfirm: false, showHint: true, tapHintAnchor: [1.6, 0] });

  // A change of step reloads the queue (it lists demo rows by step).
  await laidOut();
  expect(screen.getByTestId('today-name').props.children).toBe('Doliprane');
  // The drag ends at a velocity of -600, beyond the -200 threshold, so it counts as a move to the
  // next item. The end velocity decides this, not the distance of 120.
  act(() =>
    fireGestureHandler(getByGestureTestId('today-swipe-zone'), [
      { state: State.BEGAN, velocityX: 0 },
      { state: State.ACTIVE, translationX: -120, velocityX: -600 },
      { state: State.END, translationX: -120, velocityX: -600 },
    ]),
  );
  await laidOut();
  expect(screen.getByTestId('today-name').props.children).toBe('Levothyrox');
  expect(dismiss).toHaveBeenCalled();
  expect(step()).toBe('todayUpcomingListHint');
  await waitFor(() => expect(shown).toHaveLength(2));
  expect(shown[1]).toMatchObject({ message: "Retrouvez ici tous les traitements encore à prendre aujourd'hui.", shape: 'roundedRect' });

  // Confirming through the overlay runs the onConfirm given by the screen, which moves the tour to
  // the badges.
  act(() => CoachMarkOverlay.current()?.confirm());
  expect(step()).toBe('todayBadgesHint');
  await waitFor(() => expect(screen.getByText('Les pastilles de la carte')).toBeTruthy());
  fireEvent.press(screen.getByText('Compris'));
  expect(step()).toBe('todayValidateHint');
  await waitFor(() => expect(shown[2]?.message).toBe('Cliquez afin de valider la prise de votre traitement.'));
  await laidOut();

  // The card on show is now Levothyrox, so this tap must record demo-2 and, at this step, also end
  // the today phase.
  act(() => fireGestureHandler(getByGestureTestId('today-card-tap'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]));
  await waitFor(() => expect(screen.getByText(/Vous venez de valider votre première prise/)).toBeTruthy());
  expect(platform().prefs.getString(GUIDE_LAST_PHASE_KEY)).toBe('today');
  // The history row keeps the fictitious mark of its treatment, which tells it apart from a real
  // intake.
  const rows = await store.get(databaseProvider).all('SELECT traitement_id, est_fictif FROM historique');
  expect(rows).toEqual([{ traitement_id: 'demo-2', est_fictif: 1 }]);

  fireEvent.press(screen.getByText('Continuer'));
  expect(step()).toBe('ordonnancesAddHint');
  expect(navigation.go).toHaveBeenCalledWith('/ordonnances');
});

it('stops the tour at its intro when the user declines, and goes to the lock screen', async () => {
  act(() => store.set(guideStepProvider, 'todayIntro'));
  await renderToday();
  await waitFor(() => expect(screen.getByText("S'arrêter là")).toBeTruthy());
  fireEvent.press(screen.getByText("S'arrêter là"));
  // The screen stops the guide just before it navigates, so once this call is seen the step can be
  // read without waiting.
  await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/auth'));
  expect(step()).toBe('none');
  expect(platform().prefs.getString(GUIDE_LAST_PHASE_KEY)).toBe('today');
  // The tour is over: only real rows, and there are none.
  await waitFor(() => expect(screen.getByText('Aucun traitement pour ce moment')).toBeTruthy());
});

it('a decline ends the tour even when its phase cannot be saved', async () => {
  // Fails a single write, the saving of the phase; later calls use the real method again.
  jest.spyOn(platform().prefs, 'setString').mockImplementationOnce(() => {
    throw new Error('storage full');
  });
  act(() => store.set(guideStepProvider, 'todayIntro'));
  await renderToday();
  fireEvent.press(await screen.findByText("S'arrêter là"));
  await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/auth'));
  expect(step()).toBe('none');
});

it('tells of a confirmation that could not be written, and shows the intake as still to take', async () => {
  // At 19:30 the evening intake is due, so a real row is listed without the tour. The store from
  // the setup is disposed and replaced because the new platform brings its own empty database; the
  // usual cleanup then disposes the replacement.
  installMemoryPlatform().clock.set(new Date(2025, 0, 15, 19, 30));
  await disposePilvoStore(store);
  store = createPilvoStore();
  const db = store.get(databaseProvider);
  const created = new Date(2025, 0, 1);
  await db.traitementsDao.insertTraitement({ id: 'real', nom: 'Kardegic', type: 'standard', forme: 'tablet', stockModele: 'unit', stockQuantite: 20, createdAt: created, updatedAt: created });
  await db.traitementsDao.insertPrise({ traitementId: 'real', frequenceMode: 'daily', moment: 'evening', quantite: 1 });
  await renderToday();
  // Kept from before the tap, to prove that the card returns to the same state after the failure.
  const hint = screen.getByTestId('today-hint').props.children;
  // Patched on the prototype, so it applies whichever DAO instance the store has built.
  const insert = jest.spyOn(HistoriqueDao.prototype, 'insertPrise').mockRejectedValueOnce(new Error('disque plein'));
  act(() => fireGestureHandler(getByGestureTestId('today-card-tap'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]));
  await waitFor(() => expect(screen.getByText("La prise n'a pas pu être enregistrée. Réessayez.")).toBeTruthy());
  insert.mockRestore();
  expect(screen.getByTestId('today-hint').props.children).toBe(hint);
  expect(await db.all('SELECT * FROM historique')).toEqual([]);
  // The stock must also stay at 20: a failed confirmation may not consume a unit.
  expect((await db.traitementsDao.getTraitementById('real'))!.stockQuantite).toBe(20);
});
