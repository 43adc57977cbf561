/*
 * Runs the import notifier against a local HTTP server and an in-memory platform, so that
 * download, parsing and building are exercised together, down to the queries on the resulting
 * base. The server lives for the whole run, while the platform, the store and the refused file
 * name are reset before each test. Some tests go through the store's providers to follow the
 * shared database instance; others construct a notifier directly, with stubs for that instance.
 */
import { startTestServer, type TestServer } from '@/core/testing/http-server';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';

import { createPilvoStore, disposePilvoStore, type PilvoStore } from '../providers';
import { BdpmImportService } from './import-service';
import { BdpmImportNotifier, bdpmImportNotifierProvider, bdpmImportProvider, type BdpmImportState } from './import-state';
import { bdpmDatabaseProvider } from './providers';
import { bdpmFileText, buildTestBdpm, encodeWindows1252, fixtureRecords } from './testing';

let server: TestServer;
/**
 * Read at each request, so a test can choose the file answered with a 500 after the server has
 * started; null lets them all through.
 */
let missing: string | null = null;
let p: MemoryPlatform;
let store: PilvoStore;

const records = fixtureRecords({
  medicaments: [
    { cis: '60000001', denomination: 'NOUVEAU UN' },
    { cis: '60000002', denomination: 'NOUVEAU DEUX' },
  ],
  presentations: [{ cis: '60000001', cip13: '3400930000001' }],
  compositions: [{ cis: '60000001' }],
});
/**
 * Keys must match the names in `BDPM_FILES`: the server looks bodies up by the last segment of the
 * requested path.
 */
const bodies: Record<string, Uint8Array> = {
  'CIS_bdpm.txt': encodeWindows1252(bdpmFileText(records.specialites)),
  'CIS_CIP_bdpm.txt': encodeWindows1252(bdpmFileText(records.presentations)),
  'CIS_COMPO_bdpm.txt': encodeWindows1252(bdpmFileText(records.compositions)),
};

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    const name = (req.url ?? '').split('/').pop()!;
    if (name === missing) return void res.writeHead(500).end();
    // The length is that of the encoded bytes, because the service rejects a body shorter than the
    // announced one.
    res.writeHead(200, { 'Content-Length': bodies[name].length }).end(bodies[name]);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  p = installMemoryPlatform();
  p.appInfo.bdpmSite = server.url;
  p.clock.set(new Date('2026-04-02T08:00:00Z'));
  missing = null;
  store = createPilvoStore();
});
afterEach(() => disposePilvoStore(store));

/**
 * Gives up silently after 200 waits of 5 ms, about one second at least; the assertion that follows
 * is what reports a state never reached.
 */
async function until(pred: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !pred(); i++) await new Promise((r) => setTimeout(r, 5));
}

const notifier = () => store.get(bdpmImportNotifierProvider);
const state = (): BdpmImportState => store.get(bdpmImportProvider);

describe('BdpmImportNotifier', () => {
  test('without a file the state stays idle with neither date nor count', async () => {
    const n = notifier();
    // Leaves the initial reading time to finish, so that a late change of state would be noticed.
    await new Promise((r) => setTimeout(r, 30));
    expect(n.state).toEqual({ kind: 'idle', dateGeneration: null, nombreMedicaments: null });
  });

  test('the initial reading gives the base’s date and count, or only the count without its date row', async () => {
    await buildTestBdpm({ medicaments: [{ cis: '69999999', denomination: 'A' }] }, { now: new Date('2026-01-05T23:30:00Z') });
    // `current` yields null here, so the count cannot come from a shared instance. Constructing
    // the notifier is enough to start the reading.
    const n = new BdpmImportNotifier(new BdpmImportService(), { current: async () => null, invalidate: () => undefined });
    await until(() => n.state.kind === 'idle' && n.state.nombreMedicaments !== null);
    expect(n.state).toEqual({ kind: 'idle', dateGeneration: new Date('2026-01-05T23:30:00Z'), nombreMedicaments: 1 });

    await buildTestBdpm({ medicaments: [{ cis: '69999999', denomination: 'A' }] }, { withoutDate: true });
    const m = new BdpmImportNotifier(new BdpmImportService(), { current: async () => null, invalidate: () => undefined });
    await until(() => m.state.kind === 'idle' && m.state.nombreMedicaments !== null);
    expect(m.state).toEqual({ kind: 'idle', dateGeneration: null, nombreMedicaments: 1 });
  });

  test('an import runs through its progress to the new base; the shared instance held before reads it', async () => {
    await buildTestBdpm({ medicaments: [{ cis: '69999999', denomination: 'ANCIEN' }] });
    const held = (await store.get(bdpmDatabaseProvider))!;
    const seen: BdpmImportState[] = [];
    const unsub = store.sub(bdpmImportProvider, () => seen.push(state()));
    // Not awaited yet: the starting state must already be set when the call returns, before any
    // response arrives.
    const run = notifier().telecharger();
    expect(state()).toMatchObject({ kind: 'enCours', progression: { etape: 'telechargementSpecialites', avancement: 0, libelleEtape: 'Démarrage…' } });
    await run;
    unsub();
    // `arrayContaining` checks neither order nor extra entries, so repeated download steps do no
    // harm.
    expect(seen.map((s) => (s.kind === 'enCours' ? s.progression.etape : s.kind))).toEqual(
      expect.arrayContaining(['telechargementCompositions', 'analyse', 'ecriture', 'termine', 'idle']),
    );
    expect(state()).toEqual({ kind: 'idle', dateGeneration: new Date('2026-04-02T08:00:00Z'), nombreMedicaments: 2 });
    // `toBe` demands the same object, so code that already holds the base sees the new content
    // without asking for it again.
    expect(await store.get(bdpmDatabaseProvider)).toBe(held);
    expect((await held.searchByNom('nouveau', 5)).map((m) => m.cis)).toEqual(['60000002', '60000001']);
  });

  test('a first import makes the shared base appear', async () => {
    // Makes the provider answer null once before the import, so the later read proves that this
    // earlier answer is not kept.
    expect(await store.get(bdpmDatabaseProvider)).toBeNull();
    await notifier().telecharger();
    const db = await store.get(bdpmDatabaseProvider);
    expect(await db?.nombreMedicaments()).toBe(2);
  });

  test('a failed import keeps the old file and the shared instance open', async () => {
    await buildTestBdpm({ medicaments: [{ cis: '69999999', denomination: 'ANCIEN' }] });
    const held = (await store.get(bdpmDatabaseProvider))!;
    // The last file of the list: two downloads succeed before the 500, and the failure comes
    // before any building starts.
    missing = 'CIS_COMPO_bdpm.txt';
    // Resolves despite the failure, which is reported through the state alone.
    await notifier().telecharger();
    expect(state()).toEqual({
      kind: 'erreur',
      message: 'CIS_COMPO_bdpm.txt : le serveur a répondu 500. Le site officiel est peut-être temporairement indisponible.',
    });
    expect(await store.get(bdpmDatabaseProvider)).toBe(held);
    expect((await held.findMedicamentByCis('69999999'))?.denomination).toBe('ANCIEN');
  });

  test('an unforeseen failure reads "Erreur inattendue : " and its text', async () => {
    // A `RangeError` is not a `BdpmImportException`, so its name and text are expected behind the
    // generic prefix.
    const failing = { telecharger: async () => Promise.reject(new RangeError('boom')) } as unknown as BdpmImportService;
    const n = new BdpmImportNotifier(failing, { current: async () => null, invalidate: () => undefined });
    await n.telecharger();
    expect(n.state).toEqual({ kind: 'erreur', message: 'Erreur inattendue : RangeError: boom' });
  });
});
