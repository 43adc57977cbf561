// The writes that record or remove an intake, each all-or-nothing: the history row, the stock it
// took, and the records kept beside it (which line, how much stock). Every writer of intakes (the
// today queue, the history screen, reminders, background work) goes through these, so that a
// delete or an undo gives back exactly what the intake took.
import { ligneDueLeJour } from '@/core/utils/frequency-rules';
import { horaireDuJour, horaires, type Horaire } from '@/core/utils/line-periods';
import { now } from '@/platform';

import { secondsToDateTime } from './columns';
import { partDePack } from './daos/traitements-dao';
import type { DbSession } from './db-session';
import type { StockRecord } from './stock-records';
import type { HistoriqueCompanion, HistoriqueData } from './tables/historique';
import type { Prise } from './tables/prises';
import { traitements, type Traitement } from './tables/traitements';

export interface RecordedIntake {
  /** The new history row. */
  historiqueId: number;
  /** What the intake took from the treatment's stock (units or packs); 0 without a line. */
  stockPris: number;
}

/**
 * Records one intake: inserts `row`, remembers the line it was taken for, then takes the line's
 * quantity from the treatment's stock (by its stock model) and remembers what was taken. Without a
 * line (a treatment deleted meanwhile, a moment that matches no line) only the row is written.
 */
export function enregistrerPrise(
  session: DbSession,
  row: HistoriqueCompanion,
  ligne: Pick<Prise, 'id' | 'quantite'> | null,
): Promise<RecordedIntake> {
  return session.transaction(async (tx) => {
    const historiqueId = await tx.historiqueDao.insertPrise(row);
    let stockPris = 0;
    let ouverture: StockRecord['ouverture'];
    if (ligne) {
      await tx.historiqueDao.recordLigne(historiqueId, ligne.id);
      ({ taken: stockPris, ouverture } = await withOpening(tx, row.traitementId!, () => tx.traitementsDao.takeForIntake(row.traitementId!, ligne.quantite)));
    }
    await tx.historiqueDao.recordStockTaken(historiqueId, row.traitementId!, stockPris, ouverture);
    return { historiqueId, stockPris };
  });
}

/** The opening date of the pack in use, as stored (seconds), or null. */
async function openingOf(tx: DbSession, traitementId: string): Promise<number | null> {
  const rows = await tx.all('SELECT "date_ouverture" FROM "traitements" WHERE "id" = ?', [traitementId]);
  const v = rows[0]?.date_ouverture;
  return v == null ? null : Number(v);
}

/**
 * Runs a stock change and tells, besides what it took, the opening dates before and after it
 * when it started a new pack, for a take-back to restore.
 */
async function withOpening(
  tx: DbSession,
  traitementId: string,
  change: () => Promise<number>,
): Promise<{ taken: number; ouverture: StockRecord['ouverture'] }> {
  const before = await openingOf(tx, traitementId);
  const taken = await change();
  const after = await openingOf(tx, traitementId);
  if (after === null || after === before) return { taken, ouverture: undefined };
  return { taken, ouverture: { avant: before === null ? null : secondsToDateTime(before), posee: secondsToDateTime(after) } };
}

/**
 * Puts back the opening date an intake replaced, unless another date was set since (a pack
 * opened by hand, a later intake, an edit): only while the stamped date is still the current one.
 */
async function restoreOpening(tx: DbSession, record: StockRecord): Promise<void> {
  if (!record.ouverture) return;
  await tx.customUpdate(
    'UPDATE "traitements" SET "date_ouverture" = ?, "updated_at" = ? WHERE "id" = ? AND "date_ouverture" = ?',
    [record.ouverture.avant, now(), record.traitementId, record.ouverture.posee],
    [traitements],
  );
}

/** Whether a linked element is consumed at its device's refill, and by how much. */
function quantiteARecharge(e: Traitement): number | null {
  const q = e.quantiteParDeclenchement;
  if ((e.declencheur !== 'refill' && e.declencheur !== 'renewal') || q == null || !(q > 0)) return null;
  return q;
}

/**
 * A device refill: each element consumed at a refill loses its quantity per trigger (never below
 * zero; a pack-counted element the share of a pack of that dose), the device's cycle starts now,
 * and a "recharge" row is written, with what each element lost. Returns the row's id.
 */
export function enregistrerRecharge(session: DbSession, device: Traitement, estFictif: boolean): Promise<number> {
  return session.transaction(async (tx) => {
    const dao = tx.traitementsDao;
    const taken: StockRecord[] = [];
    for (const element of await dao.getTraitementsLies(device.id)) {
      const q = quantiteARecharge(element);
      if (q === null) continue;
      if (element.stockModele !== 'fraction') {
        taken.push({ traitementId: element.id, quantite: await dao.lowerStock(element.id, q) });
        continue;
      }
      const { taken: applied, ouverture } = await withOpening(tx, element.id, () => dao.lowerStockByDose(element.id, q));
      taken.push({ traitementId: element.id, quantite: applied, ...(ouverture ? { ouverture } : {}) });
    }
    const at = now();
    await dao.avancerCycleDispositif(device.id, at);
    const historiqueId = await tx.historiqueDao.insertPrise({
      traitementId: device.id,
      traitementNom: device.nom,
      dosageDisplay: 'Recharge',
      date: at,
      moment: 'recharge',
      taken: true,
      type: 'recharge',
      createdAt: at,
      estFictif,
    });
    for (const t of taken) await tx.historiqueDao.recordStockTaken(historiqueId, t.traitementId, t.quantite, t.ouverture);
    return historiqueId;
  });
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

/**
 * The treatment's schedule in force on the day of `day`, its lines and their every-N-days cycle:
 * a past day keeps the schedule it had. Null when the treatment no longer exists.
 */
export async function horaireEnVigueur(session: DbSession, traitementId: string, day: Date): Promise<Horaire | null> {
  const dao = session.traitementsDao;
  const t = await dao.getTraitementById(traitementId);
  if (!t) return null;
  return horaireDuJour(horaires(await dao.getPrisesForTraitement(traitementId), await dao.getPrisesRemplacees(traitementId), t), day);
}

/**
 * The line a row without the record of its line stands for: the line of its moment among those in
 * force on its day, one due that day first (a weekly line of another day is not it, unless the row
 * has no due line at all).
 */
async function ligneEstimee(tx: DbSession, t: Traitement, row: HistoriqueData): Promise<Prise | null> {
  const h = await horaireEnVigueur(tx, t.id, row.date);
  if (!h) return null;
  return ligneDeLaPrise(h.lignes.filter((l) => ligneDueLeJour(l, h.cycle, row.date)), row.moment) ?? ligneDeLaPrise(h.lignes, row.moment);
}

/** The intake line a row was recorded for; for an older row without that record, the line of its moment. */
async function ligneIdOf(tx: DbSession, row: HistoriqueData): Promise<number | null> {
  const recorded = (await tx.historiqueDao.getLignes([row.id])).get(row.id);
  if (recorded !== undefined) return recorded;
  const t = await tx.traitementsDao.getTraitementById(row.traitementId);
  return t ? ((await ligneEstimee(tx, t, row))?.id ?? null) : null;
}

/**
 * What a row without a stock record is taken to have taken, from the treatments as they are now:
 * the quantity of the line of its moment in force on its day (its share of a pack for a pack-counted stock); for a refill,
 * each linked element's quantity per trigger.
 */
async function stockEstime(tx: DbSession, row: HistoriqueData): Promise<StockRecord[]> {
  const dao = tx.traitementsDao;
  const t = await dao.getTraitementById(row.traitementId);
  if (!t) return [];
  if (row.type === 'recharge') {
    const out: StockRecord[] = [];
    for (const e of await dao.getTraitementsLies(t.id)) {
      const q = quantiteARecharge(e);
      if (q === null) continue;
      out.push({ traitementId: e.id, quantite: e.stockModele === 'fraction' ? (partDePack(e, q) ?? 0) : q });
    }
    return out;
  }
  const line = await ligneEstimee(tx, t, row);
  if (!line) return [];
  if (t.stockModele !== 'fraction') return [{ traitementId: t.id, quantite: line.quantite }];
  if (t.doseParPrise == null) return [];
  return [{ traitementId: t.id, quantite: partDePack(t, t.doseParPrise * line.quantite) ?? 0 }];
}

/**
 * The device's cycle start once one of its refills is deleted: the latest refill still recorded.
 * Only the refill that started the current cycle moves it (an older one, or one before a start
 * set since by hand, leaves it alone); with no refill left before it, the start goes back one
 * cycle, in calendar days.
 */
async function cycleSansRecharge(tx: DbSession, row: HistoriqueData): Promise<void> {
  const device = await tx.traitementsDao.getTraitementById(row.traitementId);
  if (!device || device.cycleJours == null || device.dateDebut == null) return;
  const at = Math.trunc(row.date.getTime() / 1000);
  const start = Math.trunc(device.dateDebut.getTime() / 1000);
  const others = await tx.all(
    'SELECT "date" FROM "historique" WHERE "traitement_id" = ? AND "type" = \'recharge\' AND "taken" = 1 AND "id" <> ? ORDER BY "date" DESC, "id" DESC',
    [device.id, row.id],
  );
  const dates = others.map((r) => Number(r.date));
  if (at < start || dates.some((d) => d >= at)) return;
  const before = dates.find((d) => d < at);
  const d = device.dateDebut;
  const unCycleAvant = new Date(d.getFullYear(), d.getMonth(), d.getDate() - device.cycleJours, d.getHours(), d.getMinutes(), d.getSeconds());
  await tx.traitementsDao.avancerCycleDispositif(device.id, before !== undefined ? secondsToDateTime(before) : unCycleAvant);
}

/**
 * Deletes a history row and gives back the stock it took: exactly what was recorded when it was
 * written, or, for an older row without a record, the estimate of `stockEstime`. A refill also
 * puts its device's cycle start back (`cycleSansRecharge`). False when the row
 * no longer exists (nothing is given back twice). `onTakenBack` hears of a taken intake row, with
 * the line it was recorded for, in the same transaction, before it goes.
 */
export function supprimerEntree(
  session: DbSession,
  historiqueId: number,
  options: { onTakenBack?: (row: HistoriqueData, ligneId: number | null) => void | Promise<void> } = {},
): Promise<boolean> {
  return session.transaction(async (tx) => {
    const row = await tx.historiqueDao.getById(historiqueId);
    if (!row) return false;
    if (row.taken && row.type !== 'recharge' && options.onTakenBack) {
      // Told inside the transaction, before the row goes: no other write sees the row gone
      // without what the caller keeps of it.
      await options.onTakenBack(row, await ligneIdOf(tx, row));
    }
    if (row.taken) {
      const taken = (await tx.historiqueDao.getStockTaken(row.id)) ?? (await stockEstime(tx, row));
      for (const t of taken) {
        await tx.traitementsDao.raiseStock(t.traitementId, t.quantite);
        await restoreOpening(tx, t);
      }
      if (row.type === 'recharge') await cycleSansRecharge(tx, row);
    }
    await tx.historiqueDao.deleteById(row.id);
    return true;
  });
}
