/*
 * Runs the daily alert check on a test database, clock and notification tray, then compares what
 * was posted with what is still displayed. Each test opens its own harness in `h`, which is closed
 * after it, and reads the captured debug log where a run is meant to post nothing. A run marks its
 * day in the preferences and a marked day is not run again, so tests that need a second run move
 * the clock to another day. The first group covers when an alert is due and its wording; the
 * second covers how alerts leave the tray once their item or condition is gone.
 */
import { BackupService } from '@/core/backup/backup-service';
import { captureDebugLog } from '@/core/utils/debug-log';
import { OrdonnancesDao } from '@/core/database/daos/ordonnances-dao';
import { supprimerTraitement } from '@/features/medications/medication-writes';
import { supprimerOrdonnance } from '@/features/ordonnances/ordonnance-delete';

import { calcJoursRestants, checkAndFireAlerts } from './daily-alerts';
import { idDispositif, idOrdonnance, idStock } from './notification-ids';
import { harness, type Harness } from './testing';

// Jest runs without native dynamic import.
jest.mock('@/core/backup/fflate-loader', () => ({ loadFflate: async () => jest.requireActual('fflate') }));

let h: Harness;
let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(async () => {
  log.stop();
  await h.close();
});

/**
 * The first minute at which the check runs: the first test shows 08:59 still waiting.
 */
const NINE = new Date(2025, 0, 15, 9, 0);
/**
 * Everything posted so far, in posting order, including what has since been withdrawn; `tray`
 * below gives what is still displayed.
 */
const shown = () => h.p.notifications.shown.map((n) => ({ id: n.id, title: n.content.title, body: n.content.body }));

describe('daily alerts', () => {
  it('wait for the alert hour, run once that day, and mark the day', async () => {
    h = harness(new Date(2025, 0, 15, 8, 59));
    await h.medicine('t1', { nom: 'Kardegic', stockQuantite: 3 });
    await h.line('t1', { moment: 'morning' });
    await checkAndFireAlerts(h.db);
    expect(log.lines).toContain('[Scheduler] Alertes stock/ord. : heure pas encore atteinte.');
    expect(shown()).toEqual([]);

    // The early call must not have marked the day, or this one would post nothing.
    h.p.clock.set(NINE);
    await checkAndFireAlerts(h.db);
    expect(shown()).toEqual([{ id: idStock('t1'), title: '⚠️ Kardegic', body: 'Stock pour 3 jours' }]);
    const [alert] = h.p.notifications.shown;
    expect(alert.content).toMatchObject({ payload: 'stock|t1', channelId: 'pilvo_stock', high: false, alertOnce: true, actions: 'none' });
    expect(h.p.prefs.getString('notif_alertes_last_date')).toBe('2025-01-15');

    await checkAndFireAlerts(h.db);
    expect(log.lines).toContain("[Scheduler] Alertes stock/ord. : deja faites aujourd'hui.");
    expect(shown()).toHaveLength(1);
  });

  // Seven days is the longest stock that alerts, and eight is silent. 1.5 units at 2 a day do not
  // cover one day, so they get the exhausted text. A stock of 0 alerts only if the medicine was
  // taken before: one never started has not run out.
  test.each([
    // [stock, daily quantity, taken once, text or null for none]
    [7, 1, false, 'Stock pour 7 jours'],
    [8, 1, false, null],
    [1, 1, false, 'Stock pour 1 jour seulement'],
    [1.5, 2, false, 'Stock epuise — pensez a votre pharmacie'],
    [0, 1, false, null],
    [0, 1, true, 'Stock epuise — pensez a votre pharmacie'],
  ])('unit stock %p for a daily quantity of %p (taken before: %p): %p', async (stock, quantite, takenBefore, text) => {
    h = harness(NINE);
    await h.medicine('t1', { stockQuantite: stock });
    await h.line('t1', { moment: 'morning', quantite });
    // The intake is more than seven months old, so a long-past one still counts as having been
    // taken.
    if (takenBefore) await h.taken('t1', 'morning', new Date(2024, 5, 1, 8, 0));
    await checkAndFireAlerts(h.db);
    expect(shown().map((n) => n.body)).toEqual(text ? [text] : []);
  });

  // A weekly line gives no daily rate to divide the stock by, so even a stock of 2 leads to a log
  // line and not to an alert.
  it('a treatment with weekly lines only cannot be counted', async () => {
    h = harness(NINE);
    await h.medicine('t1', { nom: 'Methotrexate', stockQuantite: 2 });
    await h.line('t1', { frequenceMode: 'weekly', jour: 'monday' });
    await checkAndFireAlerts(h.db);
    expect(log.lines).toContain('[Scheduler] Stock incalculable : Methotrexate');
    expect(shown()).toEqual([]);
  });

  it('counts every pack in stock and the concentration of a dose in "U"; the opened pack still caps the days', () => {
    // No database is needed here, but the harness sets the clock that the days since opening are
    // counted from, and the cleanup after each test closes it.
    h = harness(NINE);
    const base = {
      id: 'f', nom: 'f', type: 'standard', forme: 'vial', stockModele: 'fraction', stockQuantite: 1, volumeConditionnement: 10, doseParPrise: 1,
      uniteDose: 'ml', concentration: null, dateOuverture: null, dureeApresOuverture: null,
    };
    // `quantite` counts doses and `doseParPrise` is the size of one: `daily(2)` uses 2 ml a day
    // with the base values, and `daily(1)` uses 10 U in the last case.
    const daily = (quantite: number) => [{ id: 1, traitementId: 'f', frequenceMode: 'daily', moment: 'morning', jour: null, dateMois: null, semaineMois: null, quantite }];
    // The cast hides missing fields from the compiler, so a field that `calcJoursRestants` starts
    // to read has to be added to `base` by hand.
    const t = (over: object) => ({ ...base, ...over }) as unknown as Parameters<typeof calcJoursRestants>[0];
    // Opened exactly 25 days ago with 28 days of use: 5 days of volume, 3 before it expires.
    expect(calcJoursRestants(t({ dateOuverture: new Date(NINE.getTime() - 25 * 86_400_000), dureeApresOuverture: 28 }), daily(2))).toBe(3);
    // Five packs of 10 ml at 2 ml a day: 25 days, not one pack's 5.
    expect(calcJoursRestants(t({ stockQuantite: 5 }), daily(2))).toBe(25);
    // 10 U a day from 3 ml packs at 100 U/ml: 30 days a pack.
    expect(calcJoursRestants(t({ uniteDose: 'U', concentration: 100, doseParPrise: 10, volumeConditionnement: 3 }), daily(1))).toBe(30);
  });

  // None of these items has an intake line: their days come from the refills of the pump they are
  // linked to. The pens' content is pooled, 600 U for 3 refills or 6 days; counted pen by pen it
  // would be one refill each, so 4 days.
  it('a pen linked to a pump counts its stock as the list does: by its content over the refills', async () => {
    h = harness(NINE);
    await h.medicine('pump', { nom: 'Pompe', type: 'device', forme: 'other', cycleJours: 2, stockQuantite: 0 });
    // 2 pens of 300 U at 200 U a refill: 3 refills of 2 days.
    await h.medicine('pen', {
      nom: 'Insuline', forme: 'pen', stockModele: 'fraction', usageMode: 'multi', stockQuantite: 2, volumeConditionnement: 3, uniteDose: 'U', concentration: 100,
      doseParPrise: 10, parentId: 'pump', declencheur: 'renewal', quantiteParDeclenchement: 200,
    });
    // 2 kits at 1 a refill last 2 refills of the pump's 2-day cycle, which gives 4 days.
    await h.medicine('kit', { nom: 'Cathéter', type: 'material', forme: 'other', materielMode: 'linked', stockQuantite: 2, parentId: 'pump', declencheur: 'renewal', quantiteParDeclenchement: 1 });
    await checkAndFireAlerts(h.db);
    expect(shown()).toEqual([
      { id: idStock('pen'), title: '⚠️ Insuline', body: 'Stock pour 6 jours' },
      { id: idStock('kit'), title: '⚠️ Cathéter', body: 'Stock pour 4 jours' },
    ]);
  });

  // Part of a day is not rounded up: 30 days and 6 hours still count as 30, the last value that
  // alerts. An expiry at 00:00 today is nine hours past at the time of the run and still reads as
  // today, while yesterday's is silent.
  test.each([
    ['30 days and some hours ahead', new Date(2025, 1, 14, 15, 0), 'Expire dans 30 jours'],
    ['31 days and some hours ahead', new Date(2025, 1, 15, 15, 0), null],
    ['1 day and some hours ahead', new Date(2025, 0, 16, 15, 0), 'Expire dans 1 jour'],
    ['00:00 today', new Date(2025, 0, 15, 0, 0), "Expire aujourd'hui — pensez au renouvellement"],
    ['00:00 yesterday', new Date(2025, 0, 14, 0, 0), null],
  ])('a prescription expiring %s', async (_case, dateExpiration, text) => {
    h = harness(NINE);
    // The row is written directly so that its expiry can differ from the issue date plus three
    // months, here 1 February; the alert follows the stored expiry.
    await h.db.customUpdate(
      `INSERT INTO ordonnances (id, medecin, date_emission, duree_validite_mois, date_expiration, source, created_at) VALUES ('o1', 'Dr Martin', ?, 3, ?, 'manuel', ?)`,
      [new Date(2024, 10, 1), dateExpiration, new Date(2024, 10, 1)],
      [],
    );
    await checkAndFireAlerts(h.db);
    expect(shown()).toEqual(text ? [{ id: idOrdonnance('o1'), title: '📋 Renouvellement — Dr Martin', body: text }] : []);
  });

  it('a device due for refill and an autonomous sensor due for renewal', async () => {
    h = harness(NINE);
    // Three days from 12 January at 09:00 end exactly at the time of the run, so a cycle is due at
    // the very minute it is complete.
    await h.medicine('pump', { nom: 'Pompe', type: 'device', cycleJours: 3, dateDebut: new Date(2025, 0, 12, 9, 0) });
    await h.medicine('cgm', { nom: 'Capteur', type: 'material', materielMode: 'autonomous', perimetAExpiration: true, cycleJours: 14, dateDebut: new Date(2025, 0, 1) });
    // Its one-day cycle ended long ago, but it does not expire, so no renewal may be asked for.
    await h.medicine('lancet', { nom: 'Lancette', type: 'material', materielMode: 'autonomous', perimetAExpiration: false, cycleJours: 1, dateDebut: new Date(2025, 0, 1) });
    await checkAndFireAlerts(h.db);
    // Stock alerts of the two materials are set aside because only renewals matter here. A renewal
    // alert for the lancet would have another id and would still fail the comparison.
    expect(shown().filter((n) => n.id !== idStock('cgm') && n.id !== idStock('lancet'))).toEqual([
      { id: idDispositif('pump'), title: '🔋 Recharge à faire', body: 'Pompe — recharge due' },
      { id: idDispositif('cgm'), title: '🧪 Matériel à renouveler', body: 'Capteur — à changer' },
    ]);
  });

  it('with both switches off posts nothing and still marks the day', async () => {
    h = harness(NINE);
    // One unit at one a day would alert if the stock switch were on.
    await h.medicine('t1', { stockQuantite: 1 });
    await h.line('t1', { moment: 'morning' });
    h.p.prefs.setBool('notif_stock_enabled', false);
    h.p.prefs.setBool('notif_ord_enabled', false);
    await checkAndFireAlerts(h.db);
    expect(shown()).toEqual([]);
    expect(h.p.prefs.getString('notif_alertes_last_date')).toBe('2025-01-15');
  });
});

describe('alerts go with what they speak of', () => {
  const TEN_MAY = new Date(2026, 4, 10, 9, 5);
  // Sorted, so the result does not depend on posting order. The default sort compares UTF-16
  // units, which puts ⚠️ before 📋 and 🔋.
  const tray = async () => (await h.p.notifications.presented()).map((n) => n.content.title).sort();

  /** On 10 May at 09:05 the run posts a stock alert, a device's refill alert and a prescription's. */
  async function threeAlerts(earlier?: Harness): Promise<void> {
    // The restore test passes its own harness, because the backup and the alerts must concern the
    // same database; the clock is then moved to 10 May.
    h = earlier ?? harness(TEN_MAY);
    h.p.clock.set(TEN_MAY);
    await h.medicine('doli', { nom: 'Doliprane', stockQuantite: 3 });
    await h.line('doli', { moment: 'morning' });
    await h.medicine('pump', { nom: 'Pompe', type: 'device', cycleJours: 3, dateDebut: new Date(2026, 4, 7, 9, 0) });
    await h.db.customUpdate(
      `INSERT INTO ordonnances (id, medecin, date_emission, duree_validite_mois, date_expiration, source, created_at) VALUES ('o1', 'Dr Martin', ?, 3, ?, 'manuel', ?)`,
      [new Date(2026, 1, 19), new Date(2026, 4, 19, 12, 0), new Date(2026, 1, 19)],
      [],
    );
    await checkAndFireAlerts(h.db);
    // Later steps rely on there being exactly three posts, in this order: stock, prescription,
    // device.
    expect(shown().map((n) => n.body)).toEqual(['Stock pour 3 jours', 'Expire dans 9 jours', 'Pompe — recharge due']);
    expect(await tray()).toEqual(['⚠️ Doliprane', '📋 Renouvellement — Dr Martin', '🔋 Recharge à faire']);
  }

  it('deleting the medicine, the device and the prescription as the screens do withdraws their alerts at once', async () => {
    await threeAlerts();
    const intake = { title: 'Médicaments du matin', body: 'x', payload: 'other|morning', channelId: 'pilvo_prises', actions: 'intake', groupKey: null, high: true, alertOnce: false } as const;
    // Posted by hand as a control: withdrawing the whole tray instead of the alerts alone would
    // remove it too.
    await h.p.notifications.show(7, intake);
    // No alert check runs between the deletions and the look at the tray, so the deletions
    // themselves have to withdraw the alerts.
    await supprimerTraitement(h.db, 'doli');
    await supprimerTraitement(h.db, 'pump');
    await supprimerOrdonnance(new OrdonnancesDao(h.db), 'o1');
    // Only the alerts: another notification stays.
    expect(await tray()).toEqual(['Médicaments du matin']);
  });

  it('a restore of a backup that holds none of their items withdraws their alerts at once, and no re-plan brings them back', async () => {
    h = harness(new Date(2026, 4, 4, 18, 0));
    await h.medicine('kard', { nom: 'Kardegic', stockQuantite: 90 });
    await h.line('kard', { moment: 'morning' });
    const service = new BackupService(h.db);
    // The archive is made while Kardegic is the only medicine. Its 90 units are far above the
    // seven-day limit, so the restored data gives no alert of its own.
    const fourMay = await service.buildEncryptedArchive('1234');
    await threeAlerts(h);
    const intake = { title: 'Médicaments du matin', body: 'x', payload: 'other|morning', channelId: 'pilvo_prises', actions: 'intake', groupKey: null, high: true, alertOnce: false } as const;
    await h.p.notifications.show(7, intake);

    h.p.clock.set(new Date(2026, 4, 10, 10, 0));
    await service.applyRestore(await service.decrypt(fourMay, '1234'));
    expect(await tray()).toEqual(['Médicaments du matin']);
    h.p.clock.set(new Date(2026, 4, 10, 10, 30));
    await checkAndFireAlerts(h.db);
    expect(await tray()).toEqual(['Médicaments du matin']);
  });

  it('a later alert run withdraws every alert whose item or condition is gone', async () => {
    await threeAlerts();
    // Deleted behind the screens' back (another path, an older version), and a device no longer one.
    await h.db.traitementsDao.deletePrisesForTraitement('doli');
    await h.db.traitementsDao.deleteTraitement('doli');
    // The row stays, but a standard medicine has no refill to be due, so its alert must go
    // although the item still exists.
    await h.db.customUpdate(`UPDATE traitements SET type = 'standard' WHERE id = 'pump'`, [], []);
    await h.db.customUpdate(`DELETE FROM ordonnances WHERE id = 'o1'`, [], []);
    // Each pass is a new day, so the day's mark does not stop the check; the second confirms that
    // nothing comes back.
    for (const day of [11, 12]) {
      h.p.clock.set(new Date(2026, 4, day, 9, 5));
      await checkAndFireAlerts(h.db);
      expect(await tray()).toEqual([]);
    }
  });

  it('an alert of a kind switched off stays until dismissed; those still due are posted again', async () => {
    await threeAlerts();
    h.p.prefs.setBool('notif_ord_enabled', false);
    h.p.clock.set(new Date(2026, 4, 11, 9, 5));
    await checkAndFireAlerts(h.db);
    // Five posts have been made by now but three alerts are displayed: a repeated alert takes the
    // place of the earlier one instead of adding to it.
    expect(await tray()).toEqual(['⚠️ Doliprane', '📋 Renouvellement — Dr Martin', '🔋 Recharge à faire']);
    // Skips the three posts of 10 May, leaving those of the 11th, where the prescription is
    // missing. No intake was recorded, so the stock still lasts 3 days.
    expect(shown().slice(3).map((n) => n.body)).toEqual(['Stock pour 3 jours', 'Pompe — recharge due']);
  });
});

test('a platform that cannot list what it shows still marks the day, so the alerts are not posted again', async () => {
  h = harness(new Date(2026, 4, 10, 9, 5));
  await h.medicine('doli', { nom: 'Doliprane', stockQuantite: 3 });
  await h.line('doli', { moment: 'morning' });
  // Makes listing the tray fail. If that failure kept the day from being marked, the second call
  // below would post the stock alert again.
  h.p.notifications.presented = () => Promise.reject(new Error('unavailable'));
  await checkAndFireAlerts(h.db);
  await checkAndFireAlerts(h.db);
  expect(shown().map((n) => n.body)).toEqual(['Stock pour 3 jours']);
  expect(h.p.prefs.getString('notif_alertes_last_date')).toBe('2026-05-10');
});
