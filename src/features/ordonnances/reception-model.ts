// The rules of the reception screen: reading the two fields of a line, the days they cover,
// the pack size guessed from the public database's pack labels, and the items it records.
import type { ReceptionItem } from '@/core/database/daos/ordonnances-dao';
import type { Traitement } from '@/core/database/tables/traitements';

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
  vial: /(\d+(?:[.,]\d+)?)\s*ml/i,
  eyedrop: /(\d+(?:[.,]\d+)?)\s*ml/i,
};

export function regexContenance(forme: string): RegExp | null {
  return PATTERNS[forme] ?? null;
}

const roundHalfAwayFromZero = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** The one pack size that the marketed packs agree on; none when they disagree or say nothing. */
export function contenanceSiNonAmbigue(
  presentations: readonly { libelle: string; etatCommercialisation: string | null }[],
  forme: string,
): number | null {
  const pattern = regexContenance(forme);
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

export function uniteContenance(forme: string): string {
  switch (forme) {
    case 'tablet':
    case 'capsule':
    case 'sachet':
      return 'cp';
    case 'vial':
    case 'eyedrop':
      return 'ml';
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
 * For a stock counted in packs, what a delivery adds: the units received over the pack volume,
 * or the number of boxes when no pack volume is set. Null for a stock counted in units.
 */
export function packsRecus(t: Pick<Traitement, 'stockModele' | 'volumeConditionnement'>, boites: number, contenance: number): number | null {
  if (t.stockModele !== 'fraction') return null;
  const v = t.volumeConditionnement;
  return v !== null && v > 0 ? (boites * contenance) / v : boites;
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
