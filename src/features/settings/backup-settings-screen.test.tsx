/*
 * Drives the backup screen from button press to final dialog on an in-memory platform with a
 * seeded database. `show` puts the lock mode in place and waits for the auth holder, since that
 * mode decides whether the screen asks for a PIN or a code. The tests then type into the dialogs,
 * press the buttons and check the visible texts, the saved bytes, the lock's attempt counter or
 * the rows in the database. Each test has its own platform and store, so nothing carries over.
 */
import path from 'node:path';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider, createStore } from 'jotai';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { databaseProvider } from '@/core/database/providers';
import { seedBackupFixture } from '@/core/backup/testing';
import { authProvider, KEY_MODE, KEY_SETUP } from '@/features/auth/auth-notifier';
import { quickKdfMemoryCrypto } from '@/platform/crypto/memory';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { buildLightTheme } from '@/theme/themes';

import { BackupSettingsScreen } from './backup-settings-screen';

// Jest hoists these mocks above the imports, so the screen already gets the fake navigation when
// it is loaded.
jest.mock('@/main/navigation', () => ({ go: jest.fn(), pop: jest.fn() }));
// Returns the real library through a plain require in place of the app's own loader, so
// compression is still exercised.
jest.mock('@/core/backup/fflate-loader', () => ({ loadFflate: async () => jest.requireActual('fflate') }));

let p: MemoryPlatform;
let store: ReturnType<typeof createStore>;

// The platform is installed before the store first reads the database provider, and the data is
// seeded before a test renders anything.
beforeEach(async () => {
  p = installMemoryPlatform({ crypto: quickKdfMemoryCrypto });
  store = createStore();
  const db = store.get(databaseProvider);
  await seedBackupFixture(db, path.join(await p.paths.documentsDirectory(), 'ordonnances'), 1);
});

// Both objects belong to the store of the test that just ended; the auth holder is disposed before
// the database closes.
afterEach(async () => {
  store.get(authProvider).dispose();
  await store.get(databaseProvider).close();
});

/**
 * With `mode`, writes the lock mode as if setup had been done earlier. Without it the preferences
 * are left alone, for tests that have already called `setupPin`.
 */
async function show(mode?: string) {
  if (mode) {
    // Written before the render so that the auth holder finds it when it loads.
    p.prefs.setString(KEY_MODE, mode);
    p.prefs.setString(KEY_SETUP, 'true');
  }
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider theme={buildLightTheme()}>
        <Provider store={store}>
          <BackupSettingsScreen />
        </Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The screen reads the mode when a button is pressed, so a press before `ready` could act on a
  // mode not loaded yet. `act` lets the resulting updates reach the tree.
  await act(async () => {
    await store.get(authProvider).ready;
  });
}

const field = (id = 'backup-secret-field') => screen.getByTestId(id);
/**
 * The empty async `act` lets pending promises and state updates settle after the press. Longer
 * work, such as encryption, still needs `waitFor`.
 */
const validate = async () => {
  fireEvent.press(screen.getByTestId('backup-dialog-validate'));
  await act(async () => {});
};

test('without a PIN lock, export asks a code twice: too short, different, then saved', async () => {
  await show('none');
  fireEvent.press(screen.getByTestId('backup-export-button'));
  expect(screen.getByText('Choisissez un code de sauvegarde')).toBeTruthy();
  // Five characters, one below the minimum.
  fireEvent.changeText(field(), '12345');
  await validate();
  expect(screen.getByTestId('backup-dialog-error')).toHaveTextContent('Au moins 6 caractères');
  // Eight characters with the outer spaces, so the length check passes and the mismatch is what
  // gets reported.
  fireEvent.changeText(field(), ' code 1 ');
  fireEvent.changeText(field('backup-secret-confirm-field'), ' code 2 ');
  await validate();
  expect(screen.getByTestId('backup-dialog-error')).toHaveTextContent('Les codes ne correspondent pas');
  fireEvent.changeText(field('backup-secret-confirm-field'), ' code 1 ');
  await validate();
  await waitFor(() => expect(screen.getByText('Sauvegarde créée')).toBeTruthy());
  expect(screen.getByTestId('backup-exported-path')).toHaveTextContent(/^\/sdcard\/Download\/pilvo_backup_\d{8}_\d{4}\.pilvobak$/);
  // The button is back to its idle label, so the export no longer counts as running.
  expect(screen.getByText('Créer une sauvegarde')).toBeTruthy();
  // The code as typed, spaces included, opens the file.
  const file = p.backupFiles.saved[0].bytes;
  const { BackupService } = jest.requireActual('@/core/backup/backup-service') as typeof import('@/core/backup/backup-service');
  await expect(new BackupService(store.get(databaseProvider)).decrypt(file, ' code 1 ')).resolves.toBeTruthy();
});

test('with a PIN lock, the PIN is asked once and checked by the lock', async () => {
  // Setup waits for the initial load, so the two do not overlap.
  await store.get(authProvider).ready;
  await store.get(authProvider).setupPin('246810');
  await show();
  fireEvent.press(screen.getByTestId('backup-export-button'));
  expect(screen.getByText('Confirmez votre code PIN')).toBeTruthy();
  expect(screen.queryByTestId('backup-secret-confirm-field')).toBeNull();
  // Five digits: refused by the dialog's own format check, without asking the lock.
  fireEvent.changeText(field(), '24681');
  await validate();
  expect(screen.getByTestId('backup-dialog-error')).toHaveTextContent('6 chiffres requis');
  // Well formed but wrong, so this one does reach the lock.
  fireEvent.changeText(field(), '111111');
  await validate();
  await waitFor(() => expect(screen.getByTestId('backup-dialog-error')).toHaveTextContent('Code incorrect'));
  // One and not two: the five-digit entry was not counted.
  expect(store.get(authProvider).state.failedAttempts).toBe(1);
  fireEvent.changeText(field(), '246810');
  await validate();
  await waitFor(() => expect(screen.getByText('Sauvegarde créée')).toBeTruthy());
});

// Export and restore share the PIN dialog, so both are taken through the same failure; the last
// column is the text that shows the flow went on.
test.each([
  ['export', 'backup-export-button', 'Sauvegarde créée'],
  ['restore', 'backup-import-button', 'Restaurer cette sauvegarde ?'],
])('%s with a PIN lock, a secure store that fails during the check: an error line, "Valider" usable again, then the PIN once it answers', async (_kind, button, next) => {
  const unhandled: unknown[] = [];
  // The dialog starts its check without awaiting it, so a rejection that escaped would show up
  // only as this process event.
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', onUnhandled);
  try {
    await store.get(authProvider).ready;
    await store.get(authProvider).setupPin('246810');
    // A restore needs a file made with the same PIN. It is produced directly through the service
    // and then offered as the next picked file.
    if (button === 'backup-import-button') {
      const { BackupService } = jest.requireActual('@/core/backup/backup-service') as typeof import('@/core/backup/backup-service');
      await new BackupService(store.get(databaseProvider)).exportBackup('246810');
      p.backupFiles.nextPick = { name: 'f.pilvobak', bytes: p.backupFiles.saved[0].bytes };
    }
    await show();
    fireEvent.press(screen.getByTestId(button));
    fireEvent.changeText(field(), '246810');
    // Set after the PIN has been set up and the dialog opened, so the failure hits the check and
    // not the preparation.
    p.secureStore.failWith = new Error('android.security.KeyStoreException: Key user not authenticated');
    await validate();
    await waitFor(() => expect(screen.getByTestId('backup-dialog-error')).toHaveTextContent('Impossible de vérifier le code PIN pour le moment. Réessayez.'));
    expect(screen.getByTestId('backup-pin-dialog')).toBeTruthy();
    expect(screen.getByTestId('backup-dialog-validate')).not.toBeDisabled();
    // Nothing was verified: no failed attempt counted.
    expect(store.get(authProvider).state.failedAttempts).toBe(0);
    // The typed PIN is still in the field, so pressing again is enough to retry.
    p.secureStore.failWith = null;
    await validate();
    await waitFor(() => expect(screen.getByText(next)).toBeTruthy());
    // Gives Node a turn of the event loop to report an unhandled rejection before the list is
    // checked.
    await new Promise((r) => setImmediate(r));
    expect(unhandled).toEqual([]);
  } finally {
    // The listener sits on the whole process, so it is removed even when an assertion fails.
    process.off('unhandledRejection', onUnhandled);
  }
});

test('a cancelled save dialog shows nothing', async () => {
  // With no place to save to, the export ends as `cancelled`, which opens neither a success nor an
  // error dialog.
  p.backupFiles.saveTo = null;
  await show('none');
  fireEvent.press(screen.getByTestId('backup-export-button'));
  fireEvent.changeText(field(), 'abcdef');
  fireEvent.changeText(field('backup-secret-confirm-field'), 'abcdef');
  await validate();
  await waitFor(() => expect(screen.getByText('Créer une sauvegarde')).toBeTruthy());
  expect(screen.queryByText('Sauvegarde créée')).toBeNull();
  expect(screen.queryByText('Erreur')).toBeNull();
});

test('restore: the preview counts, then the data replaced and the success dialog', async () => {
  // Biometric mode has no PIN to reuse, so the screen asks for a code as it does without a lock.
  await show('biometric');
  fireEvent.press(screen.getByTestId('backup-export-button'));
  fireEvent.changeText(field(), 'sauvegarde');
  fireEvent.changeText(field('backup-secret-confirm-field'), 'sauvegarde');
  await validate();
  await waitFor(() => expect(screen.getByText('Sauvegarde créée')).toBeTruthy());
  fireEvent.press(screen.getByTestId('backup-outcome-close'));
  p.backupFiles.nextPick = { name: 'f.pilvobak', bytes: p.backupFiles.saved[0].bytes };
  // Removes a row after the export. Its return at the end can then only come from the restore.
  await store.get(databaseProvider).customUpdate('DELETE FROM mesures_spo2', [], []);

  fireEvent.press(screen.getByTestId('backup-import-button'));
  expect(screen.getByText('Code de sauvegarde')).toBeTruthy();
  fireEvent.changeText(field(), 'sauvegarde');
  await validate();
  await waitFor(() => expect(screen.getByText('Restaurer cette sauvegarde ?')).toBeTruthy());
  expect(screen.getByText('Sauvegarde du 15/01/2025 à 09:00')).toBeTruthy();
  // The fixture's demo treatment and demo weight are not the user's: not counted.
  expect(screen.getByTestId('backup-confirm-counts')).toHaveTextContent(
    '1 traitement(s) · 1 ordonnance(s) · 1 photo(s) · 3 mesure(s) de carnet · 3 prise(s) historisée(s)',
  );
  fireEvent.press(screen.getByTestId('backup-confirm-replace'));
  await waitFor(() => expect(screen.getByText('Données restaurées')).toBeTruthy());
  expect(await store.get(databaseProvider).all('SELECT id FROM mesures_spo2')).toEqual([{ id: 1 }]);
});

test('a file of another app ends in the error dialog, and the button can be used again', async () => {
  await show('none');
  // The extension is the right one and the content is plain text, so the refusal has to come from
  // reading the bytes.
  p.backupFiles.nextPick = { name: 'notes.pilvobak', bytes: new TextEncoder().encode('Ceci est un simple texte. Fin.') };
  fireEvent.press(screen.getByTestId('backup-import-button'));
  fireEvent.changeText(field(), 'abcdef');
  await validate();
  await waitFor(() => expect(screen.getByText('Erreur')).toBeTruthy());
  expect(screen.getByTestId('backup-error-message')).toHaveTextContent(
    "Fichier de sauvegarde invalide ou corrompu : ce n'est pas un fichier de sauvegarde Pilvo.",
  );
  fireEvent.press(screen.getByTestId('backup-outcome-close'));
  // The idle label is back: the error did not leave the import marked as running.
  expect(screen.getByText('Choisir un fichier de sauvegarde')).toBeTruthy();
});
