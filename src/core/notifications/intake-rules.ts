// Which intakes count as recorded today, and the dose texts of the reminders. One rule for every
// path that records or reminds (today's queue, "Pris ✓", the automatic intakes, the re-plan).
import { forceDosage, labelForme } from '@/core/constants/labels';
import type { HistoriqueData } from '@/core/database/tables/historique';
import type { Prise } from '@/core/database/tables/prises';
import type { Traitement } from '@/core/database/tables/traitements';

type Row = Pick<HistoriqueData, 'traitementId' | 'moment' | 'taken' | 'date'>;

/**
 * Whether a taken row of today covers the intake: a line with a moment is covered by a row of
 * that moment; a line without one (weekly, monthly, interval) by any row of the treatment.
 * `rows` must hold today's rows only.
 */
export function intakeTakenToday(rows: readonly Row[], traitementId: string, moment: string | null): boolean {
  return rows.some((r) => r.taken && r.traitementId === traitementId && (moment === null || r.moment === moment));
}

/** A quantity with one decimal when it is not whole ("0.5"), else whole ("1"). */
export function quantiteText(q: number): string {
  return Number.isInteger(q) ? String(q) : q.toFixed(1);
}

function strength(t: Pick<Traitement, 'dosage' | 'dosageUnit'>): string {
  const force = forceDosage(t.dosage, t.dosageUnit);
  return force === '' ? '' : ` ${force}`;
}

/** "Doliprane 500 mg — 1 comprimé". */
export function bodyPrise(t: Pick<Traitement, 'nom' | 'dosage' | 'dosageUnit' | 'forme'>, line: Pick<Prise, 'quantite'>): string {
  return `${t.nom}${strength(t)} — ${quantiteText(line.quantite)} ${labelForme(t.forme).toLowerCase()}`;
}

/** The dose text of a row recorded from a notification: "1 comprimé 500 mg". */
export function buildDosageDisplay(t: Pick<Traitement, 'dosage' | 'dosageUnit' | 'forme'>, line: Pick<Prise, 'quantite'>): string {
  return `${quantiteText(line.quantite)} ${labelForme(t.forme).toLowerCase()}${strength(t)}`;
}

/** The dose text of an automatic intake, as today's queue writes it: "500mg · 1 Comprimé". */
export function autoDosageDisplay(t: Pick<Traitement, 'dosage' | 'dosageUnit' | 'forme'>, line: Pick<Prise, 'quantite'>): string {
  if (t.dosage == null) return '';
  return `${t.dosage}${t.dosageUnit ?? ''} · ${String(line.quantite)} ${labelForme(t.forme)}`;
}
