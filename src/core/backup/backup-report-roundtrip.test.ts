// A backup restored on another phone gives the same report and history as the phone it came
// from: the schedules replaced by an edit, the line each row was recorded for, the stock each row
// took and the opening date it stamped all travel with it, and the demo rows stay behind.
import { enregistrerPriseUneFois } from '@/core/database/intake-once';
import { supprimerEntree } from '@/core/database/intake-writes';
import type { PilvoDatabase } from '@/core/database/pilvo-database';
import { testDatabase } from '@/core/database/testing';
import { genererRapport } from '@/features/consultation_report/report-generator';
import { loadWizardState, saveWizardState } from '@/features/medications/wizard/wizard-persistence';
import { DEFAULT_WIZARD_STATE, occurrence } from '@/features/medications/wizard/wizard-state';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { now } from '@/platform';

import { BackupService } from './backup-service';

jest.mock('./fflate-loader', () => ({ loadFflate: async () => jest.requireActual('fflate') }));

const SECRET = 'mon code 1';
let p: MemoryPlatform;
let source: PilvoDatabase;
let target: PilvoDatabase;
beforeEach(() => {
  p = installMemoryPlatform();
  source = testDatabase();
  target = testDatabase();
});
afterEach(async () => {
  await source.close();
  await target.close();
});

const on = (d: Date, n: number, h = 0, m = 0) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n, h, m);

async function take(db: PilvoDatabase, id: string, moment: string, estFictif = false) {
  const lines = (await db.traitementsDao.getPrisesForTraitement(id)).filter((l) => l.moment === moment);
  const row = { traitementId: id, traitementNom: id, dosageDisplay: null, date: now(), moment, taken: true, type: 'normal', createdAt: now(), estFictif };
  expect(await enregistrerPriseUneFois(db, row, lines)).not.toBeNull();
}

async function figures(db: PilvoDatabase, from: Date, to: Date) {
  const ts = await db.traitementsDao.getAllTraitements({ estFictif: false });
  const r = await genererRapport(from, to, db.historiqueDao, true, ts, db.traitementsDao);
  return r.traitements.map((t) => ({ nom: t.nom, frequence: t.frequence, pris: t.pris, attendus: t.attendus, timelines: t.timelines.map((l) => [l.moment, l.statuts.join(''), l.pris, l.attendus]) }));
}

// A month that holds the spring clock change, and one that holds the autumn one.
describe.each([
  ['March', new Date(2026, 2, 20)],
  ['October', new Date(2026, 9, 16)],
])('a %s backup restored on another phone', (_m, first) => {
  test('gives the same report, history and take-backs as before', async () => {
    p.clock.set(on(first, 0, 7));
    const base = { ...DEFAULT_WIZARD_STATE, type: 'medicament' as const, frequenceMode: 'quotidien' as const };
    await saveWizardState(source, { ...base, nom: 'Doli', stockInitial: 30, occurrences: [occurrence({ moment: 'morning' })] }, { id: 'doli', now: now(), estFictif: false, newId: () => 'x' });
    // A pen whose last dose of the open pack is taken on the last day, opening a new one.
    await saveWizardState(
      source,
      { ...base, nom: 'Stylo', forme: 'pen', usageMode: 'multi', volumeConditionnement: 3, doseParPrise: 0.3, uniteDose: 'ml', dureeApresOuverture: 28, stockInitial: 1.45, occurrences: [occurrence({ moment: 'evening' })] },
      { id: 'stylo', now: now(), estFictif: false, newId: () => 'y' },
    );
    // A demo medicine and its row, which no backup carries.
    await saveWizardState(source, { ...base, nom: 'Demo', stockInitial: 5, occurrences: [occurrence({ moment: 'morning' })] }, { id: 'demo', now: now(), estFictif: true, newId: () => 'z' });
    for (let d = 0; d < 5; d++) {
      p.clock.set(on(first, d, 8, 5));
      if (d !== 2) await take(source, 'doli', 'morning');
      if (d === 0) await take(source, 'demo', 'morning', true);
    }
    // Day 5: the morning dose moves to the evening.
    p.clock.set(on(first, 5, 12));
    const s = (await loadWizardState(source.traitementsDao, 'doli'))!;
    await saveWizardState(source, { ...s, occurrences: [occurrence({ moment: 'evening', quantite: 2 })] }, { id: 'doli', now: now(), estFictif: false, newId: () => 'x' });
    for (let d = 5; d < 10; d++) {
      p.clock.set(on(first, d, 20, 5));
      if (d !== 7) await take(source, 'doli', 'evening');
      await take(source, 'stylo', 'evening');
    }
    const pen = (await source.traitementsDao.getTraitementById('stylo'))!;
    expect(pen.dateOuverture).toEqual(on(first, 9, 20, 5));
    const before = await figures(source, first, on(first, 9));
    expect(before[0]).toMatchObject({ nom: 'Doli', pris: 8, attendus: 10 });

    p.clock.set(on(first, 10, 9));
    expect(await new BackupService(source).exportBackup(SECRET)).not.toBeNull();
    p.backupFiles.nextPick = { name: 'x.pilvobak', bytes: p.backupFiles.saved.at(-1)!.bytes };
    const restore = new BackupService(target);
    await restore.applyRestore((await restore.pickAndDecrypt(SECRET))!);

    expect(await figures(target, first, on(first, 9))).toEqual(before);
    expect(await target.traitementsDao.getTraitementById('demo')).toBeNull();
    expect(await target.all("SELECT COUNT(*) AS n FROM historique WHERE traitement_id = 'demo'")).toEqual([{ n: 0 }]);
    const ids = async (db: PilvoDatabase) => (await db.all('SELECT id FROM historique ORDER BY id')).map((r) => Number(r.id));
    const realIds = await ids(target);
    expect(await target.historiqueDao.getLignes(realIds)).toEqual(await source.historiqueDao.getLignes(realIds));
    expect(await target.traitementsDao.getPrisesRemplacees('doli')).toEqual(await source.traitementsDao.getPrisesRemplacees('doli'));

    // A new line on the restored phone never takes the id of a replaced one.
    const replacedIds = (await target.traitementsDao.getPrisesRemplacees('doli')).map((r) => r.ligne.id);
    const added = await target.traitementsDao.insertPrise({ traitementId: 'doli', frequenceMode: 'daily', moment: 'noon', quantite: 1 });
    expect(replacedIds).not.toContain(added);

    // The pen's last row, deleted on the restored phone, gives its dose and the old opening date back.
    const [last] = await target.all("SELECT id FROM historique WHERE traitement_id = 'stylo' ORDER BY date DESC LIMIT 1");
    await supprimerEntree(target, Number(last.id));
    const restored = (await target.traitementsDao.getTraitementById('stylo'))!;
    // The first evening opened the first pen, the last one the second pen.
    expect(restored.dateOuverture).toEqual(on(first, 5, 20, 5));
    expect(restored.stockQuantite).toBeCloseTo(pen.stockQuantite + 0.1, 9);
  });
});
