// Texts of the medicine's last step: the stock's unit, the stock typed, and the recap's lines.
import { forceDosage } from '@/core/constants/labels';
import { motJour, nJours } from '@/core/utils/jours-texte';
import { estimationJours, parseDecimal, stockModele, type WizardState } from '../wizard-state';
import { labelJourCourt, labelMomentCourt, labelQte, nombreStock } from '../../traitement-avec-prises';
import { qteStr } from './frequency-rules';

const UNITS: Record<string, string> = {
  tablet: 'comprimé(s)',
  capsule: 'gélule(s)',
  sachet: 'sachet(s)',
  patch: 'patch(s)',
  ampoule: 'ampoule(s)',
  syringe: 'seringue(s)',
  suppository: 'suppositoire(s)',
  pen: 'stylo(s)',
  vial: 'flacon(s)',
  eyedrop: 'collyre(s)',
};

/** What the stock is counted in: units of the form, or whole packs of a multi-use medicine. */
export function unitForForme(s: Pick<WizardState, 'forme' | 'usageMode'>): string {
  if (stockModele(s) === 'fraction') return s.forme === 'pen' ? 'stylo(s) complet(s)' : 'flacon(s) complet(s)';
  return UNITS[s.forme] ?? 'unité(s)';
}

/** The estimate's box: "→ 1 jour de stock", "→ 15 jours de stock". */
export function texteJoursDeStock(jours: number): string {
  return `→ ${nJours(jours)} de stock`;
}

/** The stock field's first text: empty for 0 or less. */
export function stockText(stock: number): string {
  return stock > 0 ? nombreStock(stock) : '';
}

export const STOCK_ENTIER = 'Le stock initial doit être un nombre entier.';

/** The stock typed: the number to keep, or the error to show (the state then keeps its stock). */
export function readStock(text: string, s: Pick<WizardState, 'usageMode'>): { stock: number } | { error: string } {
  const n = parseDecimal(text) ?? 0;
  if (stockModele(s) === 'fraction' && !Number.isInteger(n)) return { error: STOCK_ENTIER };
  return { stock: n };
}

const FORMES: Record<string, string> = {
  tablet: 'Comprimé',
  capsule: 'Gélule',
  sachet: 'Sachet',
  pen: 'Stylo',
  vial: 'Flacon',
  ampoule: 'Ampoule',
  syringe: 'Seringue',
  patch: 'Patch',
  suppository: 'Suppositoire',
  eyedrop: 'Collyre',
  other: 'Autre',
};

export function labelFrequence(s: Pick<WizardState, 'frequenceMode' | 'occurrences' | 'intervalleValeur' | 'intervalleUnite'>): string {
  if (s.frequenceMode === 'intervalle') {
    const v = s.intervalleValeur;
    const unit = s.intervalleUnite === 'weeks' ? (v > 1 ? 'semaines' : 'semaine') : s.intervalleUnite === 'months' ? 'mois' : motJour(v);
    return `Tous les ${qteStr(v)} ${unit}`;
  }
  const occ = s.occurrences;
  if (occ.length === 0) return 'Fréquence non définie';
  switch (s.frequenceMode) {
    case 'quotidien':
      return occ.map((o) => `${labelMomentCourt(o.moment)} : ${labelQte(o.quantite)}`).join(' · ');
    case 'hebdomadaire':
      return occ.map((o) => `${labelJourCourt(o.jour)} : ${labelQte(o.quantite)}`).join(' · ');
    case 'mensuelDate':
      return occ.map((o) => `le ${o.dateMois}`).join(' et ');
    case 'mensuelSemaine':
      return 'Mensuel (sem./jour)';
  }
}

/**
 * The recap card's lines under the name, each starting with "· "; an element linked to a device
 * counts its days by the device's cycle (`parentCycleJours`).
 */
export function recapLines(s: WizardState, parentCycleJours: number | null = null): string[] {
  const lines: string[] = [];
  const force = forceDosage(s.dosage, s.dosageUnit);
  if (force !== '') lines.push(force);
  lines.push(FORMES[s.forme] ?? s.forme);
  if (s.voie !== '') lines.push(`Voie ${s.voie}`);
  lines.push(labelFrequence(s));
  if (s.stockInitial > 0) {
    const jours = estimationJours(s, parentCycleJours);
    lines.push(`Stock : ${nombreStock(s.stockInitial)} → ${jours === null ? 'durée inconnue' : `${jours}j`}`);
  }
  if (s.autoTake) lines.push('Prise automatique : activée');
  return lines.map((l) => `· ${l}`);
}
