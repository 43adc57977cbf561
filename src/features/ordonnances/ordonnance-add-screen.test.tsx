/*
 * Checks that a new prescription can be shown and saved when the JavaScript engine offers no
 * `crypto` global. The setup installs the in-memory platform and a new store, then hides the
 * global; the test queues an identifier, fills in the doctor, saves, and reads the row back from
 * the database.
 */
import 'react-native-gesture-handler/jestSetup';

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createPilvoStore, databaseProvider, disposePilvoStore, type PilvoStore } from '@/core/database/providers';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { buildLightTheme } from '@/theme/themes';

import { OrdonnanceAddScreen } from './ordonnance-add-screen';

jest.mock('@/main/navigation', () => ({ go: jest.fn(), push: jest.fn(), pop: jest.fn() }));
jest.mock('expo-router', () => ({ router: { canGoBack: () => true } }));

let store: PilvoStore;
let p: MemoryPlatform;
/**
 * Keeps the whole property descriptor rather than the value, so a global defined through a getter
 * is put back as it was.
 */
const webCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');

beforeEach(() => {
  p = installMemoryPlatform();
  p.clock.set(new Date(2026, 4, 10, 9, 0));
  store = createPilvoStore();
  // The phone's engine has no `crypto` global.
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true, writable: true });
});
afterEach(() => {
  if (webCrypto) Object.defineProperty(globalThis, 'crypto', webCrypto);
  disposePilvoStore(store);
});

it('"Ajouter une ordonnance" shows and saves without a crypto global: the id comes from the app', async () => {
  // Queued before the render, because the screen asks for its identifier during its first render.
  p.uuid.queued.push('0b7c9a52-7d1e-4c7a-9a59-3c1e0f6b2d41');
  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <PaperProvider theme={buildLightTheme()}>
          <OrdonnanceAddScreen />
        </PaperProvider>
      </SafeAreaProvider>
    </Provider>,
  );
  fireEvent.changeText(await screen.findByTestId('ordonnance-medecin'), 'Dr Martin');
  fireEvent.press(screen.getByTestId('ordonnance-save'));
  // The press does not wait for the save, so the query is repeated until the row appears.
  await waitFor(async () =>
    expect(await store.get(databaseProvider).all('SELECT id, medecin FROM ordonnances')).toEqual([
      { id: '0b7c9a52-7d1e-4c7a-9a59-3c1e0f6b2d41', medecin: 'Dr Martin' },
    ]),
  );
});
