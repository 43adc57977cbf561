/*
 * Runs the background handler against an in-memory platform while a second connection plays the
 * running app. The results are read through that second connection and from the pending
 * notifications, so they show what the handler really left behind after closing its own.
 */
import { DATABASE_FILE, PilvoDatabase } from '@/core/database/pilvo-database';
import { captureDebugLog } from '@/core/utils/debug-log';
import { installMemoryPlatform } from '@/platform/memory';
import { ACTION_PRIS, ACTION_SNOOZE } from '@/platform/notifications/types';

import { handleBackgroundResponse } from './background-response';

const response = (payload: string, actionId: string) => ({ payload, actionId, type: 'selectedNotificationAction' as const, key: payload + actionId });

describe('an action tapped while the app is in the background', () => {
  it('is recorded on a connection of its own, next to the app\'s, which it closes', async () => {
    const p = installMemoryPlatform();
    p.clock.set(new Date(2025, 0, 15, 8, 5));
    // The app's own connection to the same file stays open meanwhile.
    const dir = await p.paths.documentsDirectory();
    const app = new PilvoDatabase({ open: () => p.sqlite.open(DATABASE_FILE, dir) });
    const at = new Date(2024, 0, 1);
    await app.traitementsDao.insertTraitement({ id: 'a', nom: 'Doliprane', type: 'standard', forme: 'tablet', stockModele: 'unit', stockQuantite: 4, createdAt: at, updatedAt: at });
    // There is a morning line but no evening one, and the stock of 4 makes a single recorded dose
    // leave 3.
    await app.traitementsDao.insertPrise({ traitementId: 'a', frequenceMode: 'daily', moment: 'morning', quantite: 1 });
    const close = jest.spyOn(PilvoDatabase.prototype, 'close');

    await handleBackgroundResponse(response('a|morning', ACTION_PRIS));
    // The answer to the snoozed reminder of a dose just recorded: it must add no row and take
    // nothing more from the stock.
    await handleBackgroundResponse(response('a|morning|snooze', ACTION_PRIS));
    // A snooze plans a reminder and writes no history row.
    await handleBackgroundResponse(response('a|evening', ACTION_SNOOZE));

    expect(await app.all('SELECT traitement_id, moment, type FROM historique')).toEqual([{ traitement_id: 'a', moment: 'morning', type: 'normal' }]);
    expect((await app.traitementsDao.getTraitementById('a'))!.stockQuantite).toBe(3);
    expect((await p.notifications.pending()).map((r) => r.content.title)).toEqual(['Rappel — Doliprane']);
    // One close for each of the three responses; the spy still calls the real method, and the
    // app's connection closes after this check.
    expect(close).toHaveBeenCalledTimes(3);
    close.mockRestore();
    await app.close();
  });

  it('never throws: a failure is logged', async () => {
    const p = installMemoryPlatform();
    const log = captureDebugLog();
    // Without the documents directory the database cannot be opened, so the failure comes before
    // any answer is handled.
    jest.spyOn(p.paths, 'documentsDirectory').mockRejectedValue(new Error('stockage absent'));
    await expect(handleBackgroundResponse(response('a|morning', ACTION_PRIS))).resolves.toBeUndefined();
    log.stop();
    expect(log.lines.some((l) => l.includes('stockage absent'))).toBe(true);
  });
});
