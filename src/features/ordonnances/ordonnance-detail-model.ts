// What the prescription detail shows of each linked treatment's validity and of each visit.
import type { PassageAvecLivraisons, ValiditeOrdonnance } from '@/core/database/daos/ordonnances-dao';

import { STATUT_ORANGE, STATUT_ROUGE, STATUT_VERT } from './ordonnances-provider';

const DAYS_PER_MONTH = 30.44;

export interface ProgressionTraitement {
  /** Delivered share of the allowed days, 0 to 1. */
  part: number;
  /** null: the neutral outline colour. */
  couleur: number | null;
  texte: string;
  /** "30 j livrés / 91 j autorisés" once something was delivered. */
  livres: string | null;
}

export function progressionTraitement(v: ValiditeOrdonnance | undefined): ProgressionTraitement {
  const total = v?.joursTotal ?? 0;
  const livre = v?.joursConsommes ?? 0;
  const part = total >= 1 ? Math.min(1, Math.max(0, livre / total)) : 0;
  const livres = v && v.joursConsommes > 0 ? `${v.joursConsommes} j livrés / ${v.joursTotal} j autorisés` : null;
  if (!v || livre === 0) return { part, couleur: null, texte: 'Aucune commande', livres };
  if (v.epuisee) return { part, couleur: STATUT_ROUGE, texte: 'Épuisé', livres };
  const couleur = v.bientotEpuisee ? STATUT_ORANGE : STATUT_VERT;
  const texte =
    v.joursRestants < 30
      ? `${v.joursRestants} j restants`
      : `~${Math.round(v.joursRestants / DAYS_PER_MONTH)} mois restants`;
  return { part, couleur, texte, livres };
}

/** The days of the visit's one delivered line; 0 (no count shown) with none or several. */
export function joursCouvertsPassage(p: PassageAvecLivraisons): number {
  const livrees = p.livraisons.filter((l) => !l.nonDelivre);
  return livrees.length === 1 ? livrees[0].joursCouverts : 0;
}

export function ligneLivraison(l: PassageAvecLivraisons['livraisons'][number]): string {
  return l.nonDelivre
    ? `${l.traitementNom} — Bon de reliquat`
    : `${l.traitementNom} — ${Math.round(l.nbBoites)} boîte(s) de ${l.contenanceBoite} · ${l.joursCouverts} j`;
}

/** Title and text of the page deletion dialog. */
export function dialogueSuppressionPage(index: number, nbPages: number): { titre: string; texte: string } {
  return nbPages >= 2
    ? { titre: `Supprimer la page ${index + 1} ?`, texte: 'Cette page sera supprimée définitivement.' }
    : { titre: 'Supprimer le document ?', texte: 'Le fichier sera supprimé définitivement.' };
}
