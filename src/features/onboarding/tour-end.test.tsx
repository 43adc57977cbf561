// Once a tour has ended, however it ended, the user's new rows are real rows: a demo row would be
// deleted by the cleanup at the end of a later tour.
import { createPilvoStore, databaseProvider, disposePilvoStore, ordonnancesDao, type PilvoStore } from '@/core/database/providers';
import { terminerLeTour } from '@/features/consultation_report/report-guide';
import { wizardNotifier, wizardProvider } from '@/features/medications/wizard/wizard-notifier';
import { DEFAULT_WIZARD_STATE, occurrence } from '@/features/medications/wizard/wizard-state';
import { platform } from '@/platform';
import { installMemoryPlatform } from '@/platform/memory';

import { nettoyerDonneesFictivesDuGuide, semerDonneesDecorativesDuGuide } from './demo-data';
import { applyPhaseEndAnswer, GUIDE_LAST_PHASE_KEY, guideActiveProvider, guideNotifier, ONBOARDING_GUIDE_SEEN_KEY } from './guide';

// Navigation is replaced by empty functions, so saving or ending a tour can run here without a
// mounted router.
jest.mock('@/main/navigation', () => ({ go: jest.fn(), push: jest.fn(), pop: jest.fn() }));

let store: PilvoStore;
let directory: string;

beforeEach(async () => {
  // The clock is set before the store exists, so whatever the store reads from it is fixed. Months
  // count from 0: this is 15 January 2025 at 10:30.
  installMemoryPlatform().clock.set(new Date(2025, 0, 15, 10, 30));
  directory = await platform().paths.documentsDirectory();
  store = createPilvoStore();
});
afterEach(() => disposePilvoStore(store));

/** A medicine saved through the wizard, as the user creates one. */
async function createTreatment(s: PilvoStore, nom: string): Promise<void> {
  // Writes the finished wizard state directly instead of going through its pages. The est_fictif
  // flag is not given here: the save has to work it out, and that is what these tests observe.
  s.set(wizardProvider, { ...DEFAULT_WIZARD_STATE, type: 'medicament', nom, stockInitial: 10, currentStep: 3, occurrences: [occurrence({ moment: 'morning', quantite: 1 })] });
  await wizardNotifier(s).save();
}

/**
 * Sorting by nom gives the rows a fixed order, so whole lists can be compared with toEqual.
 */
const flags = (s: PilvoStore) => s.get(databaseProvider).all('SELECT nom, est_fictif FROM traitements ORDER BY nom');

/** A tour from its first step over freshly seeded demo rows, ended by `end`. */
async function tourEndedBy(end: (s: PilvoStore) => Promise<void>): Promise<void> {
  await semerDonneesDecorativesDuGuide(store);
  guideNotifier(store).startFresh();
  // Created while the tour runs, so this row is saved as a demo one and must disappear with the
  // seeded rows.
  await createTreatment(store, 'Tour');
  await end(store);
}

const ENDINGS: [string, (s: PilvoStore) => Promise<void>][] = [
  ['finished', (s) => terminerLeTour(s)],
  [
    'finished, its cleanup failing',
    async (s) => {
      // Rejects once only: the first tour's cleanup fails, while the later tour in the same test
      // cleans up for real and must also take the rows left behind.
      jest.spyOn(s.get(ordonnancesDao), 'getAllFictives').mockRejectedValueOnce(new Error('disk I/O error'));
      await terminerLeTour(s);
    },
  ],
  ['declined at a phase end', async (s) => applyPhaseEndAnswer(s, false, { step: 'carnetsTensionHint', route: '/carnets' })],
];

// Each ending runs against its own new store. The tour must be inactive before 'Mine' is saved,
// since a row saved during a tour is a demo row.
it.each(ENDINGS)('after a tour %s, a new treatment is real and outlives the next tour', async (_label, end) => {
  await tourEndedBy(end);
  expect(store.get(guideActiveProvider)).toBe(false);
  await createTreatment(store, 'Mine');
  expect((await flags(store)).find((r) => r.nom === 'Mine')).toEqual({ nom: 'Mine', est_fictif: 0 });

  // A later tour runs to its end: only the demo rows go.
  await tourEndedBy((s) => terminerLeTour(s));
  expect(await flags(store)).toEqual([{ nom: 'Mine', est_fictif: 0 }]);
});

it('a cold start with a phase stored mid-tour runs no tour: new rows are real', async () => {
  // This `end` only stores a phase and leaves the tour running, which is why the tour is still
  // active two lines below.
  await tourEndedBy(async () => platform().prefs.setString(GUIDE_LAST_PHASE_KEY, 'today'));
  platform().prefs.setBool(ONBOARDING_GUIDE_SEEN_KEY, true);
  expect(store.get(guideActiveProvider)).toBe(true);
  // The first store is closed before a second one opens on the same database.
  await disposePilvoStore(store);

  // The same database file and preferences, a new process.
  expect(await platform().paths.documentsDirectory()).toBe(directory);
  store = createPilvoStore();
  expect(store.get(guideActiveProvider)).toBe(false);
  await createTreatment(store, 'Mine');
  // Three seeded rows and 'Tour' keep est_fictif 1 across the restart; 'Mine', saved by the new
  // store, has 0 and is the only one to survive the cleanup.
  expect(await flags(store)).toEqual([
    { nom: 'Amlor', est_fictif: 1 },
    { nom: 'Kardégic', est_fictif: 1 },
    { nom: 'Levothyrox', est_fictif: 1 },
    { nom: 'Mine', est_fictif: 0 },
    { nom: 'Tour', est_fictif: 1 },
  ]);
  await nettoyerDonneesFictivesDuGuide(store);
  expect(await flags(store)).toEqual([{ nom: 'Mine', est_fictif: 0 }]);
});

it('a resume after the last phase seeds without starting a tour: new rows are real', async () => {
  // With this phase stored, start() must leave the tour inactive although demo rows are present.
  // The new row's flag therefore follows the tour's state, not the presence of demo data.
  platform().prefs.setString(GUIDE_LAST_PHASE_KEY, 'rapport');
  await semerDonneesDecorativesDuGuide(store);
  await guideNotifier(store).start();
  expect(store.get(guideActiveProvider)).toBe(false);
  await createTreatment(store, 'Mine');
  expect((await flags(store)).find((r) => r.nom === 'Mine')).toEqual({ nom: 'Mine', est_fictif: 0 });
});
