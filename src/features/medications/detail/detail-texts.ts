// Texts of the treatment detail screen, apart from the views.
import { forceDosage } from '@/core/constants/labels';
import type { Prise } from '@/core/database/tables/prises';
import type { Traitement } from '@/core/database/tables/traitements';
import { jourStocke, wholeDaysBetween, MS_PER_DAY } from '@/core/utils/day-arithmetic';
import { nJours } from '@/core/utils/jours-texte';

import { formeCarte, GREEN, GREY, ORANGE, RED } from '../list-card-texts';
import { nombreStock } from '../traitement-avec-prises';

const NNBSP = '\u202f';
const NBSP = '\u00a0';


/** The detail's form label: an unknown code ("other" included) shows as stored. */
export function labelForme(code: string): string {
  return formeCarte(code) ?? code;
}

const VOIES: Record<string, string> = {
  oral: 'Voie orale',
  injectable: 'Injection sous-cutanee',
  topical: 'Voie cutanee',
  ocular: 'Voie oculaire',
  nasal: 'Voie nasale',
  rectal: 'Voie rectale',
  rectale: 'Voie rectale',
  inhalee: 'Voie inhalee',
};

/** The route line; none without a route. */
export function labelVoie(code: string | null): string | null {
  if (code == null) return null;
  return VOIES[code] ?? code;
}

/** dd/MM/yyyy. */
export function formatDate(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** A medicine has a form, a route, a schedule and automatic intakes; a device or a material not. */
export function estMedicament(t: Pick<Traitement, 'type'>): boolean {
  return t.type !== 'device' && t.type !== 'material';
}

/** Strength (both parts needed) and form label, joined by " · ". */
export function ligneDetail(t: Pick<Traitement, 'dosage' | 'dosageUnit' | 'forme'>): string {
  const parts: string[] = [];
  if (t.dosageUnit != null && t.dosageUnit.trim() !== '') {
    const force = forceDosage(t.dosage, t.dosageUnit, NNBSP);
    if (force !== '') parts.push(force);
  }
  const forme = labelForme(t.forme);
  if (forme !== '') parts.push(forme);
  return parts.join(' \u00b7 ');
}

const UNITES: Record<string, string> = {
  tablet: 'cp',
  capsule: 'gel.',
  sachet: 'sachet',
  patch: 'patch',
  ampoule: 'amp.',
  pen: 'dose',
  vial: 'dose',
  syringe: 'inj.',
  suppository: 'supp.',
};

/** A quantity in the form's unit word: "1/2 cp", "2 cp", "1.5 cp" (narrow no-break spaces). */
export function labelQteForDisplay(forme: string, quantite: number): string {
  const unite = UNITES[forme] ?? 'unit';
  const n = quantite === 0.5 ? '1/2' : String(quantite);
  return `${n}${NNBSP}${unite}`;
}

const MOMENTS: Record<string, string> = { morning: 'Matin', noon: 'Midi', evening: 'Soir', bedtime: 'Coucher' };
const JOURS: Record<string, string> = {
  monday: 'Lundi',
  tuesday: 'Mardi',
  wednesday: 'Mercredi',
  thursday: 'Jeudi',
  friday: 'Vendredi',
  saturday: 'Samedi',
  sunday: 'Dimanche',
};

const lbl = (table: Record<string, string>, code: string | null) => (code == null ? '' : (table[code] ?? code));

export interface LigneFrequence {
  texte: string;
  /** The head line; the others are indented. */
  tete: boolean;
}

/** The schedule card's lines: a head line chosen by the first line's mode, then one per line. */
export function lignesFrequence(t: Pick<Traitement, 'forme' | 'cycleJours' | 'dateDebut'>, prises: readonly Prise[]): LigneFrequence[] {
  if (prises.length === 0) return [{ texte: 'Non configure', tete: true }];
  const head = (texte: string) => ({ texte, tete: true });
  const line = (texte: string) => ({ texte, tete: false });
  const qte = (p: Prise) => labelQteForDisplay(t.forme, p.quantite);
  const mode = prises[0].frequenceMode;
  switch (mode) {
    case 'daily':
      return [head('Tous les jours'), ...prises.map((p) => line(`· ${lbl(MOMENTS, p.moment)} : ${qte(p)}`))];
    case 'weekly':
      return [head('Chaque semaine'), ...prises.map((p) => line(`· ${lbl(JOURS, p.jour)} : ${qte(p)}`))];
    case 'monthly_date':
      return [head('Chaque mois'), ...prises.map((p) => line(`· Le ${p.dateMois ?? '?'} : ${qte(p)}`))];
    case 'monthly_week':
      return [
        head('Chaque mois'),
        ...prises.map((p) => line(`· Semaine${NNBSP}${p.semaineMois ?? 1}, ${lbl(JOURS, p.jour)} : ${qte(p)}`)),
      ];
    case 'interval': {
      const out = [head(t.cycleJours != null ? `Tous les ${t.cycleJours} jour(s)` : 'Intervalle')];
      if (t.dateDebut != null) out.push(line(`· Première prise le ${formatDate(jourStocke(t.dateDebut))}`));
      return out;
    }
    default:
      return [head(mode)];
  }
}

/** The refill-cycle card's lines. */
export function lignesCycleRecharge(cycleJours: number | null, joursAvantRecharge: number | null): string[] {
  const out: string[] = [];
  if (cycleJours != null) out.push(`Tous les ${nJours(cycleJours, { sep: NNBSP })}`);
  if (joursAvantRecharge != null) {
    const n = joursAvantRecharge;
    let quand: string;
    if (n === 0) quand = "aujourd'hui";
    else if (n === 1) quand = 'demain';
    else if (n < 0) quand = `en retard de ${Math.abs(n)} jour(s)`;
    else quand = `dans ${n} jour(s)`;
    out.push(`Prochaine recharge : ${quand}`);
  }
  return out;
}

/** The open pack's line: "Péremption dans 1 jour", "Péremption dans 23 jours". */
export function textePeremption(jours: number): string {
  return `Péremption dans ${nJours(jours)}`;
}

/** The stock card's status: colour, bar fill and text. */
export function statutStock(jours: number | null): { couleur: number; fraction: number; texte: string } {
  if (jours === null) return { couleur: GREY, fraction: 0, texte: 'Durée du stock inconnue' };
  if (jours <= 0) return { couleur: RED, fraction: 0, texte: 'Stock epuise' };
  const couleur = jours > 7 ? GREEN : jours >= 4 ? ORANGE : RED;
  return { couleur, fraction: Math.min(1, jours / 30), texte: `${nJours(jours)} de stock` };
}

/** "1.50 Flacon(s)" for a pack stock, "12 Comprimé(s)" or "12.5 Comprimé(s)" otherwise; "3 unité(s)" for a material. */
export function texteQuantiteStock(t: Pick<Traitement, 'stockModele' | 'stockQuantite' | 'forme'> & Partial<Pick<Traitement, 'type'>>): string {
  const q = t.stockModele === 'fraction' ? t.stockQuantite.toFixed(2) : nombreStock(t.stockQuantite);
  // A material has no form of its own: it counts units, as its list card says.
  if (t.type !== undefined && !estMedicament({ type: t.type })) return `${q} unité(s)`;
  return `${q} ${labelForme(t.forme)}(s)`;
}

/** The stock sheet's starting text: an integer when whole, else two decimals. */
export function texteInitialStock(stock: number): string {
  return Number.isInteger(stock) ? String(stock) : stock.toFixed(2);
}

/**
 * The stock typed in a sheet: commas become points, white space around is ignored; null when
 * the text is not one finite decimal number.
 */
export function lireStock(texte: string): number | null {
  const s = texte.replace(/,/g, '.').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/**
 * Whole days, cut toward zero, from now to the opening date plus the shelf life; null without
 * either.
 */
export function joursAvantPeremptionPack(t: Pick<Traitement, 'dateOuverture' | 'dureeApresOuverture'>, maintenant: Date): number | null {
  if (t.dateOuverture == null || t.dureeApresOuverture == null) return null;
  const fin = new Date(t.dateOuverture.getTime() + t.dureeApresOuverture * MS_PER_DAY);
  return wholeDaysBetween(maintenant, fin);
}

/** Red at 7 days or fewer, orange from 8 to 14, else the secondary text colour (null). */
export function couleurPeremption(jours: number): number | null {
  if (jours <= 7) return RED;
  if (jours <= 14) return ORANGE;
  return null;
}

/** The new-pack question: its title and its text. */
export function questionNouveauPack(t: Pick<Traitement, 'forme' | 'stockQuantite'>): { titre: string; texte: string } {
  const n = Math.floor(t.stockQuantite);
  const nouveau = n >= 1 ? n : 0;
  return {
    titre: `Entamer un nouveau ${labelForme(t.forme).toLowerCase()}${NBSP}?`,
    texte:
      `Le reliquat en cours (${t.stockQuantite.toFixed(1)} → ${nouveau.toFixed(1)}) sera abandonné et la date d'ouverture ` +
      'réinitialisée à aujourd\'hui. À utiliser si le conditionnement en cours est cassé, perdu, ou périmé avant d\'être terminé.',
  };
}

/** The footer of a leaflet: revision date when known, and the day it was fetched. */
export function piedNotice(dateRevisionAnsm: string | null | undefined, dateRecuperation: Date): string {
  const parts: string[] = [];
  if (dateRevisionAnsm != null) parts.push(`Notice ANSM du ${dateRevisionAnsm}`);
  parts.push(`récupérée le ${formatDate(dateRecuperation)}`);
  return parts.join(' \u00b7 ');
}

/** A leaflet section's body as paragraphs: cut at blank lines, trimmed, empty pieces dropped. */
export function paragraphesNotice(corps: string): string[] {
  return corps
    .split('\n\n')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}
