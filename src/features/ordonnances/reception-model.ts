// The rules of the reception screen: reading the two fields of a line, the days they cover,
// the pack size guessed from the public database's pack labels, and the items it records.
import type { ReceptionItem } from '@/core/database/daos/ordonnances-dao';
import type { Traitement } from '@/core/database/tables/traitements';
import { partDePack } from '@/core/utils/jours-de-stock';

export interface LigneReception {
  traitement: Traitement;
  boites: string;
  contenance: string;
}

export function nouvelleLigne(t: Traitement): LigneReception {
  return { traitement: t, boites: '1', contenance: t.contenanceBoite !== null ? String(Math.trunc(t.contenanceBoite)) : '' };
}

/** Digits, at most one comma or point, digits: the longest such prefix of what was typed. */
export function filtrerBoites(text: string): string {
  return /^\d*[,.]?\d*/.exec(text)?.[0] ?? '';
}

export function filtrerContenance(text: string): string {
  return text.replace(/\D/g, '');
}

export function boitesDe(l: Pick<LigneReception, 'boites'>): number {
  const v = Number.parseFloat(l.boites.replace(/,/g, '.'));
  return Number.isFinite(v) ? v : 0;
}

export function contenanceDe(l: Pick<LigneReception, 'contenance'>): number {
  const v = Number.parseInt(l.contenance, 10);
  return Number.isFinite(v) ? v : 0;
}

export const estNonDelivre = (l: LigneReception) => boitesDe(l) === 0;

export function calcJours(l: LigneReception, doseJour: number): number {
  const boites = boitesDe(l);
  const contenance = contenanceDe(l);
  if (boites <= 0 || contenance < 1 || doseJour <= 0) return 0;
  return Math.floor((boites * contenance) / doseJour);
}

export function peutConfirmer(lignes: readonly LigneReception[]): boolean {
  return lignes.every((l) => estNonDelivre(l) || contenanceDe(l) >= 1);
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

export type StockCompte = Pick<Traitement, 'forme' | 'stockModele'>;

/**
 * Whether the pack-size field counts millilitres: only for a multi-use vial or eye drop, whose
 * stock counts packs of its pack volume. Every other stock counts the units a box holds (tablets,
 * pens, single-use bottles), so the field counts those.
 */
export function contenanceEnMl(t: StockCompte): boolean {
  return t.stockModele === 'fraction' && (t.forme === 'vial' || t.forme === 'eyedrop');
}

/** The pattern that reads the field's unit from a pack label; none for a form without one. */
export function regexContenance(t: StockCompte): RegExp | null {
  if (t.forme === 'vial' || t.forme === 'eyedrop') return contenanceEnMl(t) ? VOLUME_ML : FLACONS;
  return PATTERNS[t.forme] ?? null;
}

const roundHalfAwayFromZero = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** The one pack size that the marketed packs agree on; none when they disagree or say nothing. */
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
    const m = pattern.exec(p.libelle);
    if (!m) continue;
    const v = Number.parseFloat(m[1].replace(',', '.'));
    if (Number.isFinite(v)) sizes.add(roundHalfAwayFromZero(v));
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

/**
 * For a stock counted in packs, what a delivery adds: the packs received (a box of 5 pens, 5);
 * for a pack sized in ml, the millilitres received over the pack volume, or the number of boxes
 * when no pack volume is set. Null for a stock counted in units.
 */
export function packsRecus(t: StockCompte & Pick<Traitement, 'volumeConditionnement'>, boites: number, contenance: number): number | null {
  if (t.stockModele !== 'fraction') return null;
  if (!contenanceEnMl(t)) return boites * contenance;
  const v = t.volumeConditionnement;
  return v !== null && v > 0 ? Math.round(((boites * contenance) / v) * 1e9) / 1e9 : boites;
}

/**
 * The daily consumption counted in the pack-size field's unit: the intakes a day for a stock in
 * units; for one in packs taken by a schedule of its own, the packs a day (ml a day for a pack
 * sized in ml), through the dose per intake and the pack's content. Without such a schedule (no
 * line, an interval) the consumption stays the default of one unit of the field a day.
 */
export function doseJourEnContenance(
  t: StockCompte & Pick<Traitement, 'volumeConditionnement' | 'doseParPrise' | 'uniteDose' | 'concentration'>,
  prisesParJour: number,
  lignes: readonly { frequenceMode: string }[],
): number {
  if (t.stockModele !== 'fraction' || t.doseParPrise == null) return prisesParJour;
  if (lignes.length === 0 || lignes[0].frequenceMode === 'interval') return prisesParJour;
  const part = partDePack(t, t.doseParPrise);
  if (part === null || !(part > 0)) return prisesParJour;
  return prisesParJour * (contenanceEnMl(t) ? part * t.volumeConditionnement! : part);
}

export function itemsReception(lignes: readonly LigneReception[], doses: ReadonlyMap<string, number>): ReceptionItem[] {
  return lignes.map((l) => {
    const contenance = contenanceDe(l);
    return {
      traitementId: l.traitement.id,
      traitementNom: l.traitement.nom,
      nbBoites: boitesDe(l),
      contenanceBoite: contenance < 1 ? 1 : contenance,
      doseJour: doses.get(l.traitement.id) ?? 1,
      stockActuel: l.traitement.stockQuantite,
    };
  });
}
