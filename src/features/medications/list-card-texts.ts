// Texts and colours of the list cards, apart from the views.
import { forceDosage } from '@/core/constants/labels';
import type { Traitement } from '@/core/database/tables/traitements';

export const GREEN = 0xff009a2b;
export const ORANGE = 0xffff9500;
export const RED = 0xffe02e10;
export const BLUE = 0xff0058a1;
export const PURPLE = 0xff5856d6;
/** Days of stock that cannot be told: neither a warning nor a reassurance. */
export const GREY = 0xff8e8e93;

/**
 * Days of stock in three colours: green above 7, orange from 4 to 7, red at 3 or less; grey when
 * they cannot be told.
 */
export function couleurStock(jours: number | null): number {
  if (jours === null) return GREY;
  if (jours > 7) return GREEN;
  if (jours >= 4) return ORANGE;
  return RED;
}

/** The stock bar: its fill (full at 30 days, empty at 0 or less) and its label ("?" when unknown). */
export function barreStock(jours: number | null): { fraction: number; label: string } {
  if (jours === null) return { fraction: 0, label: '?' };
  const fraction = jours > 0 ? Math.min(1, jours / 30) : 0;
  let label: string;
  if (jours <= 0) label = 'RUPTURE';
  else if (jours < 30) label = `${jours}j`;
  else label = `${Math.round(jours / 30)}m`;
  return { fraction, label };
}

const FORMES_CARTE: Record<string, string> = {
  tablet: 'Comprimé',
  capsule: 'Gélule',
  sachet: 'Sachet',
  patch: 'Patch',
  ampoule: 'Ampoule',
  pen: 'Stylo',
  vial: 'Flacon',
  syringe: 'Seringue',
  suppository: 'Suppositoire',
  eyedrop: 'Collyre',
};

/** The card's short form label; none for "other" or an unknown code. */
export function formeCarte(code: string): string | null {
  return FORMES_CARTE[code] ?? null;
}

/** Strength and form ("500 mg · Comprimé", "Collyre", "75 mg"), empty parts left out. */
export function ligneDetailCarte(t: Pick<Traitement, 'dosage' | 'dosageUnit' | 'forme'>): string {
  const force = forceDosage(t.dosage, t.dosageUnit);
  return [force, formeCarte(t.forme) ?? ''].filter((p) => p !== '').join(' \u00b7 ');
}

/** "Prescrit : …" when a prescribed name is set and differs from the name. */
export function lignePrescrit(t: Pick<Traitement, 'nom' | 'nomOrdonnance'>): string | null {
  return t.nomOrdonnance != null && t.nomOrdonnance !== t.nom ? `Prescrit : ${t.nomOrdonnance}` : null;
}

/** The device card's refill label and whether it is urgent (red); none without a count. */
export function etiquetteRecharge(n: number | null): { texte: string; urgent: boolean } | null {
  if (n == null) return null;
  let texte: string;
  if (n < 0) texte = 'Recharge en retard';
  else if (n === 0) texte = "Recharge aujourd'hui";
  else if (n === 1) texte = 'Recharge demain';
  else texte = `Prochaine recharge : dans ${n}j`;
  return { texte, urgent: n <= 2 };
}

/** An absent mode counts as autonomous. */
export function estMaterielLie(t: Pick<Traitement, 'materielMode'>): boolean {
  return t.materielMode === 'linked';
}

export function ligneModeMateriel(t: Pick<Traitement, 'materielMode' | 'cycleJours'>): string {
  if (estMaterielLie(t)) return 'Matériel lié';
  return t.cycleJours != null ? `Tous les ${t.cycleJours}j` : 'Matériel';
}

export function ligneStockMateriel(t: Pick<Traitement, 'stockModele' | 'stockQuantite'>): string {
  if (t.stockModele === 'unit') return `Stock : ${Math.trunc(t.stockQuantite)} unité(s)`;
  return `Stock : ${t.stockQuantite.toFixed(2)}`;
}
