// The two writes of the history screen, each all-or-nothing: deleting a row (its stock given
// back) and recording a missed intake as taken (its stock taken as a validation would).
import { enregistrerPriseUneFois, horaireEnVigueur } from '@/core/database/intake-once';
import { enregistrerPrise, supprimerEntree } from '@/core/database/intake-writes';
import type { DbSession } from '@/core/database/db-session';
import type { HistoriqueData } from '@/core/database/tables/historique';
import type { Prise } from '@/core/database/tables/prises';
import type { Traitement } from '@/core/database/tables/traitements';
import { forceDosage, labelForme } from '@/core/constants/labels';
import { holdAutoTake } from '@/core/notifications/auto-take-holds';
import { loadMomentPrefs, momentActuelFrom } from '@/core/settings/moment-prefs';
import { localMidnight } from '@/core/utils/day-arithmetic';
import { ligneDueLeJour } from '@/core/utils/frequency-rules';
import { now } from '@/platform';

import { nominalDate, type HistoriqueLigne } from './historique-model';

export { ligneDeLaPrise } from '@/core/database/intake-writes';

/**
 * Deletes a row and gives back the stock its validation took. A row deleted meanwhile (an undo
 * on the today screen, a second tap) gives nothing back again. An intake of today taken back is
 * not taken automatically again in the current round.
 */
export async function supprimerEtRestaurer(db: DbSession, row: HistoriqueData): Promise<void> {
  await supprimerEntree(db, row.id, {
    onTakenBack: async (taken, ligneId) => {
      const at = now();
      if (ligneId === null || localMidnight(taken.date).getTime() !== localMidnight(at).getTime()) return;
      holdAutoTake(taken.traitementId, ligneId, at, momentActuelFrom(await loadMomentPrefs(), at));
    },
  });
}

function doseText(t: Traitement, line: Prise | null): string | null {
  const force = forceDosage(t.dosage, t.dosageUnit, '');
  if (force === '') return null;
  return `${force} · ${line ? String(line.quantite) : ''} ${labelForme(t.forme)}`;
}

/**
 * Records a missed intake as taken at its day's nominal hour, and takes its stock; nothing when a
 * row of that day covers its line meanwhile (a reminder answered while the list still showed it),
 * nor when its moment's lines are all due on other days.
 */
export async function marquerCommePris(db: DbSession, ligne: HistoriqueLigne): Promise<void> {
  const date = nominalDate(ligne.date, ligne.moment);
  await db.transaction(async (tx) => {
    const t = await tx.traitementsDao.getTraitementById(ligne.traitementId);
    // The lines in force on the missed day: a schedule changed since does not apply to it.
    const h = t ? await horaireEnVigueur(tx, t.id, ligne.date) : null;
    const ofMoment = (h?.lignes ?? []).filter((l) => (l.moment ?? 'occurrence') === ligne.moment);
    // Only a line due on that day by its own cycle: a weekly or monthly line of another day is not this dose.
    const matching = ofMoment.filter((l) => h != null && ligneDueLeJour(l, h.cycle, ligne.date));
    if (ofMoment.length > 0 && matching.length === 0) return;
    const line = matching[0] ?? null;
    const row = {
      traitementId: t?.id ?? ligne.traitementId,
      traitementNom: t?.nom ?? ligne.nom,
      dosageDisplay: t ? doseText(t, line) : null,
      date,
      moment: ligne.moment,
      taken: true,
      type: 'normal',
      createdAt: now(),
      estFictif: false,
    };
    if (line) await enregistrerPriseUneFois(tx, (l) => ({ ...row, dosageDisplay: t ? doseText(t, l) : null }), matching, date);
    else await enregistrerPrise(tx, row, null);
  });
}
