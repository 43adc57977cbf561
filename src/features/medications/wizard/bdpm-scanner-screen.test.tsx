/*
 * Renders the scanner screen over a small BDPM base and an in-memory camera, then pushes barcodes
 * through that camera and watches `onFound`, the message box and the camera's own state. The base
 * is built and opened once for the whole file, while the camera is reset before each test. A test
 * that wants another access must set it before `showScanner`, because the screen asks for access
 * when it mounts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BdpmDatabase } from '@/core/database/bdpm/bdpm-database';
import { buildTestBdpm } from '@/core/database/bdpm/testing';
import { platform } from '@/platform';
import type { MemoryCamera } from '@/platform/camera/memory';
import { buildLightTheme } from '@/theme/themes';

import { BdpmScannerScreen } from './bdpm-scanner-screen';

jest.mock('@/main/navigation', () => ({ push: jest.fn(), pop: jest.fn() }));

const camera = () => platform().camera as MemoryCamera;
let db: BdpmDatabase;

// The second pack points to a speciality with no row among the medicaments, which gives the case
// of a known pack without a speciality.
beforeAll(async () => {
  await buildTestBdpm({
    medicaments: [{ cis: '60000002', denomination: 'DOLIPRANE 500 mg, comprimé' }],
    presentations: [
      { cis: '60000002', cip13: '3400930000001' },
      { cis: '69999999', cip13: '3400939999999' },
    ],
  });
  db = await BdpmDatabase.open();
});
afterAll(() => db.close());
beforeEach(() => {
  camera().access = 'granted';
  camera().current = null;
});

async function showScanner() {
  const onFound = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider theme={buildLightTheme()}>
        <BdpmScannerScreen database={db} onFound={onFound} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Lets the access promise settle, so that the camera view is mounted before the first scan.
  await act(async () => {});
  return onFound;
}

async function scan(...data: string[]) {
  // The lookup is asynchronous: the short wait inside `act` lets it finish and its state updates
  // render before the assertions.
  await act(async () => {
    camera().scan(...data);
    await new Promise((r) => setTimeout(r, 20));
  });
}

const NOT_FOUND = (code: string) => `CIP13 ${code} non trouvé dans la base BDPM locale.\nContinuez en recherche manuelle si besoin.`;

describe('BdpmScannerScreen', () => {
  test.each([
    ['an EAN-13 box code', '3400930000001'],
    ['a Data Matrix with a GTIN-14', '\u001d0103400930000001172612311012345'],
  ])('%s of a known pack closes with its speciality', async (_name, data) => {
    const onFound = await showScanner();
    // In the Data Matrix, the 14 digits after 01 are 03400930000001: the CIP13 behind a leading
    // zero. The second code of the same reading must not win.
    await scan(data, '3400939999999');
    expect(onFound).toHaveBeenCalledWith({ cis: '60000002', denomination: 'DOLIPRANE 500 mg, comprimé', forme: 'comprimé', voiesAdmin: 'orale', titulaire: 'LABO TEST' });
  });

  test('a pack whose speciality is missing, like an unknown code, shows the message; the next box can be scanned at once', async () => {
    const onFound = await showScanner();
    await scan('3400939999999');
    expect(screen.getByTestId('scanner-message')).toHaveTextContent(NOT_FOUND('3400939999999'));
    // This code is in no presentation; its own number in the message proves that the first failure
    // released the scanner.
    await scan('3400930000009');
    expect(screen.getByTestId('scanner-message')).toHaveTextContent(NOT_FOUND('3400930000009'));
    await scan('3400930000001');
    expect(screen.queryByTestId('scanner-message')).toBeNull();
    expect(onFound).toHaveBeenCalledTimes(1);
  });

  test('a code that is no CIP13 is ignored silently and scanning goes on', async () => {
    const onFound = await showScanner();
    // Twelve digits, one short of a CIP13; the next call delivers a reading with no code in it.
    await scan('340093000000');
    await scan();
    expect(screen.queryByTestId('scanner-message')).toBeNull();
    expect(camera().current?.scanning).toBe(true);
    expect(onFound).not.toHaveBeenCalled();
  });

  test('the torch switch toggles the torch', async () => {
    await showScanner();
    expect(camera().current?.torch).toBe(false);
    fireEvent.press(screen.getByTestId('scanner-torch'));
    await act(async () => {});
    expect(camera().current?.torch).toBe(true);
  });

  test.each([
    ['unavailable', 'Aucune caméra disponible sur cet appareil.'],
    ['denied', "L'accès à la caméra a été refusé."],
  ] as const)('a camera %s is said plainly', async (access, text) => {
    camera().access = access;
    await showScanner();
    expect(camera().current).toBeNull();
    expect(screen.getByTestId('scanner-message')).toHaveTextContent(`${text}\nContinuez en recherche manuelle si besoin.`);
  });
});
