/*
 * Renders the whole detail screen on an in-memory platform with a fresh store per test, and checks
 * which parts appear for each type of treatment. Each test inserts one row, renders the screen
 * with that row's id, waits for the name, then looks for the medicine-only parts by test id.
 */
import 'react-native-gesture-handler/jestSetup';

import { render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createPilvoStore, databaseProvider, disposePilvoStore, type PilvoStore } from '@/core/database/providers';
import type { TraitementsCompanion } from '@/core/database/tables/traitements';
import { installMemoryPlatform } from '@/platform/memory';
import { buildLightTheme } from '@/theme/themes';

import { MedicationDetailScreen } from './medication-detail-screen';

// Jest hoists these mocks above the imports, so the screen already receives the fake navigation
// when its module loads.
jest.mock('@/main/navigation', () => ({ go: jest.fn(), push: jest.fn(), pop: jest.fn() }));
jest.mock('expo-router', () => ({ router: { canGoBack: () => true } }));

let store: PilvoStore;
beforeEach(() => {
  // Months count from 0, so this fixes the clock at 25 October 2026, 10:30.
  installMemoryPlatform().clock.set(new Date(2026, 9, 25, 10, 30));
  store = createPilvoStore();
});
afterEach(() => disposePilvoStore(store));

const created = new Date(2026, 0, 1, 8, 0);
/**
 * The given fields are spread last and win over the defaults. The device and material cases set no
 * form or route, so they are stored as 'tablet' and 'oral': the screen has to hide values that
 * exist.
 */
async function add(fields: TraitementsCompanion) {
  // Stored as the wizard stores them: the medicine defaults of form and route are there.
  await store.get(databaseProvider).traitementsDao.insertTraitement({ forme: 'tablet', voie: 'oral', stockModele: 'unit', createdAt: created, updatedAt: created, ...fields });
}

function renderDetail(id: string) {
  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <PaperProvider theme={buildLightTheme()}>
          <MedicationDetailScreen id={id} openNotice={false} openStock={false} />
        </PaperProvider>
      </SafeAreaProvider>
    </Provider>,
  );
}

describe('the detail of a device or a material', () => {
  test.each<[string, TraitementsCompanion]>([
    ['an insulin pump', { id: 'pump', nom: 'Pompe', type: 'device', cycleJours: 3, dateDebut: new Date(2026, 9, 24, 8, 0) }],
    ['an autonomous sensor', { id: 'cap', nom: 'Capteur', type: 'material', materielMode: 'autonomous', cycleJours: 14, stockQuantite: 3 }],
  ])('%s shows no form, route, schedule or automatic intake', async (_, fields) => {
    await add(fields);
    renderDetail(fields.id!);
    // Loading is asynchronous. Without this wait the absence checks below would pass on the
    // spinner alone.
    await waitFor(() => expect(screen.getByTestId('detail-name')).toBeTruthy());
    expect(screen.queryByText(/Comprimé/)).toBeNull();
    expect(screen.queryByTestId('detail-voie')).toBeNull();
    expect(screen.queryByTestId('detail-frequence')).toBeNull();
    expect(screen.queryByTestId('detail-auto-take')).toBeNull();
  });

  // The counterpart of the cases above: it proves that the same test ids do appear for a medicine,
  // so their absence there means something.
  it('a medicine still shows them', async () => {
    await add({ id: 'med', nom: 'Doliprane', type: 'standard', stockQuantite: 20 });
    renderDetail('med');
    await waitFor(() => expect(screen.getByTestId('detail-name')).toBeTruthy());
    expect(screen.getByTestId('detail-line')).toHaveTextContent('Comprimé');
    expect(screen.getByTestId('detail-voie')).toBeTruthy();
    expect(screen.getByTestId('detail-frequence')).toBeTruthy();
    expect(screen.getByTestId('detail-auto-take')).toBeTruthy();
  });
});
