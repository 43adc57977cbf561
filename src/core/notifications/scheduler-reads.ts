// What a re-plan reads: the real treatments and their lines in table order, and today's history
// rows only (the history is read by date range, never whole).
import type { PilvoDatabase } from '@/core/database/pilvo-database';
import { HistoriqueData } from '@/core/database/tables/historique';
import { Prise } from '@/core/database/tables/prises';
import { Traitement } from '@/core/database/tables/traitements';
import { localMidnight } from '@/core/utils/day-arithmetic';

export interface PlanInputs {
  traitements: Traitement[];
  lignes: Map<string, Prise[]>;
  /** Rows dated today or later, demo rows included. */
  aujourdhui: HistoriqueData[];
  /** The line each of those rows was recorded for, by row id, where it is known. */
  lignesDesPrises: Map<number, number>;
}

export async function readRealTraitements(db: PilvoDatabase): Promise<Traitement[]> {
  const rows = await db.all('SELECT * FROM "traitements" WHERE "est_fictif" = 0 ORDER BY rowid');
  return rows.map((r) => Traitement.map(r));
}

export async function readLignes(db: PilvoDatabase): Promise<Map<string, Prise[]>> {
  const rows = await db.all('SELECT * FROM "prises" ORDER BY "id"');
  const out = new Map<string, Prise[]>();
  for (const r of rows) {
    const p = Prise.map(r);
    const list = out.get(p.traitementId);
    if (list) list.push(p);
    else out.set(p.traitementId, [p]);
  }
  return out;
}

export async function readTodayRows(db: PilvoDatabase, now: Date): Promise<HistoriqueData[]> {
  const rows = await db.all('SELECT * FROM "historique" WHERE "date" >= ? ORDER BY "date", "id"', [localMidnight(now)]);
  return rows.map((r) => HistoriqueData.map(r));
}

export async function readPlanInputs(db: PilvoDatabase, now: Date): Promise<PlanInputs> {
  const aujourdhui = await readTodayRows(db, now);
  return {
    traitements: await readRealTraitements(db),
    lignes: await readLignes(db),
    aujourdhui,
    lignesDesPrises: await db.historiqueDao.getLignes(aujourdhui.map((r) => r.id)),
  };
}
