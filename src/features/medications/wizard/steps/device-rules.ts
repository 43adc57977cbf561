// Texts and readings of the device and material steps: the fields typed, the linked elements'
// rows and the recaps' lines.
import type { Traitement } from '@/core/database/tables/traitements';

import { parseDecimal, type WizardElementLie, type WizardState } from '../wizard-state';

/** A text that is a whole number (an optional sign, digits); null for anything else, 7.5 included. */
export function readWholeNumber(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/** The cycle field's first text: the cycle as a whole number, or empty. */
export function cycleText(cycleJours: number | null): string {
  return cycleJours === null ? '' : String(Math.trunc(cycleJours));
}

/** The quantity field's first text: 1 shows as 1.0, 2.5 as 2.5; "1" when unset. */
export function quantiteText(q: number | null): string {
  if (q === null) return '1';
  return Number.isInteger(q) ? q.toFixed(1) : String(q);
}

/** The whole part of a number, as text. */
export const entier = (x: number): string => String(Math.trunc(x) + 0);

export const QUANTITE_POSITIVE = 'Indiquez une quantité supérieure à 0.';

/**
 * A quantity per trigger typed (a comma reads as a point): the number when it is above 0, else
 * null; a refill would never take a quantity of 0 or below.
 */
export function readQuantitePositive(text: string): number | null {
  const n = parseDecimal(text);
  return n !== null && n > 0 ? n : null;
}

/** The new material typed in the creation sheet, or null while "Ajouter" stays disabled. */
export function nouveauMateriel(nom: string, stock: string, quantite: string): WizardElementLie | null {
  const name = nom.trim();
  const stockInitial = parseDecimal(stock) ?? 0;
  const quantiteParDeclenchement = readQuantitePositive(quantite);
  if (name === '' || stockInitial < 0 || quantiteParDeclenchement === null) return null;
  return {
    id: null,
    estMedicament: false,
    nom: name,
    stockActuel: 0,
    quantiteParDeclenchement,
    stockInitial,
  };
}

/** The element an existing treatment becomes once linked with that quantity. */
export function elementExistant(t: Pick<Traitement, 'id' | 'type' | 'nom' | 'stockQuantite'>, quantite: number): WizardElementLie {
  return {
    id: t.id,
    estMedicament: t.type === 'standard',
    nom: t.nom,
    stockActuel: t.stockQuantite,
    quantiteParDeclenchement: quantite,
    stockInitial: t.stockQuantite,
  };
}

/** The linkable treatments not listed yet, in the order given. */
export function candidats<T extends { id: string }>(linkable: readonly T[], listed: readonly WizardElementLie[]): T[] {
  const ids = new Set(listed.map((e) => e.id).filter((id) => id !== null));
  return linkable.filter((t) => !ids.has(t.id));
}

/** The second line of a linked element's row. */
export function elementDetail(e: WizardElementLie): string {
  if (e.estMedicament) {
    const q = Number.isInteger(e.quantiteParDeclenchement) ? String(e.quantiteParDeclenchement) : e.quantiteParDeclenchement.toFixed(1);
    return `Qté / recharge : ${q}  ·  Stock actuel : ${e.stockActuel.toFixed(2)}`;
  }
  return `Qté / renouvellement : ${entier(e.quantiteParDeclenchement)}  ·  Stock initial : ${entier(e.stockInitial)}`;
}

/** The second line of a treatment offered in the picker. */
export function candidatDetail(t: Pick<Traitement, 'type' | 'stockQuantite'>): string {
  return t.type === 'standard' ? `Flacon/stylo · Stock actuel : ${t.stockQuantite.toFixed(2)}` : `Matériel · Stock actuel : ${entier(t.stockQuantite)}`;
}

/** The material recap's lines under the name. */
export function materialRecapLines(s: Pick<WizardState, 'materielMode' | 'cycleJours' | 'perimetAExpiration' | 'stockInitial'>): string[] {
  const lines = [s.materielMode === 'lie' ? 'Matériel · Lié' : 'Matériel · Autonome'];
  if (s.materielMode !== 'lie' && s.cycleJours !== null) {
    lines.push(`Renouvellement / ${s.cycleJours}j`, `Péremption : ${s.perimetAExpiration ? 'oui' : 'non'}`);
  }
  if (s.stockInitial > 0) lines.push(`Stock : ${entier(s.stockInitial)} unité(s)`);
  return lines;
}

/** The device recap's lines under the name, before its linked elements. */
export function deviceRecapLines(s: Pick<WizardState, 'deviceType' | 'cycleJours'>): string[] {
  const lines = ['Dispositif médical'];
  if (s.deviceType === 'pompeInsuline') lines.push('Pompe à insuline');
  if (s.cycleJours !== null) lines.push(`Renouvellement / ${s.cycleJours}j`);
  return lines;
}

export const elementRecapLine = (e: WizardElementLie): string => `· ${e.nom} × ${entier(e.quantiteParDeclenchement)}`;

/** The material recap's stock field: its first text (the whole part above 0) and the value read. */
export const materialStockText = (stock: number): string => (stock > 0 ? entier(stock) : '');
export const readMaterialStock = (text: string): number => parseDecimal(text) ?? 0;

/** The start-of-service picker's range: 1 January five years back to today. */
export function serviceDateRange(today: Date): { first: Date; last: Date } {
  return { first: new Date(today.getFullYear() - 5, 0, 1), last: today };
}
