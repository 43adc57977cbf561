// The health-log part of the report: the period's real measurements, oldest first, each with the
// report's own status. These thresholds are the report's; the log screens keep theirs.
import type { SurveillanceDao } from '@/core/database/daos/surveillance-dao';
import type { MesuresGlycemieData } from '@/core/database/tables/mesures-glycemie';
import type { MesuresPoid } from '@/core/database/tables/mesures-poids';
import type { MesuresSpo2Data } from '@/core/database/tables/mesures-spo2';
import type { MesuresTensionData } from '@/core/database/tables/mesures-tension';
import { groupSeries, imcAffiche, meilleureLecture } from '@/features/carnets/log-rules';

/**
 * The constant and the type share one name: the first gives the values at run time, the second is
 * the union of those same values, so a status added to the object widens the type by itself.
 */
export const StatutMesure = { normal: 'normal', attention: 'attention', critique: 'critique' } as const;
export type StatutMesure = (typeof StatutMesure)[keyof typeof StatutMesure];

export type CarnetKey = 'glycemie' | 'tension' | 'spo2' | 'poids';
/**
 * `genererSurveillance` compares the chosen logs with these same strings; a key spelt otherwise
 * selects nothing and raises no error.
 */
export const CARNET_KEYS: readonly CarnetKey[] = ['glycemie', 'tension', 'spo2', 'poids'];

interface Statue {
  readonly statut: StatutMesure;
  readonly label: string;
}

export interface GlycemieEntry extends Statue {
  readonly date: Date;
  readonly valeur: number;
  readonly moment: string | null;
  readonly note: string | null;
}

export interface TensionMesure extends Statue {
  readonly date: Date;
  readonly systolique: number;
  readonly diastolique: number;
  readonly frequence: number | null;
  readonly note: string | null;
  readonly serieIndex: number | null;
  /**
   * True for one reading at most in a group, and false for a reading outside any group.
   */
  readonly estMeilleure: boolean;
  /**
   * Number of readings in the group, so 2 or more; null when the reading stands alone, even if its
   * row is flagged as part of a series.
   */
  readonly tailleSerie: number | null;
}

export interface Spo2Entry extends Statue {
  readonly date: Date;
  readonly valeur: number;
  readonly frequence: number | null;
  readonly note: string | null;
}

export interface PoidsEntry extends Statue {
  readonly date: Date;
  readonly poids: number;
  /**
   * The figure as displayed, not the stored one; null when there is none to show.
   */
  readonly imc: number | null;
  readonly note: string | null;
}

export interface SurveillanceReport {
  readonly glycemie: readonly GlycemieEntry[];
  readonly tension: readonly TensionMesure[];
  readonly spo2: readonly Spo2Entry[];
  readonly poids: readonly PoidsEntry[];
}

export function estVide(s: SurveillanceReport): boolean {
  return s.glycemie.length === 0 && s.tension.length === 0 && s.spo2.length === 0 && s.poids.length === 0;
}

/**
 * Both limits belong to the normal range: 0.7 and 1.26 are "Normale", 0.69 is "Basse" and 1.27 is
 * "Élevée".
 */
export function statutGlycemie(valeur: number): Statue {
  if (valeur > 1.26) return { label: 'Élevée', statut: 'attention' };
  if (valeur < 0.7) return { label: 'Basse', statut: 'attention' };
  return { label: 'Normale', statut: 'normal' };
}

/**
 * Judges the systolic figure alone, with 130 already high; the diastolic figure has no part in the
 * status.
 */
export function statutTension(systolique: number): Statue {
  return systolique >= 130 ? { label: 'Élevée', statut: 'attention' } : { label: 'Normale', statut: 'normal' };
}

/**
 * What neither test catches is low: 90 and 94 both end as "Faible", while 89 is critical and 95
 * normal.
 */
export function statutSpo2(valeur: number): Statue {
  if (valeur <= 89) return { label: 'Critique', statut: 'critique' };
  if (valeur >= 95) return { label: 'Normale', statut: 'normal' };
  return { label: 'Faible', statut: 'attention' };
}

/**
 * Must stay in ascending order, because `statutPoids` takes the first class whose limit lies above
 * the index. Each limit is exclusive: 25 is not below 25, so it falls to the next class,
 * "Surpoids".
 */
const CLASSES_IMC: readonly (Statue & { below: number })[] = [
  { below: 18.5, label: 'Sous-poids', statut: 'attention' },
  { below: 25, label: 'Normal', statut: 'normal' },
  { below: 30, label: 'Surpoids', statut: 'attention' },
  { below: 35, label: 'Obésité I', statut: 'critique' },
  { below: 40, label: 'Obésité II', statut: 'critique' },
];
/**
 * Stands outside the table because it has no upper limit: it takes every index that no class
 * holds, from 40 up.
 */
const OBESITE_III: Statue = { label: 'Obésité III', statut: 'critique' };

export function statutPoids(imc: number | null): Statue {
  // Without an index there is nothing to judge, so the label is empty and the status raises no
  // warning.
  if (imc == null) return { label: '', statut: 'normal' };
  const c = CLASSES_IMC.find((k) => imc < k.below);
  // Copies the two fields rather than returning the class itself, otherwise `below` would be
  // spread into the weight entries.
  return c ? { label: c.label, statut: c.statut } : OBESITE_III;
}

/** Best reading and size of every series of two or more readings, by row. */
export function groupesDeSerie(rows: readonly MesuresTensionData[]): Map<MesuresTensionData, { estMeilleure: boolean; tailleSerie: number }> {
  // Keyed by the row object, not by its id, so a lookup finds something only with the very objects
  // that were passed in.
  const out = new Map<MesuresTensionData, { estMeilleure: boolean; tailleSerie: number }>();
  for (const group of groupSeries(rows)) {
    // A reading alone gets no entry in the map; `tensionEntries` then falls back to false and
    // null.
    if (group.length < 2) continue;
    // A position within the group, not a row: for 140, 120, 120 it is 2, and only the third
    // reading is marked.
    const best = meilleureLecture(group);
    group.forEach((r, k) => out.set(r, { estMeilleure: k === best, tailleSerie: group.length }));
  }
  return out;
}

function glycemieEntry(r: MesuresGlycemieData): GlycemieEntry {
  return { date: r.date, valeur: r.valeur, moment: r.moment ?? null, note: r.note ?? null, ...statutGlycemie(r.valeur) };
}

function spo2Entry(r: MesuresSpo2Data): Spo2Entry {
  return { date: r.date, valeur: r.valeur, frequence: r.frequence ?? null, note: r.note ?? null, ...statutSpo2(r.valeur) };
}

function poidsEntry(r: MesuresPoid): PoidsEntry {
  // The index as printed, its status read from that same figure.
  const imc = imcAffiche(r.imc);
  return { date: r.date, poids: r.poids, imc, note: r.note ?? null, ...statutPoids(imc) };
}

/**
 * Returns one entry per row in the order received; the grouping only adds marks and neither drops
 * nor moves a reading.
 */
export function tensionEntries(rows: readonly MesuresTensionData[]): TensionMesure[] {
  const series = groupesDeSerie(rows);
  return rows.map((r) => ({
    date: r.date,
    systolique: r.systolique,
    diastolique: r.diastolique,
    frequence: r.frequence ?? null,
    note: r.note ?? null,
    serieIndex: r.serieIndex ?? null,
    estMeilleure: series.get(r)?.estMeilleure ?? false,
    tailleSerie: series.get(r)?.tailleSerie ?? null,
    ...statutTension(r.systolique),
  }));
}

/**
 * Narrowed to the four period reads, so any object that has them can serve as the source.
 */
type SurveillanceSource = Pick<SurveillanceDao, 'getGlycemiePeriode' | 'getTensionPeriode' | 'getSpo2Periode' | 'getPoidsPeriode'>;

/** The chosen logs' real measurements with debut ≤ date < fin; the others stay empty. */
export async function genererSurveillance(
  debut: Date,
  fin: Date,
  surveillanceDao: SurveillanceSource,
  carnetsInclus: ReadonlySet<string> | readonly string[],
): Promise<SurveillanceReport> {
  // Accepts an array or a set alike; a repeated key counts once.
  const chosen = new Set(carnetsInclus);
  // A log that is not chosen is not read at all. The limits go to the DAO unchanged and nothing is
  // filtered here, so the half-open period and the exclusion of demo rows rest on its queries. The
  // reads run one after the other, and one that fails rejects the whole report.
  const glycemie = chosen.has('glycemie') ? (await surveillanceDao.getGlycemiePeriode(debut, fin)).map(glycemieEntry) : [];
  const tension = chosen.has('tension') ? tensionEntries(await surveillanceDao.getTensionPeriode(debut, fin)) : [];
  const spo2 = chosen.has('spo2') ? (await surveillanceDao.getSpo2Periode(debut, fin)).map(spo2Entry) : [];
  const poids = chosen.has('poids') ? (await surveillanceDao.getPoidsPeriode(debut, fin)).map(poidsEntry) : [];
  return { glycemie, tension, spo2, poids };
}
