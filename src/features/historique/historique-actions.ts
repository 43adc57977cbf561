// The two writes of the history screen, each all-or-nothing: deleting a row (its stock given
// back) and recording a missed intake as taken (its stock taken as a validation would).
import { enregistrerPrise, supprimerEntree } from '@/core/database/intake-writes';
import type { DbSession } from '@/core/database/pilvo-database';
import type { HistoriqueData } from '@/core/database/tables/historique';
import type { Prise } from '@/core/database/tables/prises';
import type { Traitement } from '@/core/database/tables/traitements';
import { forceDosage, labelForme } from '@/core/constants/labels';
import { now } from '@/platform';

import { nominalDate, type HistoriqueLigne } from './historique-model';

export { ligneDeLaPrise } from '@/core/database/intake-writes';

/**
 * Deletes a row and gives back the stock its validation took. A row deleted meanwhile (an undo
 * on the today screen, a second tap) gives nothing back again.
 */
export async function supprimerEtRestaurer(db: DbSession, row: HistoriqueData): Promise<void> {
  await supprimerEntree(db, row.id);
}

function doseText(t: Traitement, line: Prise | null): string | null {
  const force = forceDosage(t.dosage, t.dosageUnit, '');
  if (force === '') return null;
  return `${force} · ${line ? String(line.quantite) : ''} ${labelForme(t.forme)}`;
}

/** Records a missed intake as taken at its day's nominal hour, and takes its stock. */
export async function marquerCommePris(db: DbSession, ligne: HistoriqueLigne): Promise<void> {
  const date = nominalDate(ligne.date, ligne.moment);
  await db.transaction(async (tx) => {
    const t = await tx.traitementsDao.getTraitementById(ligne.traitementId);
    const lines = t ? await tx.traitementsDao.getPrisesForTraitement(t.id) : [];
    const line = lines.find((l) => (l.moment ?? 'occurrence') === ligne.moment) ?? null;
    await enregistrerPrise(
      tx,
      {
        traitementId: t?.id ?? ligne.traitementId,
        traitementNom: t?.nom ?? ligne.nom,
        dosageDisplay: t ? doseText(t, line) : null,
        date,
        moment: ligne.moment,
        taken: true,
        type: 'normal',
        createdAt: now(),
        estFictif: false,
      },
      line,
    );
  });
}
