/*
 * Drives the list and detail screens through the guided tour, with navigation mocked and the
 * platform held in memory. Each test puts a step into a fresh store, renders one screen around
 * that store, then plays the user by confirming coach marks, swiping or pressing. Results are read
 * back from the step, the log of shown marks, the saved preference and the navigation mocks. The
 * step is set before rendering, so a screen mounts already in the phase under test.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createPilvoStore, databaseProvider, disposePilvoStore, ordonnancesDao, type PilvoStore } from '@/core/database/providers';
import { CoachMarkOverlay, GUIDE_LAST_PHASE_KEY, guideStepProvider, type CoachMarkOptions } from '@/features/onboarding/guide';
import { platform } from '@/platform';
import { installMemoryPlatform } from '@/platform/memory';
import { buildLightTheme } from '@/theme/themes';

import { MedicationDetailScreen } from './detail/medication-detail-screen';
import { MedicationsScreen } from './medications-screen';

// Jest hoists these mocks above the imports, so the screens load the fakes; requireMock below
// hands the tests the same jest.fn objects.
jest.mock('@/main/navigation', () => ({ go: jest.fn(), push: jest.fn(), pop: jest.fn() }));
jest.mock('expo-router', () => ({ router: { canGoBack: () => true } }));
const navigation = jest.requireMock('@/main/navigation') as { go: jest.Mock; push: jest.Mock; pop: jest.Mock };

let store: PilvoStore;
const shown: CoachMarkOptions[] = [];
// Subscribed once for all the tests, so the array is emptied in place between them, never
// replaced. Null entries are skipped, which keeps the log to marks that were put up.
CoachMarkOverlay.subscribe((entry) => entry && shown.push(entry.options));
/**
 * Undefined until a first mark appears, hence the optional chaining inside the waits.
 */
const last = () => shown[shown.length - 1];
const step = () => store.get(guideStepProvider);
const setStep = (s: string) => act(() => store.set(guideStepProvider, s as never));
/**
 * Throws when no mark is up, so wait for the expected message before calling it.
 */
const confirm = () => act(() => CoachMarkOverlay.current()!.confirm());

const created = (s: number) => new Date(2025, 0, 1, 8, 0, s);

/**
 * The treatment is flagged estFictif and has no ordonnanceId: simulerOrdonnancePourCommande asks
 * only for demo rows and leaves an already linked one alone.
 */
async function addDemo(id: string, nom: string, s: number) {
  const db = store.get(databaseProvider);
  await db.traitementsDao.insertTraitement({ id, nom, type: 'standard', forme: 'tablet', stockModele: 'unit', stockQuantite: 20, estFictif: true, createdAt: created(s), updatedAt: created(s) });
  await db.traitementsDao.insertPrise({ traitementId: id, frequenceMode: 'daily', moment: 'morning', quantite: 1 });
}

beforeEach(async () => {
  installMemoryPlatform().clock.set(new Date(2025, 0, 15, 10, 30));
  CoachMarkOverlay.dismiss();
  shown.length = 0;
  navigation.go.mockClear();
  navigation.push.mockClear();
  navigation.pop.mockClear();
  store = createPilvoStore();
  await addDemo('demo-1', 'Doliprane', 0);
  const when = new Date(2025, 0, 2);
  // The list walk needs this demo prescription: with none to find, simulerOrdonnancePourCommande
  // returns without linking. Three months from 2 January give 2 April (month index 3), so the test
  // clock's 15 January falls inside its validity.
  await store.get(ordonnancesDao).insertOrdonnance({
    id: 'ord-demo',
    medecin: 'Dr Martin',
    dateEmission: when,
    dureeValiditeMois: 3,
    dateExpiration: new Date(2025, 3, 2),
    source: 'manuel',
    createdAt: when,
    estFictif: true,
  });
});
afterEach(() => disposePilvoStore(store));

function renderIn(node: ReactNode) {
  // initialMetrics matters: SafeAreaProvider renders its children only once it has insets, and no
  // native measurement arrives under Jest.
  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <PaperProvider theme={buildLightTheme()}>{node}</PaperProvider>
      </SafeAreaProvider>
    </Provider>,
  );
}

/**
 * Velocity stays 0, so only the distance counts: a dx of -200 drags left, 200 drags right.
 */
function swipe(id: string, dx: number) {
  act(() =>
    fireGestureHandler(getByGestureTestId(`swipe-pan-${id}`), [
      { state: State.BEGAN, translationX: 0, velocityX: 0 },
      { state: State.ACTIVE, translationX: 0, velocityX: 0 },
      { state: State.ACTIVE, translationX: dx, velocityX: 0 },
      { state: State.END, translationX: dx, velocityX: 0 },
    ]),
  );
}

it("walks through the first card's actions on the demo rows, then hands over to the today screen", async () => {
  setStep('listCardIntro');
  renderIn(<MedicationsScreen />);
  await waitFor(() => expect(screen.getByTestId('medication-card-demo-1')).toBeTruthy());
  await waitFor(() => expect(last()?.message).toBe('Voici votre traitement ! Découvrons les actions disponibles.'));
  expect(last().shape).toBe('roundedRect');

  confirm();
  await waitFor(() => expect(last()?.message).toContain('Balayez la carte vers la gauche'));
  expect(last().requireConfirm).toBe(false);
  swipe('demo-1', -200);
  await waitFor(() => expect(step()).toBe('listSwipeLeftButtons'));
  await waitFor(() => expect(last()?.message).toContain('Modifier : rappelle'));

  // OK links the tour's treatment to the demo prescription, so its card offers the order action.
  confirm();
  // Linking is asynchronous and the step moves on only after it settles, so the database can now
  // be read without another wait.
  await waitFor(() => expect(step()).toBe('listSwipeRightHint'));
  const linked = await store.get(databaseProvider).traitementsDao.getTraitementById('demo-1');
  expect(linked!.ordonnanceId).toBe('ord-demo');
  await waitFor(() => expect(last()?.message).toContain('Balayez maintenant vers la droite'));
  swipe('demo-1', 200);
  await waitFor(() => expect(step()).toBe('listSwipeRightButtons'));
  await waitFor(() => expect(screen.getByLabelText('Commander')).toBeTruthy());

  confirm();
  await waitFor(() => expect(last()?.message).toBe('Appuyez sur la carte pour ouvrir sa fiche détaillée.'));
  fireEvent.press(screen.getByTestId('medication-card-demo-1'));
  expect(step()).toBe('detailIntro');
  expect(navigation.push).toHaveBeenCalledWith('/medications/demo-1');

  // Back from the detail: the phase is saved, then the second treatment is asked for.
  const marks = shown.length;
  // Plays the return from the detail screen, whose back button sets this step. listCoachMark gives
  // null for listDone, so exactly one further mark is expected, the one for secondTreatmentHint.
  setStep('listDone');
  await waitFor(() => expect(step()).toBe('secondTreatmentHint'));
  expect(platform().prefs.getString(GUIDE_LAST_PHASE_KEY)).toBe('treatmentList');
  await waitFor(() => expect(shown.length).toBe(marks + 1));
  expect(last().message).toContain('ajoutons un second traitement quotidien');

  // Once a second demo treatment exists, the screen moves on to today.
  await act(() => addDemo('demo-2', 'Levothyrox', 5));
  // proceedToToday sets the step before it navigates, so the step needs no wait once go has been
  // called.
  await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/today'));
  expect(step()).toBe('todayIntro');
});

it('shows the end-of-wizard dialog once; "Continuer" saves the phase and starts the card walk', async () => {
  setStep('done');
  renderIn(<MedicationsScreen />);
  await waitFor(() => expect(screen.getByText('Votre premier traitement est créé !')).toBeTruthy());
  fireEvent.press(screen.getByText('Continuer'));
  await waitFor(() => expect(step()).toBe('listCardIntro'));
  expect(platform().prefs.getString(GUIDE_LAST_PHASE_KEY)).toBe('treatmentWizard');
});

it.each([
  ['saved', false],
  ['not saved', true],
])('"S\'arrêter là" at the end of the wizard ends the tour, its phase %s', async (_label, failing) => {
  if (failing) {
    // Only the next setString throws. The tour must still end and navigate; the preference then
    // reads undefined because the write never went through.
    jest.spyOn(platform().prefs, 'setString').mockImplementationOnce(() => {
      throw new Error('storage full');
    });
  }
  setStep('done');
  renderIn(<MedicationsScreen />);
  fireEvent.press(await screen.findByText("S'arrêter là"));
  await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/auth'));
  expect(step()).toBe('none');
  expect(platform().prefs.getString(GUIDE_LAST_PHASE_KEY)).toBe(failing ? undefined : 'treatmentWizard');
});

it('walks the detail sheet: its schedule, its delete button, then the way back to the list', async () => {
  setStep('detailIntro');
  renderIn(<MedicationDetailScreen id="demo-1" openNotice={false} openStock={false} />);
  await waitFor(() => expect(last()?.message).toBe('Voici la fiche détaillée : fréquence, stock, réglages... tout est ici.'));
  confirm();
  await waitFor(() => expect(last()?.message).toBe('Vous pouvez supprimer le traitement ici, tout en bas de la fiche.'));
  confirm();
  await waitFor(() => expect(last()?.message).toBe('Appuyez sur la flèche pour revenir à la liste.'));
  // This mark asks for no confirmation: pressing the back arrow moves the tour on, to the step the
  // list walk resumes from.
  expect([last().shape, last().requireConfirm, last().showHint]).toEqual(['circle', false, true]);
  fireEvent.press(screen.getByTestId('detail-back'));
  expect(step()).toBe('listDone');
  expect(navigation.pop).toHaveBeenCalled();
});
