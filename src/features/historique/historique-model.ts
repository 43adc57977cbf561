// The 30-day history: recorded rows and missed intakes grouped by day, adherence rates and the
// texts of the screen, apart from the views. Days are calendar days.
import type { HistoriqueData } from '@/core/database/tables/historique';
import { arrondi } from '@/core/utils/arrondi';
import type { ConsultationReport } from '@/features/consultation_report/report-generator';

export const HISTORY_DAYS = 30;

export interface HistoriqueLigne {
  /** The stored row; null for a missed intake. */
  readonly entree: HistoriqueData | null;
  readonly traitementId: string;
  readonly nom: string;
  readonly dosage: string | null;
  /** The row's date, or local midnight of the missed day. */
  readonly date: Date;
  /** The row's moment, or the timeline key of a missed intake ("occurrence" without a moment). */
  readonly moment: string;
  /** "normal", "auto", "recharge", or "manque" for a missed intake. */
  readonly type: string;
  readonly taken: boolean;
}

export interface HistoriqueJour {
  readonly date: Date;
  readonly lignes: readonly HistoriqueLigne[];
}

export function calendarDay(d: Date, shift = 0): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + shift);
}

/** The first day of a window of `days` calendar days ending today, at local midnight. */
export function windowStart(now: Date, days: number): Date {
  return calendarDay(now, -(days - 1));
}

export function _heureNominale(moment: string): number {
  switch (moment) {
    case 'morning':
      return 8;
    case 'noon':
      return 12;
    case 'evening':
      return 18;
    case 'bedtime':
      return 22;
    default:
      return 12;
  }
}

const LIST_MOMENT_LABELS: Record<string, string> = {
  morning: 'Matin',
  noon: 'Midi',
  evening: 'Soir',
  bedtime: 'Coucher',
  recharge: 'Recharge',
  occurrence: 'Prise',
};

export function _labelMoment(moment: string): string {
  return LIST_MOMENT_LABELS[moment] ?? moment;
}

export function _dateKey(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

function fromKey(key: string): Date {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/** The day of a missed intake at the nominal hour of its moment. */
export function nominalDate(day: Date, moment: string): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), _heureNominale(moment), 0, 0);
}

function _heureTri(l: HistoriqueLigne): number {
  return l.entree ? l.entree.date.getTime() : nominalDate(l.date, l.moment).getTime();
}

function ligneFromRow(r: HistoriqueData): HistoriqueLigne {
  return {
    entree: r,
    traitementId: r.traitementId,
    nom: r.traitementNom,
    dosage: r.dosageDisplay,
    date: r.date,
    moment: r.moment,
    type: r.type,
    taken: r.type !== 'manque',
  };
}

/**
 * The days of the window, most recent first, each with its rows and its missed intakes (today's
 * are not shown), later sort time first; equal times keep rows before missed lines.
 */
export function grouperHistorique(
  rows: readonly HistoriqueData[],
  report: Pick<ConsultationReport, 'jours' | 'traitements'>,
  now: Date,
): HistoriqueJour[] {
  const start = windowStart(now, HISTORY_DAYS).getTime();
  const days = new Map<string, HistoriqueLigne[]>();
  const push = (key: string, l: HistoriqueLigne) => {
    const list = days.get(key);
    if (list) list.push(l);
    else days.set(key, [l]);
  };
  for (const r of rows) if (r.date.getTime() >= start) push(_dateKey(r.date), ligneFromRow(r));

  const todayKey = _dateKey(now);
  for (const tr of report.traitements) {
    for (const tl of tr.timelines) {
      tl.statuts.forEach((status, i) => {
        if (status !== 'missed') return;
        const day = report.jours[i];
        const key = _dateKey(day);
        if (key === todayKey) return;
        push(key, {
          entree: null,
          traitementId: tr.traitement.id,
          nom: tr.nom,
          dosage: null,
          date: day,
          moment: tl.moment,
          type: 'manque',
          taken: false,
        });
      });
    }
  }

  const result: HistoriqueJour[] = [];
  for (const [key, lignes] of days) {
    // Array sort is stable: equal sort times keep the order in which lines were added.
    const sorted = [...lignes].sort((a, b) => _heureTri(b) - _heureTri(a));
    result.push({ date: fromKey(key), lignes: sorted });
  }
  return result.sort((a, b) => b.date.getTime() - a.date.getTime());
}

/** Adherence in percent of a report, or −1 when nothing was expected. */
export function tauxObservance(report: Pick<ConsultationReport, 'traitements'>): number {
  let attendus = 0;
  let pris = 0;
  for (const t of report.traitements) {
    attendus += t.attendus;
    pris += t.pris;
  }
  return attendus === 0 ? -1 : (pris / attendus) * 100;
}

/** The taken and missed parts of a tile: "86%" and "14%", or "--" and nothing. */
export function tileTexts(rate: number): { main: string; missed: string | null } {
  if (rate < 0) return { main: '--', missed: null };
  const r = arrondi(rate);
  return { main: `${r}%`, missed: 100 - r > 0 ? `${100 - r}%` : null };
}

const WEEKDAYS_SHORT = ['Dim', 'Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam'];
const MONTHS_SHORT = ['jan', 'fév', 'mar', 'avr', 'mai', 'juin', 'juil', 'août', 'sep', 'oct', 'nov', 'déc'];

/** "Aujourd'hui", "Hier", or "Lun 3 mar" (shown in upper case). */
export function dayHeader(day: Date, now: Date): string {
  const t = day.getTime();
  if (t === calendarDay(now).getTime()) return "Aujourd'hui";
  if (t === calendarDay(now, -1).getTime()) return 'Hier';
  return `${WEEKDAYS_SHORT[day.getDay()]} ${day.getDate()} ${MONTHS_SHORT[day.getMonth()]}`;
}

export function heureMinute(d: Date): string {
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export type LigneTag = 'Auto' | 'Manuel' | 'Non pris';

export function tagFor(l: HistoriqueLigne): LigneTag {
  if (!l.taken) return 'Non pris';
  return l.type === 'auto' ? 'Auto' : 'Manuel';
}

export function swipeId(l: HistoriqueLigne): string {
  if (l.entree) return `historique-${l.entree.id}`;
  return `historique-manquee-${l.traitementId}-${_dateKey(l.date)}-${l.moment}`;
}

export function deleteConfirmText(row: HistoriqueData): string {
  if (row.taken && row.type === 'recharge') {
    return 'Le stock des éléments liés et la date de recharge seront restaurés de façon approximative (estimée à partir de la configuration actuelle du dispositif — peut être imprécis si elle a changé depuis).';
  }
  if (row.taken) {
    return `Le stock sera restauré si la prise correspondante existe toujours. "${row.traitementNom}" redeviendra à prendre sur Today si l'entrée date d'aujourd'hui.`;
  }
  return 'Cette entrée sera définitivement supprimée.';
}

export function markTakenText(l: HistoriqueLigne): string {
  return `"${l.nom}" (${_labelMoment(l.moment)}, ${l.date.getDate()} ${MONTHS_SHORT[l.date.getMonth()]}) sera enregistré comme pris et son stock sera décrémenté, comme une validation normale depuis Aujourd'hui.`;
}
