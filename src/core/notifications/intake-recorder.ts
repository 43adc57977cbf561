// Records one intake from a reminder or an automatic intake, through the same one-transaction
// write as today's queue: nothing is written when a row of the intake's day already covers it.
import { enregistrerPriseUneFois } from '@/core/database/intake-once';
import type { DbSession } from '@/core/database/db-session';
import type { Prise } from '@/core/database/tables/prises';
import type { Traitement } from '@/core/database/tables/traitements';
import { now } from '@/platform';

export interface IntakeToRecord {
  traitementId: string;
  /** The lines the intake may stand for; the first one not taken yet today is recorded. */
  candidates: readonly Prise[];
  /** The moment the row is recorded under. */
  moment: string;
  type: 'normal' | 'auto';
  dosageDisplay: (t: Traitement, line: Prise) => string;
  /** The row's date, on the day the intake counts for; now by default. */
  at?: Date;
}

export type RecordResult =
  | { status: 'recorded'; traitement: Traitement; dose: string }
  | { status: 'already' }
  | { status: 'missing' };

export async function recordIntakeOnce(db: DbSession, intake: IntakeToRecord): Promise<RecordResult> {
  return db.transaction(async (tx): Promise<RecordResult> => {
    const t = await tx.traitementsDao.getTraitementById(intake.traitementId);
    if (!t) return { status: 'missing' };
    const created = now();
    const at = intake.at ?? created;
    let dose = '';
    const r = await enregistrerPriseUneFois(
      tx,
      (line) => {
        dose = intake.dosageDisplay(t, line);
        return { traitementId: t.id, traitementNom: t.nom, dosageDisplay: dose, date: at, moment: intake.moment, taken: true, type: intake.type, createdAt: created };
      },
      intake.candidates,
      at,
    );
    return r ? { status: 'recorded', traitement: t, dose } : { status: 'already' };
  });
}
