// The prescription form's rules: the expiry date, and the save written in one transaction.
import { OrdonnancesDao } from '@/core/database/daos/ordonnances-dao';
import type { PilvoDatabase } from '@/core/database/pilvo-database';
import { OrdonnancesCompanion } from '@/core/database/tables/ordonnances';
import { now } from '@/platform';

export const DUREES_VALIDITE = [1, 3, 6, 12] as const;

/**
 * Issue day plus `mois` months, at 00:00: months past December carry into the next years and a
 * day past the month's end into the next month (31 January + 1 month = 3 March).
 */
export function calculerExpiration(dateEmission: Date, mois: number): Date {
  return new Date(dateEmission.getFullYear(), dateEmission.getMonth() + mois, dateEmission.getDate(), 0, 0, 0, 0);
}

export interface OrdonnanceFormValues {
  medecin: string;
  specialite: string;
  email: string;
  dateEmission: Date;
  dureeValiditeMois: number;
  /** In selection order. */
  selection: readonly string[];
  /** The links as loaded in edit mode. */
  initialementLies: readonly string[];
  /** A capture that no page row records yet. */
  nouvellePage: string | null;
  hasPhoto: boolean;
  estFictif: boolean;
}

const orNull = (s: string) => (s.trim() === '' ? null : s.trim());

/**
 * Writes the prescription, its new page and its links all or nothing, so that a failure leaves
 * no half-saved prescription and a retry does not make a second one. `id` is the edited id, or
 * the new prescription's own id (made once per form, so a retry reuses it).
 */
export async function enregistrerOrdonnance(db: PilvoDatabase, id: string, editing: boolean, v: OrdonnanceFormValues): Promise<void> {
  const dateExpiration = calculerExpiration(v.dateEmission, v.dureeValiditeMois);
  await db.transaction(async (tx) => {
    const dao = new OrdonnancesDao(tx);
    const fields = {
      medecin: v.medecin.trim(),
      specialite: orNull(v.specialite),
      email: orNull(v.email),
      dateEmission: v.dateEmission,
      dureeValiditeMois: v.dureeValiditeMois,
      dateExpiration,
    };
    if (!editing) {
      await dao.insertOrdonnance(
        OrdonnancesCompanion.insert({
          id,
          ...fields,
          source: v.hasPhoto ? 'photo' : 'manuel',
          fichierLocal: null,
          createdAt: now(),
          estFictif: v.estFictif,
        }),
      );
    } else {
      await dao.updateOrdonnance({ id, ...fields });
    }
    if (v.nouvellePage !== null) await dao.addPage(id, v.nouvellePage);
    for (const t of v.selection) {
      if (!editing || !v.initialementLies.includes(t)) await dao.lierTraitement(t, id);
    }
    if (editing) {
      for (const t of v.initialementLies) if (!v.selection.includes(t)) await dao.detacherTraitement(t);
    }
  });
}
