/*
 * Pins down how the report choices change and what period the generated report then covers. Tests
 * get a fresh store, change choices through the notifier and read the resulting config back from
 * the same store. The clock is set before the config is first read, because that read fixes the
 * period bounds. The period tests go further, inserting measurements into the store's database and
 * checking which ones reach the report.
 */
import { createStore } from 'jotai';

import { databaseProvider, disposePilvoStore } from '@/core/database/providers';
import type { MemoryClock } from '@/platform/clock/memory';
import { platform } from '@/platform';

import { peutGenerer, reportConfigNotifier, reportConfigProvider } from './report-config';
import { joursEntiers, rapportGenereProvider } from './report-providers';

const clock = () => platform().clock as MemoryClock;

describe('ReportConfigNotifier', () => {
  // Months are zero-based, so this is 10 June 2025 at 15:00.
  beforeEach(() => clock().set(new Date(2025, 5, 10, 15, 0, 0)));

  it('starts on the last three months with every log and can be generated before any treatment', () => {
    const store = createStore();
    const c = store.get(reportConfigProvider);
    expect(c).toMatchObject({ medecinNom: null, emailDestinataire: '', periode: 'troisMois', traitementIds: [], inclureObservance: true, note: '' });
    // 90 days of exactly 24 hours, measured in elapsed milliseconds rather than calendar months.
    expect(c.fin.getTime() - c.debut.getTime()).toBe(7_776_000_000);
    expect(c.carnetsInclus).toEqual(['glycemie', 'tension', 'spo2', 'poids']);
    expect(peutGenerer(c)).toBe(true);
    clock().set(new Date(2025, 5, 11));
    // toBe compares identity: moving the clock on must neither rebuild the config nor shift its
    // bounds.
    expect(store.get(reportConfigProvider)).toBe(c);
  });

  it('keeps the one-month bounds under a custom preset, the e-mail through doctor changes, the set order through toggles', () => {
    const store = createStore();
    const n = reportConfigNotifier(store);
    n.setPeriode('unMois');
    n.setPeriode('personnalisee');
    const c = store.get(reportConfigProvider);
    expect(c.periode).toBe('personnalisee');
    expect(c.fin.getTime() - c.debut.getTime()).toBe(2_592_000_000);

    n.setEmail('moi@exemple.fr');
    n.setMedecin('Martin', null);
    expect(store.get(reportConfigProvider)).toMatchObject({ medecinNom: 'Martin', emailDestinataire: 'moi@exemple.fr' });
    n.clearMedecin();
    expect(store.get(reportConfigProvider)).toMatchObject({ medecinNom: null, emailDestinataire: 'moi@exemple.fr' });
    n.setMedecin('Durand', 'durand@cabinet.fr');
    expect(store.get(reportConfigProvider).emailDestinataire).toBe('durand@cabinet.fr');

    n.initTraitements(['a', 'b']);
    // Holds the array from before the toggles, to prove below that they build new arrays instead
    // of editing this one.
    const before = store.get(reportConfigProvider).traitementIds;
    n.toggleTraitement('a');
    n.toggleTraitement('a');
    // Removing 'a' leaves ['b'], and adding it back appends it, hence the new order.
    expect(store.get(reportConfigProvider).traitementIds).toEqual(['b', 'a']);
    expect(before).toEqual(['a', 'b']);
    // The selection is no longer empty, so this second initialisation must change nothing.
    n.initTraitements(['c']);
    expect(store.get(reportConfigProvider).traitementIds).toEqual(['b', 'a']);
  });

  test.each([
    [false, [], [], false],
    [true, [], [], false],
    [true, ['t'], [], true],
    [false, ['t'], ['poids'], true],
  ])('observance %s, treatments %j, logs %j → can generate %s', (obs, ids, logs, ok) => {
    const store = createStore();
    const n = reportConfigNotifier(store);
    n.setInclureObservance(obs);
    // All four logs start included, so toggling the ones absent from the row removes them;
    // treatments start empty, so toggling adds them.
    for (const k of ['glycemie', 'tension', 'spo2', 'poids']) if (!logs.includes(k)) n.toggleCarnet(k);
    for (const id of ids) n.toggleTraitement(id);
    expect(peutGenerer(store.get(reportConfigProvider))).toBe(ok);
  });
});

describe('report period', () => {
  it('a custom period D1…D2 includes D2 23:59:59 and excludes D2 + 1 00:00', async () => {
    clock().set(new Date(2025, 5, 10, 15, 0, 0));
    const store = createStore();
    const db = store.get(databaseProvider);
    const d1 = new Date(2025, 5, 1);
    const d2 = new Date(2025, 5, 5);
    // The first two dates are the outermost moments that must be kept; the last two fall just
    // outside, at 6 June 00:00 and one second before 1 June.
    for (const date of [new Date(2025, 5, 1, 0, 0, 0), new Date(2025, 5, 5, 23, 59, 59), new Date(2025, 5, 6), new Date(2025, 4, 31, 23, 59, 59)]) {
      await db.surveillanceDao.insertSpo2({ valeur: 96, date });
    }
    const n = reportConfigNotifier(store);
    n.setPeriodePersonnalisee(d1, d2);
    const report = await store.get(rapportGenereProvider);
    expect(report.surveillance?.spo2.map((e) => e.date)).toEqual([new Date(2025, 5, 1), new Date(2025, 5, 5, 23, 59, 59)]);
    expect(report.jours).toHaveLength(5);
    await disposePilvoStore(store);
  });

  it('caps the last whole day at today', () => {
    const at = new Date(2025, 5, 10, 15, 0, 0);
    // The start drops back to its midnight, while the requested 1 July end is cut to 11 June
    // 00:00, the exclusive bound that still leaves all of 10 June in.
    expect(joursEntiers(new Date(2025, 2, 12, 15, 0), new Date(2025, 6, 1), at)).toEqual({ from: new Date(2025, 2, 12), to: new Date(2025, 5, 11) });
  });
});
