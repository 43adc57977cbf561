// The two writes of the history screen: deleting a row (its stock given back) and recording a
// missed intake as taken (its stock taken as a validation would).
import type { HistoriqueDao } from '@/core/database/daos/historique-dao';
import type { TraitementsDao } from '@/core/database/daos/traitements-dao';
import type { HistoriqueData } from '@/core/database/tables/historique';
import type { Prise } from '@/core/database/tables/prises';
import type { Traitement } from '@/core/database/tables/traitements';
import { labelForme } from '@/core/constants/labels';
import { decrementerStockFraction } from '@/core/utils/stock-rules';
import { now } from '@/platform';

import { nominalDate, type HistoriqueLigne } from './historique-model';

export type HistoriqueTraitementsDao = Pick<
  TraitementsDao,
  'getTraitementById' | 'getPrisesForTraitement' | 'getTraitementsLies' | 'updateStock' | 'updateStockFraction' | 'avancerCycleDispositif'
>;
export type HistoriqueWriter = Pick<HistoriqueDao, 'insertPrise' | 'deleteById'>;

const MS_PER_DAY = 86_400_000;

/** The share of a pack that a dose in the treatment's dose unit takes; 0 without a pack volume. */
function partDeDose(t: Traitement, dose: number): number {
  const v = t.volumeConditionnement;
  if (v == null || !(v > 0)) return 0;
  let d = dose;
  if (t.uniteDose === 'U' && t.concentration != null) {
    if (!(t.concentration > 0)) return 0;
    d /= t.concentration;
  }
  return d / v;
}

/** The share of a pack that `doses` intakes take; 0 when the treatment has no dose per intake. */
function partDeConditionnement(t: Traitement, doses: number): number {
  return t.doseParPrise == null ? 0 : partDeDose(t, t.doseParPrise * doses);
}

/**
 * The intake line a recorded row came from: the line of the row's moment (a line without a
 * moment stands for "occurrence"), else, for a weekly or monthly schedule whose lines have no
 * moment, its first line, since such an intake is recorded under the moment of the day it was
 * validated.
 */
export function ligneDeLaPrise(lines: readonly Prise[], moment: string): Prise | null {
  return lines.find((l) => (l.moment ?? 'occurrence') === moment) ?? lines.find((l) => l.moment == null) ?? null;
}

/** Deletes a row and gives back, as well as can be known now, the stock its validation took. */
export async function supprimerEtRestaurer(
  tdao: HistoriqueTraitementsDao,
  hdao: HistoriqueWriter,
  row: HistoriqueData,
): Promise<void> {
  if (row.taken && row.type === 'recharge') {
    const device = await tdao.getTraitementById(row.traitementId);
    if (device) {
      for (const e of await tdao.getTraitementsLies(device.id)) {
        const q = e.quantiteParDeclenchement;
        if ((e.declencheur !== 'refill' && e.declencheur !== 'renewal') || q == null || !(q > 0)) continue;
        // A pack-counted element gave the share of a pack that the refill took (none without a
        // pack volume, as the refill then took nothing).
        const amount = e.stockModele === 'fraction' ? partDeDose(e, q) : q;
        if (amount !== 0) await tdao.updateStock(e.id, e.stockQuantite + amount);
      }
      if (device.cycleJours != null && device.dateDebut != null) {
        await tdao.avancerCycleDispositif(device.id, new Date(device.dateDebut.getTime() - device.cycleJours * MS_PER_DAY));
      }
    }
  } else if (row.taken) {
    const t = await tdao.getTraitementById(row.traitementId);
    if (t) {
      const line = ligneDeLaPrise(await tdao.getPrisesForTraitement(t.id), row.moment);
      if (line) {
        const amount = t.stockModele === 'fraction' ? partDeConditionnement(t, line.quantite) : line.quantite;
        if (amount !== 0) await tdao.updateStock(t.id, t.stockQuantite + amount);
      }
    }
  }
  await hdao.deleteById(row.id);
}

function doseText(t: Traitement, line: Prise | null): string | null {
  if (t.dosage == null) return null;
  return `${t.dosage}${t.dosageUnit ?? ''} · ${line ? String(line.quantite) : ''} ${labelForme(t.forme)}`;
}

/** Records a missed intake as taken at its day's nominal hour, and takes its stock. */
export async function marquerCommePris(tdao: HistoriqueTraitementsDao, hdao: HistoriqueWriter, ligne: HistoriqueLigne): Promise<void> {
  const date = nominalDate(ligne.date, ligne.moment);
  const t = await tdao.getTraitementById(ligne.traitementId);
  if (!t) {
    await hdao.insertPrise({
      traitementId: ligne.traitementId,
      traitementNom: ligne.nom,
      dosageDisplay: null,
      date,
      moment: ligne.moment,
      taken: true,
      type: 'normal',
      createdAt: now(),
      estFictif: false,
    });
    return;
  }
  const lines = await tdao.getPrisesForTraitement(t.id);
  const line = lines.find((l) => (l.moment ?? 'occurrence') === ligne.moment) ?? null;
  await hdao.insertPrise({
    traitementId: t.id,
    traitementNom: t.nom,
    dosageDisplay: doseText(t, line),
    date,
    moment: ligne.moment,
    taken: true,
    type: 'normal',
    createdAt: now(),
    estFictif: false,
  });
  if (!line) return;
  if (t.stockModele === 'fraction') await decrementerStockFraction(tdao, t, line.quantite);
  else await tdao.updateStock(t.id, Math.max(0, t.stockQuantite - line.quantite));
}
