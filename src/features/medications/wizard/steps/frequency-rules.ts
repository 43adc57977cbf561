// The frequency editor's rules: quantities typed in a row, line keys, tabs and date texts.
import { arrondi } from '@/core/utils/arrondi';
import { labelJour } from '@/features/consultation_report/weekday-labels';

import { nombreCourt } from '../../traitement-avec-prises';
import { parseDecimal, type WizardFrequenceMode, type WizardOccurrence } from '../wizard-state';

/** Weekday code → French name ("sunday" → "Dimanche"); any other text unchanged. */
export const labelJourGlobal = labelJour;

/** Short weekday name: the first three letters ("Lun"). */
export function jourCourt(code: string): string {
  return labelJourGlobal(code).slice(0, 3);
}

/** A quantity as text: whole numbers as integers, others as the shortest decimal with a point. */
export const qteStr = nombreCourt;

/** The quantity of a row: 1 when no number; a scored medicine as typed, others whole and ≥ 1. */
export function parseQte(text: string, secable: boolean): number {
  const n = parseDecimal(text);
  if (n === null) return 1;
  return secable ? n : Math.max(1, arrondi(n));
}

/**
 * The quantity and, for a medicine that is not scored whose number was changed, the text the
 * field is rewritten to (and the message says).
 */
export function parseQteWithFeedback(text: string, secable: boolean): { quantite: number; rewrite: string | null } {
  const quantite = parseQte(text, secable);
  const n = parseDecimal(text);
  const rewrite = !secable && n !== null && n !== quantite ? qteStr(quantite) : null;
  return { quantite, rewrite };
}

export function roundingMessage(text: string): string {
  return `Quantité arrondie à ${text} (non sécable)`;
}

/** The text of a new row's quantity field. */
export function defaultQteText(existing: WizardOccurrence | undefined, secable: boolean): string {
  if (existing) return qteStr(existing.quantite);
  return secable ? '0,5' : '1';
}

const SUFFIXES: Record<string, string> = {
  tablet: 'cp',
  capsule: 'gél',
  sachet: 'sach',
  suppository: 'supp',
  patch: 'patch',
  eyedrop: 'gt',
  ampoule: 'amp',
  pen: 'inj',
  vial: 'fl',
  syringe: 'inj',
};

export function suffixForForme(forme: string): string {
  return SUFFIXES[forme.toLowerCase()] ?? 'u';
}

/** The key of a row's quantity field, by mode. */
export function keyForOcc(mode: WizardFrequenceMode, o: Pick<WizardOccurrence, 'moment' | 'jour' | 'dateMois' | 'semaineMois'>): string {
  switch (mode) {
    case 'quotidien':
      return o.moment ?? '';
    case 'hebdomadaire':
      return o.jour ?? '';
    case 'mensuelDate':
      return `date_${o.dateMois}`;
    case 'mensuelSemaine':
      return `sem_${o.semaineMois}_${o.jour ?? ''}`;
    case 'intervalle':
      return 'intervalle';
  }
}

/**
 * The key of an intake line whatever the current mode: each page draws its own lines, and a
 * daily line never shares a key with a weekly or monthly one.
 */
export function keyForLine(o: Pick<WizardOccurrence, 'moment' | 'jour' | 'dateMois' | 'semaineMois'>): string {
  if (o.moment !== null) return `moment_${o.moment}`;
  if (o.dateMois !== null) return keyForOcc('mensuelDate', o);
  if (o.semaineMois !== null) return keyForOcc('mensuelSemaine', o);
  if (o.jour !== null) return `jour_${o.jour}`;
  return 'intervalle';
}

const PAGE_MODES: readonly WizardFrequenceMode[] = ['quotidien', 'hebdomadaire', 'mensuelDate', 'intervalle'];

export function indexForMode(mode: WizardFrequenceMode): number {
  return mode === 'mensuelSemaine' ? 2 : PAGE_MODES.indexOf(mode);
}

/** The mode of a page; the monthly page keeps "by week" when that is the current mode. */
export function modeForPage(page: number, current: WizardFrequenceMode): WizardFrequenceMode {
  if (page === 2 && current === 'mensuelSemaine') return current;
  return PAGE_MODES[page];
}

const MONTHS = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];

/** '5 mars 2026'. */
export function formatDate(d: Date): string {
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** Days 1 to 28 not yet listed. */
export function joursDisponibles(listed: readonly number[]): number[] {
  return Array.from({ length: 28 }, (_, i) => i + 1).filter((d) => !listed.includes(d));
}

/** The start-date picker's range: 1 January five years before and after this year. */
export function dateDebutRange(today: Date): { first: Date; last: Date } {
  return { first: new Date(today.getFullYear() - 5, 0, 1), last: new Date(today.getFullYear() + 5, 0, 1) };
}
