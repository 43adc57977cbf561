// The rules of the reception screen: reading the two fields of a line, the days they cover,
// the pack size guessed from the public database's pack labels, and the items it records.
import type { ReceptionItem } from '@/core/database/daos/ordonnances-dao';
import type { Traitement } from '@/core/database/tables/traitements';
import { arrondi } from '@/core/utils/arrondi';
import { estElementLie, joursDeStock, type LigneConso } from '@/core/utils/jours-de-stock';
import { parseDecimal } from '@/features/medications/wizard/wizard-state';

export interface LigneReception {
  traitement: Traitement;
  boites: string;
  contenance: string;
}

/** What the days a delivery covers are counted by: the treatment's lines, its parent's cycle. */
export interface ContexteJours {
  readonly lignes: readonly LigneConso[];
  readonly parentCycleJours: number | null;
  /** Units a day by the treatment's lines (1 without a schedule), recorded with the delivery. */
  readonly doseJour: number;
}

/** A decimal with a French comma, as typed, never a point ("2,5"). */
function texteDecimal(x: number): string {
  return String(Math.round(x * 1e6) / 1e6).replace('.', ',');
}

/**
 * The line of a treatment: one box, and the pack size of its last delivery. For a pack sized in
 * ml, the last delivery recorded the packs a box held, shown again as their millilitres.
 */
export function nouvelleLigne(t: Traitement): LigneReception {
  let contenance = '';
  if (t.contenanceBoite !== null) {
    const v = t.volumeConditionnement;
    contenance = contenanceEnMl(t) && v !== null && v > 0 ? texteDecimal(t.contenanceBoite * v) : String(Math.trunc(t.contenanceBoite));
  }
  return { traitement: t, boites: '1', contenance };
}

/** Digits, at most one comma or point, digits: the longest such prefix of what was typed. */
export function filtrerBoites(text: string): string {
  return /^\d*[,.]?\d*/.exec(text)?.[0] ?? '';
}

/** The pack size typed: a decimal for a pack sized in ml, whole units otherwise. */
export function filtrerContenance(text: string, t: StockCompte): string {
  return contenanceEnMl(t) ? filtrerBoites(text) : text.replace(/\D/g, '');
}

export function boitesDe(l: Pick<LigneReception, 'boites'>): number {
  const v = Number.parseFloat(l.boites.replace(/,/g, '.'));
  return Number.isFinite(v) ? v : 0;
}

/** The pack-size field's number: ml (a French decimal read as the wizard reads it), or units. */
export function contenanceDe(l: LigneReception): number {
  if (contenanceEnMl(l.traitement)) return parseDecimal(l.contenance) ?? 0;
  const v = Number.parseInt(l.contenance, 10);
  return Number.isFinite(v) ? v : 0;
}

export const estNonDelivre = (l: LigneReception) => boitesDe(l) === 0;

/** Whether the pack size lets the line be recorded: some ml, or at least one unit. */
export function contenanceValide(l: LigneReception): boolean {
  const c = contenanceDe(l);
  return contenanceEnMl(l.traitement) ? c > 0 : c >= 1;
}

/**
 * What one box adds to the stock, in the stock's own unit: the units it holds, or for a pack
 * sized in ml the packs its millilitres fill (one pack a box when no pack volume is set).
 */
export function unitesParBoite(l: LigneReception): number {
  const t = l.traitement;
  const c = contenanceDe(l);
  if (!contenanceEnMl(t)) return c;
  const v = t.volumeConditionnement;
  return v !== null && v > 0 ? Math.round((c / v) * 1e9) / 1e9 : 1;
}

/**
 * Days a delivery covers, by the days-of-stock rule applied to what it adds: a schedule of its
 * own (an interval one due day per interval), a linked element by its parent's refills. Without
 * any schedule, one unit a day; 0 when the days cannot be told.
 */
export function calcJours(l: LigneReception, ctx: ContexteJours): number {
  const boites = boitesDe(l);
  if (boites <= 0 || !contenanceValide(l)) return 0;
  const t = l.traitement;
  const unites = boites * unitesParBoite(l);
  const parCycle = estElementLie(t) || (t.type === 'material' && t.materielMode === 'autonomous' && t.cycleJours != null);
  if (ctx.lignes.length === 0 && !parCycle) return Math.floor(unites + 1e-9);
  return joursDeStock({ ...t, stockQuantite: unites }, ctx.lignes, ctx.parentCycleJours) ?? 0;
}

export function peutConfirmer(lignes: readonly LigneReception[]): boolean {
  return lignes.every((l) => estNonDelivre(l) || contenanceValide(l));
}

const PATTERNS: Record<string, RegExp> = {
  tablet: /(\d+)\s*comprim/i,
  capsule: /(\d+)\s*(g[ée]lule|capsule)/i,
  sachet: /(\d+)\s*sachet/i,
  suppository: /(\d+)\s*suppositoire/i,
  patch: /(\d+)\s*(patch|timbre|dispositif transdermique)/i,
  ampoule: /(\d+)\s*ampoule/i,
  pen: /(\d+)\s*stylo/i,
  syringe: /(\d+)\s*(seringue|stylo)/i,
};
const VOLUME_ML = /(\d+(?:[.,]\d+)?)\s*ml/i;
const FLACONS = /(\d+)\s*(flacon|r[ée]cipient)/i;

/**
 * The millilitres a box holds, by its label: the bottles it counts times the volume of one
 * ("5 flacon(s) en verre de 5 ml": 25); a label that counts no bottle holds one.
 */
function mlParBoite(libelle: string): number | null {
  const volume = VOLUME_ML.exec(libelle);
  if (!volume) return null;
  const ml = Number.parseFloat(volume[1].replace(',', '.'));
  const flacons = FLACONS.exec(libelle.slice(0, volume.index));
  const n = flacons ? Number.parseInt(flacons[1], 10) : 1;
  return Number.isFinite(ml) ? Math.round(n * ml * 1e6) / 1e6 : null;
}

export type StockCompte = Pick<Traitement, 'forme' | 'stockModele'>;

/**
 * Whether the pack-size field counts millilitres: only for a multi-use vial or eye drop, whose
 * stock counts packs of its pack volume. Every other stock counts the units a box holds (tablets,
 * pens, single-use bottles), so the field counts those.
 */
export function contenanceEnMl(t: StockCompte): boolean {
  return t.stockModele === 'fraction' && (t.forme === 'vial' || t.forme === 'eyedrop');
}

/** The pattern that finds the field's unit in a pack label; none for a form without one. */
export function regexContenance(t: StockCompte): RegExp | null {
  if (t.forme === 'vial' || t.forme === 'eyedrop') return contenanceEnMl(t) ? VOLUME_ML : FLACONS;
  return PATTERNS[t.forme] ?? null;
}


/**
 * The one pack size that the marketed packs agree on (in ml for a pack sized in ml, whole units
 * otherwise); none when they disagree or say nothing.
 */
export function contenanceSiNonAmbigue(
  presentations: readonly { libelle: string; etatCommercialisation: string | null }[],
  t: StockCompte,
): number | null {
  const pattern = regexContenance(t);
  if (!pattern || presentations.length === 0) return null;
  const marketed = presentations.filter((p) => {
    const etat = (p.etatCommercialisation ?? '').toLowerCase();
    return !etat.includes('arrêt') && !etat.includes('arret') && !etat.includes('non commercial');
  });
  const kept = marketed.length > 0 ? marketed : presentations;
  const sizes = new Set<number>();
  for (const p of kept) {
    if (contenanceEnMl(t)) {
      const ml = mlParBoite(p.libelle);
      if (ml !== null) sizes.add(ml);
      continue;
    }
    const m = pattern.exec(p.libelle);
    if (!m) continue;
    const v = Number.parseFloat(m[1].replace(',', '.'));
    if (Number.isFinite(v)) sizes.add(arrondi(v));
  }
  return sizes.size === 1 ? [...sizes][0] : null;
}

/** The hint of the pack-size field: the unit the stock is counted in. */
export function uniteContenance(t: StockCompte): string {
  switch (t.forme) {
    case 'tablet':
    case 'capsule':
    case 'sachet':
      return 'cp';
    case 'vial':
    case 'eyedrop':
      return contenanceEnMl(t) ? 'ml' : 'fl';
    case 'ampoule':
    case 'syringe':
      return 'amp';
    case 'patch':
      return 'ptch';
    case 'suppository':
      return 'supp';
    default:
      return 'u';
  }
}

/** The field's text for a pre-filled pack size: a French decimal for ml. */
export function texteContenance(value: number, t: StockCompte): string {
  return contenanceEnMl(t) ? texteDecimal(value) : String(value);
}

/** For a stock counted in packs, the packs a delivery adds (shown on its line); null otherwise. */
export function packsRecus(l: LigneReception): number | null {
  if (l.traitement.stockModele !== 'fraction') return null;
  return Math.round(boitesDe(l) * unitesParBoite(l) * 1e9) / 1e9;
}

/**
 * The items the reception records: the pack size recorded is what one box adds to the stock, in
 * whole units (the packs a box holds for a pack sized in ml); the stock grows by exactly what the
 * boxes add, and the days covered are counted as the line shows them.
 */
export function itemsReception(lignes: readonly LigneReception[], contextes: ReadonlyMap<string, ContexteJours>): ReceptionItem[] {
  return lignes.map((l) => {
    const ctx = contextes.get(l.traitement.id) ?? { lignes: [], parentCycleJours: null, doseJour: 1 };
    const unites = unitesParBoite(l);
    const recorded = Math.round(unites);
    return {
      traitementId: l.traitement.id,
      traitementNom: l.traitement.nom,
      nbBoites: boitesDe(l),
      contenanceBoite: recorded < 1 ? 1 : recorded,
      unitesParBoite: unites > 0 ? unites : 1,
      doseJour: ctx.doseJour,
      joursCouverts: calcJours(l, ctx),
      stockActuel: l.traitement.stockQuantite,
    };
  });
}
