// Records one intake from a reminder or an automatic intake: the check that it is not recorded
// yet today, the history row and the stock change are one transaction.
import { TraitementsDao } from '@/core/database/daos/traitements-dao';
import type { PilvoDatabase } from '@/core/database/pilvo-database';
import { HistoriqueCompanion, HistoriqueData } from '@/core/database/tables/historique';
import type { Prise } from '@/core/database/tables/prises';
import { Traitement } from '@/core/database/tables/traitements';
import { calendarDayRange } from '@/core/utils/day-arithmetic';
import { prendreStock } from '@/features/today/today-writes';
import { now } from '@/platform';

import { intakeTakenToday } from './intake-rules';

export interface IntakeToRecord {
  traitementId: string;
  line: Prise;
  /** The moment the row is recorded under. */
  moment: string;
  type: 'normal' | 'auto';
  dosageDisplay: (t: Traitement) => string;
}

export type RecordResult =
  | { status: 'recorded'; traitement: Traitement; dose: string }
  | { status: 'already' }
  | { status: 'missing' };

export async function recordIntakeOnce(db: PilvoDatabase, intake: IntakeToRecord): Promise<RecordResult> {
  return db.transaction(async (tx) => {
    const found = await tx.all('SELECT * FROM "traitements" WHERE "id" = ?', [intake.traitementId]);
    if (found.length === 0) return { status: 'missing' };
    const t = Traitement.map(found[0]);
    const at = now();
    const { start, end } = calendarDayRange(at, at);
    const rows = (
      await tx.all('SELECT * FROM "historique" WHERE "traitement_id" = ? AND "date" >= ? AND "date" < ?', [t.id, start, end])
    ).map((r) => HistoriqueData.map(r));
    if (intakeTakenToday(rows, t.id, intake.line.moment)) return { status: 'already' };
    const dose = intake.dosageDisplay(t);
    await tx.insert(HistoriqueCompanion, {
      traitementId: t.id,
      traitementNom: t.nom,
      dosageDisplay: dose,
      date: at,
      moment: intake.moment,
      taken: true,
      type: intake.type,
      createdAt: at,
    });
    await prendreStock(new TraitementsDao(tx as unknown as PilvoDatabase), t, intake.line.quantite);
    return { status: 'recorded', traitement: t, dose };
  });
}
