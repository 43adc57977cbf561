/*
 * Runs the prescription lists and the visit notifier on a store built anew for each test, through
 * the atoms and the data-access object the app uses. Rows are inserted first, then the lists are
 * read back as ids so that both content and order are checked.
 */
import { createPilvoStore, disposePilvoStore, ordonnancesDao, type PilvoStore } from '@/core/database/providers';
import { OrdonnancesCompanion } from '@/core/database/tables/ordonnances';
import { guideNotifier } from '@/features/onboarding/guide/guide-notifier';

import { ordonnancesActivesProvider, ordonnancesArchivesProvider, ordonnancesNotifier } from './ordonnances-provider';

let store: PilvoStore;

beforeEach(() => {
  store = createPilvoStore();
});
afterEach(() => disposePilvoStore(store));

/**
 * The day sets the issue date, so it decides the order: day 5 is listed before day 1.
 */
const row = (id: string, estFictif: boolean, archivee: boolean, day: number) =>
  OrdonnancesCompanion.insert({
    id,
    medecin: id,
    dateEmission: new Date(2025, 0, day),
    dureeValiditeMois: 3,
    dateExpiration: new Date(2025, 3, day),
    source: 'manuel',
    archivee,
    createdAt: new Date(2025, 0, day),
    estFictif,
  });

async function ids(atom: typeof ordonnancesActivesProvider): Promise<string[]> {
  return (await store.get(atom)).map((o) => o.id);
}

describe('prescription lists and visits', () => {
  it('follow the tour between demo and real rows, newest first, and refresh after writes', async () => {
    const dao = store.get(ordonnancesDao);
    for (const r of [row('real-old', false, false, 1), row('real-new', false, false, 5), row('demo', true, false, 3), row('real-arch', false, true, 2)]) {
      await dao.insertOrdonnance(r);
    }
    // The subscriptions keep both atoms mounted, so their watched queries stay live through the
    // changes below. The callbacks are empty because values are read with store.get.
    const unsub = [store.sub(ordonnancesActivesProvider, () => undefined), store.sub(ordonnancesArchivesProvider, () => undefined)];
    expect(await ids(ordonnancesActivesProvider)).toEqual(['real-new', 'real-old']);
    expect(await ids(ordonnancesArchivesProvider)).toEqual(['real-arch']);
    // Entering a tour step turns demo mode on, which leaves only the row with estFictif true.
    guideNotifier(store).state = 'ordonnanceSwipeHint';
    expect(await ids(ordonnancesActivesProvider)).toEqual(['demo']);
    expect(await ids(ordonnancesArchivesProvider)).toEqual([]);
    guideNotifier(store).stop();
    await dao.deleteOrdonnance('real-old');
    // The watched list is refreshed some time after the delete resolves, hence the short wait
    // before reading.
    await new Promise((r) => setTimeout(r, 50));
    expect(await ids(ordonnancesActivesProvider)).toEqual(['real-new']);
    unsub.forEach((u) => u());
  });

  it('records a new visit at each send', async () => {
    await store.get(ordonnancesDao).insertOrdonnance(row('o', false, false, 1));
    const n = ordonnancesNotifier(store);
    const a = await n.enregistrerEnvoi('o');
    const b = await n.enregistrerEnvoi('o');
    // Each send creates its own visit, even for the same prescription.
    expect(a).not.toBe(b);
    expect(await store.get(ordonnancesDao).getPassagesAvecLivraisons('o')).toHaveLength(2);
  });
});
