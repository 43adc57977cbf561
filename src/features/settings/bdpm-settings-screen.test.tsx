/*
 * Renders the medicines database view with hand-built import states and checks the notice, button,
 * progress and source link it shows. No import runs: the state goes in as a prop, and a mock
 * callback stands for the download. The link test goes through the in-memory platform, whose
 * browser keeps a list of opened pages that is shared between tests and emptied before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { BdpmImportState } from '@/core/database/bdpm/import-state';
import { platform } from '@/platform';
import type { MemoryAppInfo } from '@/platform/app-info/memory';
import type { MemoryBrowser } from '@/platform/browser/memory';
import { buildLightTheme } from '@/theme/themes';

import { BdpmSettingsView } from './bdpm-settings-screen';

// The screen imports pop for its back button; the mock keeps the real navigation module from
// loading.
jest.mock('@/main/navigation', () => ({ push: jest.fn(), pop: jest.fn() }));

const enCours = (avancement: number): BdpmImportState => ({
  kind: 'enCours',
  progression: { etape: 'telechargementPresentations', avancement, libelleEtape: 'Téléchargement des présentations…' },
});

/**
 * The default mock is created anew on each call, so a test that counts its calls sees just its own
 * presses.
 */
async function show(state: BdpmImportState, onTelecharger = jest.fn()) {
  // With initialMetrics the safe-area provider renders its children at once instead of waiting for
  // a native measurement, which a test does not get.
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider theme={buildLightTheme()}>
        <BdpmSettingsView state={state} onTelecharger={onTelecharger} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // An empty async act lets promises and state updates started by the first render settle before
  // the test looks at the screen.
  await act(async () => {});
  return onTelecharger;
}

beforeEach(() => {
  (platform().appInfo as MemoryAppInfo).bdpmSite = 'https://medicaments.example';
  (platform().browser as MemoryBrowser).opened = [];
});

describe('BdpmSettingsView', () => {
  // The dates are formatted with local getters, so the expected texts hold when the tests run in
  // the Paris zone: 23:30 UTC in January becomes 00:30 the next day (+1 h), 10:05 UTC in July
  // becomes 12:05 (+2 h).
  test.each<[string, BdpmImportState, string, string]>([
    ['no base', { kind: 'idle', dateGeneration: null, nombreMedicaments: null }, "Base non téléchargée — la recherche BDPM n'est pas encore disponible dans l'ajout de médicament.", 'Télécharger la base'],
    // Built at 23:30 UTC: the next day in Paris.
    ['a base', { kind: 'idle', dateGeneration: new Date('2026-01-05T23:30:00Z'), nombreMedicaments: 15291 }, '15291 médicaments disponibles.\nMise à jour locale : 06/01/2026 à 00:30', 'Mettre à jour'],
    ['a base without count', { kind: 'idle', dateGeneration: new Date('2026-07-01T10:05:00Z'), nombreMedicaments: null }, '? médicaments disponibles.\nMise à jour locale : 01/07/2026 à 12:05', 'Mettre à jour'],
    ['a failure', { kind: 'erreur', message: 'Connexion impossible — vérifiez votre accès internet.' }, 'Connexion impossible — vérifiez votre accès internet.', 'Réessayer'],
  ])('%s: its notice and a button that starts an import', async (_name, state, notice, button) => {
    const onTelecharger = await show(state);
    expect(screen.getByText(notice)).toBeTruthy();
    fireEvent.press(screen.getByText(button));
    expect(onTelecharger).toHaveBeenCalledTimes(1);
  });

  // 0.456 gives 45.6, rounded to 46 %; 1.2 is capped at 100 %; 0 has no measured share yet, so the
  // bar is indeterminate and no current value is expected of it.
  test.each([
    [0.456, '46 %', false],
    [0, '0 %', true],
    [1.2, '100 %', false],
  ])('an import at %p shows %p and no button', async (avancement, percent, indeterminate) => {
    await show(enCours(avancement));
    expect(screen.getByText('Téléchargement des présentations…')).toBeTruthy();
    expect(screen.getByTestId('bdpm-percent')).toHaveTextContent(percent);
    expect(screen.getByTestId('bdpm-progress', { includeHiddenElements: true }).props.accessibilityValue).toMatchObject(
      indeterminate ? {} : { now: Math.round(Math.min(avancement, 1) * 100) },
    );
    expect(screen.queryByRole('button', { name: /Télécharger|Mettre à jour|Réessayer/ })).toBeNull();
  });

  test('the link names the configured public site and opens it in the app', async () => {
    await show({ kind: 'idle', dateGeneration: null, nombreMedicaments: null });
    fireEvent.press(screen.getByText('Voir la source officielle (medicaments.example)'));
    // The press handler does not wait for the page to open, so the pending promise is flushed
    // before the list is read.
    await act(async () => {});
    expect((platform().browser as MemoryBrowser).opened).toEqual([{ url: 'https://medicaments.example', mode: 'inApp' }]);
  });
});
