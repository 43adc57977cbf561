// Records one intake from a reminder or an automatic intake: the check that it is not recorded
// yet today, the history row and the stock change are one transaction.
import type { DbSession } from '@/core/database/pilvo-database';
import type { Prise } from '@/core/database/tables/prises';
import type { Traitement } from '@/core/database/tables/traitements';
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

export async function recordIntakeOnce(db: DbSession, intake: IntakeToRecord): Promise<RecordResult> {
  return db.transaction(async (tx) => {
    const t = await tx.traitementsDao.getTraitementById(intake.traitementId);
    if (!t) return { status: 'missing' };
    const at = now();
    const rows = await tx.historiqueDao.getHistoriqueForTraitementBetween(t.id, at, at);
    if (intakeTakenToday(rows, t.id, intake.line.moment)) return { status: 'already' };
    const dose = intake.dosageDisplay(t);
    const historiqueId = await tx.historiqueDao.insertPrise({
      traitementId: t.id,
      traitementNom: t.nom,
      dosageDisplay: dose,
      date: at,
      moment: intake.moment,
      taken: true,
      type: intake.type,
      createdAt: at,
    });
    const taken = await tx.traitementsDao.takeForIntake(t.id, intake.line.quantite);
    await tx.historiqueDao.recordStockTaken(historiqueId, t.id, taken);
    return { status: 'recorded', traitement: t, dose };
  });
}
