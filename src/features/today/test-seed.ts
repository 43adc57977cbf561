// Seeding for the browser tests (reached only through the test build's hook): treatments,
// their intake lines and history rows written through the data-access objects, so that every
// watched list hears of them.
import type { PilvoDatabase } from '@/core/database/pilvo-database';
import type { HistoriqueCompanion } from '@/core/database/tables/historique';
import type { PrisesCompanion } from '@/core/database/tables/prises';
import type { TraitementsCompanion } from '@/core/database/tables/traitements';

type Json = Record<string, unknown>;

export interface TestSeed {
  traitements?: Json[];
  prises?: Json[];
  historique?: Json[];
}

const DATE_FIELDS = ['createdAt', 'updatedAt', 'dateOuverture', 'dateDebut', 'date'];

/** Date fields come as milliseconds since the epoch (or ISO texts). */
function withDates<T>(row: Json): T {
  const out: Json = { ...row };
  for (const f of DATE_FIELDS) {
    const v = out[f];
    if (typeof v === 'number' || typeof v === 'string') out[f] = new Date(v);
  }
  return out as T;
}

export async function seedForTests(db: PilvoDatabase, seed: TestSeed): Promise<{ prises: number[]; historique: number[] }> {
  for (const t of seed.traitements ?? []) await db.traitementsDao.insertTraitement(withDates<TraitementsCompanion>(t));
  const prises: number[] = [];
  for (const p of seed.prises ?? []) prises.push(await db.traitementsDao.insertPrise(withDates<PrisesCompanion>(p)));
  const historique: number[] = [];
  for (const h of seed.historique ?? []) historique.push(await db.historiqueDao.insertPrise(withDates<HistoriqueCompanion>(h)));
  return { prises, historique };
}
