/*
 * Drives the consultation report screen through React Native Testing Library against a real Jotai
 * store and the memory platform, while navigation, the date picker package and PDF rendering are
 * replaced by Jest mocks. `beforeEach` builds a new platform and store, `renderScreen` mounts the
 * screen on that store, and the tests then check rendered text, configuration state and the mails
 * and shares the platform recorded. The tour tests also read the shared `shown` list, which
 * collects coach mark options so that a test can call their callbacks by hand.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createPilvoStore, databaseProvider, disposePilvoStore, type PilvoStore } from '@/core/database/providers';
import { CoachMarkOverlay, GUIDE_LAST_PHASE_KEY, guideActiveProvider, guideStepProvider, type CoachMarkOptions } from '@/features/onboarding/guide';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { buildLightTheme } from '@/theme/themes';

import { RapportConsultationScreen } from './rapport-consultation-screen';
import { reportConfigNotifier, reportConfigProvider } from './report-config';

// Jest lifts `jest.mock` calls above the imports, so the screen already gets these stubs when its
// module loads.
jest.mock('@/main/navigation', () => ({ go: jest.fn(), push: jest.fn(), pop: jest.fn() }));
const navigation = jest.requireMock('@/main/navigation') as { go: jest.Mock; pop: jest.Mock };
// The date pickers are not opened here, and their package ships untranspiled modules.
jest.mock('react-native-paper-dates', () => ({ DatePickerModal: () => null, fr: {}, registerTranslation: () => undefined }));
// The fixed path lets a test check that the mail attaches exactly what the PDF step returned.
jest.mock('./pdf/report-pdf', () => ({ genererPdfRapport: jest.fn(async () => '/tmp/rapport_pilvo_20250115_103000.pdf') }));
const pdf = jest.requireMock('./pdf/report-pdf') as { genererPdfRapport: jest.Mock };

let store: PilvoStore;
let p: MemoryPlatform;
/**
 * The subscriber below is registered once and keeps pushing into this same array, so it is emptied
 * in place between tests and not replaced.
 */
const shown: CoachMarkOptions[] = [];
CoachMarkOverlay.subscribe((entry) => entry && shown.push(entry.options));

beforeEach(() => {
  // The clock is fixed before the store is created and the screen rendered. The expected period
  // depends on it: 90 days back from 15/01/2025 is 17/10/2024.
  p = installMemoryPlatform();
  p.clock.set(new Date(2025, 0, 15, 10, 30));
  // Dismissed before `shown` is emptied, so nothing that the dismissal may emit is left in the
  // list.
  CoachMarkOverlay.dismiss();
  shown.length = 0;
  navigation.go.mockClear();
  navigation.pop.mockClear();
  pdf.genererPdfRapport.mockClear();
  store = createPilvoStore();
});
afterEach(() => disposePilvoStore(store));

/**
 * The provider gets the same store the tests hold, so a `store.set` in a test reaches the mounted
 * screen. The initial metrics let the safe area provider render its children without waiting for a
 * native measurement.
 */
function renderScreen() {
  return render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <PaperProvider theme={buildLightTheme()}>
          <RapportConsultationScreen />
        </PaperProvider>
      </SafeAreaProvider>
    </Provider>,
  );
}

const generer = () => screen.getByTestId('rapport-generer');
/**
 * A button without accessibility state counts as enabled.
 */
const disabled = () => generer().props.accessibilityState?.disabled ?? false;

it('fields show what the configuration still holds from an earlier visit', async () => {
  // The configuration is filled before rendering because the screen copies both texts into local
  // state only once, on mount.
  const n = reportConfigNotifier(store);
  n.setEmail('dr@cabinet.fr');
  n.setNote('Vertiges');
  renderScreen();
  expect(screen.getByTestId('rapport-email').props.value).toBe('dr@cabinet.fr');
  expect(screen.getByTestId('rapport-note').props.value).toBe('Vertiges');
  // Waiting for the treatments to load keeps that late state update inside the test.
  await waitFor(() => expect(screen.getByText('Aucun traitement enregistré.')).toBeTruthy());
});

it('with no treatment the logs alone enable generating; all sections off disables it', async () => {
  renderScreen();
  await waitFor(() => expect(screen.getByText('Aucun traitement enregistré.')).toBeTruthy());
  expect(disabled()).toBe(false);
  // The four logs start switched on, so one press on each turns them all off. Adherence is still
  // on at that point, but without a treatment it gives the report nothing to show.
  for (const k of ['glycemie', 'tension', 'spo2', 'poids']) fireEvent.press(screen.getByTestId(`rapport-switch-${k}`));
  expect(disabled()).toBe(true);
  fireEvent.press(screen.getByTestId('rapport-switch-observance'));
  expect(store.get(reportConfigProvider).inclureObservance).toBe(false);
  expect(disabled()).toBe(true);
});

/**
 * Waits for the treatments to settle before pressing the button, then for the report itself, so
 * callers start with both send buttons enabled.
 */
async function openPreview() {
  renderScreen();
  await waitFor(() => expect(screen.getByText('Aucun traitement enregistré.')).toBeTruthy());
  fireEvent.press(generer());
  await waitFor(() => expect(screen.getByTestId('rapport-preview')).toBeTruthy());
}

it('sends the PDF to an empty recipient list when no e-mail is given, then closes the route', async () => {
  await openPreview();
  fireEvent.press(screen.getByTestId('rapport-envoyer'));
  // The screen closes the route only after the mail composer has resolved, so once `pop` was
  // called the mail is already recorded.
  await waitFor(() => expect(navigation.pop).toHaveBeenCalled());
  expect(p.reportShare.mails[0]).toMatchObject({
    recipients: [],
    ccRecipients: [],
    attachments: ['/tmp/rapport_pilvo_20250115_103000.pdf'],
    subject: 'Rapport Pilvo — Observance du 17/10/2024 au 15/01/2025',
    isHtml: false,
  });
  expect(p.reportShare.mails[0].body).toBe(
    "Bonjour,\n\nVeuillez trouver ci-joint mon rapport d'observance médicamenteuse pour la période du 17/10/2024 au 15/01/2025, généré par l'application Pilvo.\n\nCordialement",
  );
});

it('a failed share shows its error and leaves the buttons usable', async () => {
  await openPreview();
  // Set after the preview is open, so that only the share itself fails.
  p.reportShare.failWith = new Error('aucune application');
  fireEvent.press(screen.getByTestId('rapport-partager'));
  await waitFor(() => expect(screen.getByText('Impossible de partager le PDF : aucune application')).toBeTruthy());
  expect(screen.getByTestId('rapport-envoyer').props.accessibilityState?.disabled).toBe(false);
  expect(navigation.pop).not.toHaveBeenCalled();
});

describe('report phase of the tour', () => {
  // One reading flagged as fictitious gives the end of the tour something to delete; without it
  // the empty query result would prove nothing.
  async function seedDemo() {
    const db = store.get(databaseProvider);
    await db.surveillanceDao.insertTension({ systolique: 120, diastolique: 80, date: new Date(2025, 0, 14), estFictif: true });
  }

  // Walks the four configuration marks in order by confirming each one, and stops at the generate
  // mark without tapping it.
  async function reachGenerateMark() {
    await seedDemo();
    act(() => store.set(guideStepProvider, 'rapportMedecinHint'));
    renderScreen();
    for (const message of [
      'Choisissez le médecin destinataire, ou saisissez directement un email.',
      'Choisissez la période couverte par le rapport.',
      'Choisissez les sections à inclure : observance médicamenteuse et carnets de surveillance.',
      "Vous pouvez ajouter une note personnelle à l'attention du médecin (facultatif).",
    ]) {
      // Each mark appears only after an animation frame and a scroll delay, so the newest entry is
      // polled until its text matches. Confirming sooner would call the previous mark's callback.
      await waitFor(() => expect(shown[shown.length - 1]?.message).toBe(message), { timeout: 10_000 });
      act(() => shown[shown.length - 1].onConfirm());
    }
    expect(store.get(guideStepProvider)).toBe('rapportGenererHint');
    // Only the generate mark carries `onTargetTap`, which tells it apart from the four marks
    // before it.
    await waitFor(() => expect(shown[shown.length - 1]?.onTargetTap).toBeDefined());
    expect(shown[shown.length - 1].message).toMatch(/^Générez votre rapport/);
  }

  it('the generate mark shows the example, shares it, and "Terminer" ends the tour without demo rows', async () => {
    await reachGenerateMark();
    act(() => shown[shown.length - 1].onTargetTap!());
    expect(store.get(guideStepProvider)).toBe('rapportDone');
    // During the tour the tap leads to the example dialog, not to a real preview.
    expect(screen.queryByTestId('rapport-preview')).toBeNull();
    await waitFor(() => expect(screen.getByText("Voir l'exemple")).toBeTruthy());
    fireEvent.press(screen.getByText("Voir l'exemple"));
    await waitFor(() => expect(screen.getByText('Terminer')).toBeTruthy());
    // The last dialog opens after the example was shared, so the share can be checked as soon as
    // "Terminer" is visible.
    expect(p.reportShare.shares[0]).toMatchObject({ mimeType: 'application/pdf', subject: 'Pilvo — Exemple de rapport (fac-similé)' });
    expect(p.reportShare.shares[0].path).toMatch(/rapport_exemple_guide\.pdf$/);
    expect(p.prefs.getString(GUIDE_LAST_PHASE_KEY)).toBe('rapport');
    fireEvent.press(screen.getByText('Terminer'));
    await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/today'));
    expect(store.get(guideActiveProvider)).toBe(false);
    expect(await store.get(databaseProvider).all('SELECT id FROM mesures_tension WHERE est_fictif = 1')).toEqual([]);
  });

  it('the back key on the last dialog ends the tour as "Terminer" does', async () => {
    await reachGenerateMark();
    act(() => shown[shown.length - 1].onTargetTap!());
    await waitFor(() => expect(screen.getByText("Voir l'exemple")).toBeTruthy());
    fireEvent.press(screen.getByText("Voir l'exemple"));
    await waitFor(() => expect(screen.getByText('Terminer')).toBeTruthy());
    // What the system back key calls on a dialog that it may close.
    const [dialog] = screen.UNSAFE_root.findAll((n) => n.props.dismissableBackButton === true && n.props.visible === true && typeof n.props.onDismiss === 'function');
    act(() => dialog.props.onDismiss());
    await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/today'));
    expect(store.get(guideActiveProvider)).toBe(false);
    expect(await store.get(databaseProvider).all('SELECT id FROM mesures_tension WHERE est_fictif = 1')).toEqual([]);
  });

  it('the generate mark waits while nothing can be generated', async () => {
    act(() => store.set(guideStepProvider, 'rapportGenererHint'));
    const n = reportConfigNotifier(store);
    // With no treatment in the store, switching off the four logs leaves nothing to generate.
    for (const k of ['glycemie', 'tension', 'spo2', 'poids']) n.toggleCarnet(k);
    renderScreen();
    // A real wait longer than an animation frame gives the mark time to appear if it were going
    // to.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(shown).toEqual([]);
    // One log switched back on is enough to release the mark; the one-element list below also
    // proves that it is shown once.
    fireEvent.press(screen.getByTestId('rapport-switch-poids'));
    await waitFor(() => expect(shown.map((s) => s.message)).toEqual([expect.stringMatching(/^Générez votre rapport/)]));
  });
});
