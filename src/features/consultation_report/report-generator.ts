// Adherence over a period of whole days: for every moment of every chosen treatment each day is
// taken, missed or not expected, with the warnings a doctor should see. Reads only.
import { labelForme, labelMoment } from '@/core/constants/labels';
import type { HistoriqueData } from '@/core/database/tables/historique';
import type { Prise } from '@/core/database/tables/prises';
import type { Traitement } from '@/core/database/tables/traitements';
import { NotificationService } from '@/core/notifications/notification-service';
import { isoWeekday, jourSemaineFrom, ligneDueLeJour, type IntervalSchedule, type PriseFrequence } from '@/core/utils/frequency-rules';
import { coveredLines } from '@/core/utils/intake-coverage';
import { nJours } from '@/core/utils/jours-texte';
import { horaireDuJour, horaires, type LigneRemplacee } from '@/core/utils/line-periods';
import { now } from '@/platform';

import type { SurveillanceReport } from './surveillance-report';
import { labelJour } from './weekday-labels';

export const DayStatus = {
  taken: 'taken',
  missed: 'missed',
  none: 'none',
} as const;
export type DayStatus = (typeof DayStatus)[keyof typeof DayStatus];

export const EventSeverity = { info: 'info', warning: 'warning' } as const;
export type EventSeverity = (typeof EventSeverity)[keyof typeof EventSeverity];

export interface ReportEvent {
  readonly message: string;
  readonly severite: EventSeverity;
}

export interface MomentTimeline {
  /** The moment code of the group, or "occurrence" for intake lines without a moment. */
  readonly moment: string;
  readonly label: string;
  /** One status per day of the report's `jours`. */
  readonly statuts: readonly DayStatus[];
  readonly pris: number;
  readonly attendus: number;
}

export interface TraitementReport {
  readonly traitement: Traitement;
  readonly nom: string;
  readonly frequence: string;
  readonly timelines: readonly MomentTimeline[];
  readonly pris: number;
  readonly attendus: number;
  readonly evenements: readonly ReportEvent[];
}

export interface ConsultationReport {
  readonly debut: Date;
  readonly fin: Date;
  readonly genereLe: Date;
  readonly jours: readonly Date[];
  readonly traitements: readonly TraitementReport[];
  readonly inclureObservance: boolean;
  readonly surveillance: SurveillanceReport | null;
  readonly notePatient: string | null;
}

/** What the computation reads of the history. */
export interface ReportHistoriqueSource {
  getHistoriqueForTraitementBetween(traitementId: string, premierJour: Date, dernierJour: Date): Promise<HistoriqueData[]>;
  /** The intake line each row was recorded for, by row id (rows without a record left out). */
  getLignes?(historiqueIds: readonly number[]): Promise<Map<number, number>>;
}

/** What the computation reads of the treatments. */
export interface ReportTraitementsSource {
  getPrisesForTraitement(traitementId: string): Promise<Prise[]>;
  /** The lines that schedule changes replaced, each with the moment it ended. */
  getPrisesRemplacees?(traitementId: string): Promise<LigneRemplacee[]>;
}

export const OCCURRENCE = 'occurrence';
export const AUCUNE_DONNEE = 'Aucune donnée sur la période';
export const OBSERVANCE_INSUFFISANTE = 'Observance insuffisante (< 70%)';

function midnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The local midnight of the calendar day `n` days after the day of `d` (calendar, not 24 h). */
function shiftDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

function dayKey(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

function ddMM(d: Date): string {
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}`;
}

function weekdayCode(d: Date): string {
  return jourSemaineFrom(isoWeekday(d));
}

/** Every calendar day from `debut` to `fin`, each at local midnight. */
export function joursDeLaPeriode(debut: Date, fin: Date): Date[] {
  const jours: Date[] = [];
  for (let d = midnight(debut); d.getTime() <= fin.getTime(); d = shiftDays(d, 1)) jours.push(d);
  return jours;
}

/** Whether a line is due on a day, by the rule of the today queue and the reminders. */
export function _estAttendu(line: PriseFrequence, traitement: IntervalSchedule, day: Date): boolean {
  return ligneDueLeJour(line, traitement, day);
}

/** A reminder hour: hour and minute of the day. */
export type HeureRappel = readonly [number, number];

/**
 * When a line's dose of the day of `day` falls due: at its moment's reminder hour, and at the
 * morning's for a line without a moment (as its reminder comes then).
 */
export function _echeance(line: Pick<Prise, 'moment'>, day: Date, heures: ReadonlyMap<string, HeureRappel>): Date {
  const [h, m] = heures.get(line.moment ?? 'morning') ?? heures.get('morning') ?? [8, 0];
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m);
}

export function _labelFrequence(mode: string, moments: readonly string[], cycleJours: number | null = null): string {
  let label: string;
  switch (mode) {
    case 'daily':
      label = 'Quotidien';
      break;
    case 'weekly':
      label = 'Hebdomadaire';
      break;
    case 'monthly_date':
    case 'monthly_week':
      label = 'Mensuel';
      break;
    default:
      label = 'Cycle';
  }
  if (mode === 'interval' && cycleJours != null && cycleJours >= 1) {
    return `${label} · ${cycleJours === 1 ? 'tous les jours' : `tous les ${cycleJours} jours`}`;
  }
  const named = moments.filter((m) => m !== OCCURRENCE);
  return named.length > 0 ? `${label} · ${named.map(labelMoment).join(' + ')}` : label;
}

/**
 * What kind of treatment a row is, as the report names it: a medicine by its form; a device or a
 * material by its kind, since the form stored for them is only the medicine default.
 */
export function libelleGenre(t: Pick<Traitement, 'type' | 'forme'>): string {
  if (t.type === 'device') return 'Dispositif médical';
  if (t.type === 'material') return 'Matériel';
  return labelForme(t.forme);
}

function nomAffiche(t: Traitement): string {
  return t.nomOrdonnance != null && t.nomOrdonnance !== '' ? t.nomOrdonnance : t.nom;
}

interface Run {
  length: number;
  first: Date | null;
  last: Date | null;
}

/** Rows read per look-up of their line records: a long period stays under SQLite's bound. */
const LIGNES_PAR_LECTURE = 500;

async function lignesEnregistrees(src: ReportHistoriqueSource, rows: readonly HistoriqueData[]): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  if (!src.getLignes) return out;
  for (let i = 0; i < rows.length; i += LIGNES_PAR_LECTURE) {
    const part = await src.getLignes(rows.slice(i, i + LIGNES_PAR_LECTURE).map((r) => r.id));
    for (const [k, v] of part) out.set(k, v);
  }
  return out;
}

/**
 * One day of a moment group: its lines expected that day, how many of them the day's rows cover,
 * and how many of those rows were automatic. A day without any is `none`; with every line
 * covered, `taken`; else `missed`.
 */
interface GroupDay {
  expected: number;
  covered: number;
  auto: number;
}

/** What a period is judged at: the current time and the reminder hours of the moments. */
export interface Echeances {
  readonly now: Date;
  readonly heures: ReadonlyMap<string, HeureRappel>;
}

export async function _genererPourTraitement(
  historiqueDao: ReportHistoriqueSource,
  jours: readonly Date[],
  traitement: Traitement,
  traitementsDao: ReportTraitementsSource,
  echeances: Echeances = { now: now(), heures: NotificationService.getAllHeures() },
): Promise<TraitementReport> {
  const actuelles = await traitementsDao.getPrisesForTraitement(traitement.id);
  const remplacees = traitementsDao.getPrisesRemplacees ? await traitementsDao.getPrisesRemplacees(traitement.id) : [];
  const schedules = horaires(actuelles, remplacees, traitement);
  const nom = nomAffiche(traitement);
  // Each day is judged by the lines in force that day, and by their cycle.
  const horaireParJour = jours.map((d) => horaireDuJour(schedules, d));
  const lignesParJour = horaireParJour.map((h) => h.lignes);
  const enVigueur = [...new Set(lignesParJour.flat())];

  if (jours.length === 0 || enVigueur.length === 0) {
    return {
      traitement,
      nom,
      frequence: libelleGenre(traitement),
      timelines: [],
      pris: 0,
      attendus: 0,
      evenements: [{ message: AUCUNE_DONNEE, severite: EventSeverity.info }],
    };
  }

  const premier = jours[0];
  const dernier = jours[jours.length - 1];
  const finales = lignesParJour[lignesParJour.length - 1];
  const reference = finales.length > 0 ? finales : enVigueur;
  const referenceCycle = finales.length > 0 ? horaireParJour[horaireParJour.length - 1].cycle : traitement;

  const created = midnight(traitement.createdAt);
  const firstDay = created.getTime() > premier.getTime() ? created : premier;

  const rows = (await historiqueDao.getHistoriqueForTraitementBetween(traitement.id, premier, dernier)).filter((r) => r.taken);
  const recorded = await lignesEnregistrees(historiqueDao, rows);
  const rowsByDay = new Map<string, HistoriqueData[]>();
  for (const row of rows) {
    const key = dayKey(row.date);
    const list = rowsByDay.get(key);
    if (list) list.push(row);
    else rowsByDay.set(key, [row]);
  }
  // Oldest first, so that each line keeps the row that first covered it (as the today queue).
  for (const list of rowsByDay.values()) list.sort((a, b) => a.date.getTime() - b.date.getTime() || a.id - b.id);
  const rowById = new Map(rows.map((r) => [r.id, r]));

  // Lines grouped by moment, in the order in which the moments first occur among the lines.
  const groupOf = (l: Prise) => l.moment ?? OCCURRENCE;
  const groupKeys = [...new Set(enVigueur.map(groupOf))];

  // What each day's rows cover, by group: the rule of the today queue, on the lines of that day.
  // A dose whose hour has not come yet is neither taken nor missed, unless already taken.
  const todayKey = dayKey(echeances.now);
  const parJour: Map<string, GroupDay>[] = jours.map((day, i) => {
    const out = new Map<string, GroupDay>();
    if (day.getTime() < firstDay.getTime()) return out;
    const expected = (l: Prise) => _estAttendu(l, horaireParJour[i].cycle, day);
    const dueLines = lignesParJour[i].filter(expected);
    if (dueLines.length === 0) return out;
    const covered = coveredLines(lignesParJour[i], rowsByDay.get(dayKey(day)) ?? [], recorded, expected);
    const comeOrTaken = (l: Prise) =>
      dayKey(day) !== todayKey || covered.has(l.id) || _echeance(l, day, echeances.heures).getTime() <= echeances.now.getTime();
    for (const l of dueLines.filter(comeOrTaken)) {
      const g = out.get(groupOf(l)) ?? { expected: 0, covered: 0, auto: 0 };
      g.expected += 1;
      const rowId = covered.get(l.id);
      if (rowId !== undefined) {
        g.covered += 1;
        if (rowById.get(rowId)?.type === 'auto') g.auto += 1;
      }
      out.set(groupOf(l), g);
    }
    return out;
  });

  // Keyed "weekday|moment"; Map keeps the order of the first miss.
  const pairMisses = new Map<string, number>();
  const pairExpected = new Map<string, number>();
  const timelines: MomentTimeline[] = [];
  const evenements: ReportEvent[] = [];
  let pris = 0;
  let attendus = 0;
  let auto = 0;

  for (const moment of groupKeys) {
    const statuts: DayStatus[] = [];
    let gPris = 0;
    let gAttendus = 0;
    let run = 0;
    let runStart: Date | null = null;
    const longest: Run = { length: 0, first: null, last: null };
    const endRun = (last: Date) => {
      if (run > longest.length) {
        longest.length = run;
        longest.first = runStart;
        longest.last = last;
      }
      run = 0;
    };

    jours.forEach((day, i) => {
      if (day.getTime() < firstDay.getTime()) {
        statuts.push(DayStatus.none);
        return;
      }
      const g = parJour[i].get(moment);
      if (!g) {
        statuts.push(DayStatus.none);
        endRun(shiftDays(day, -1));
        return;
      }
      const pair = `${weekdayCode(day)}|${moment}`;
      const missed = g.expected - g.covered;
      if (missed > 0) {
        statuts.push(DayStatus.missed);
        pairMisses.set(pair, (pairMisses.get(pair) ?? 0) + missed);
        if (run === 0) runStart = day;
        run += 1;
      } else {
        statuts.push(DayStatus.taken);
        endRun(shiftDays(day, -1));
      }
      gPris += g.covered;
      pris += g.covered;
      auto += g.auto;
      gAttendus += g.expected;
      attendus += g.expected;
      pairExpected.set(pair, (pairExpected.get(pair) ?? 0) + g.expected);
    });
    if (run > 0) endRun(dernier);

    if (longest.length >= 3 && longest.first && longest.last) {
      evenements.push({
        message: `Séquence d'oublis : ${ddMM(longest.first)} au ${ddMM(longest.last)} (${nJours(longest.length)} consécutifs)`,
        severite: EventSeverity.warning,
      });
    }
    timelines.push({
      moment,
      label: moment === OCCURRENCE ? 'Prise' : labelMoment(moment),
      statuts,
      pris: gPris,
      attendus: gAttendus,
    });
  }

  for (const [pair, misses] of pairMisses) {
    if (misses < 4) continue;
    const [jour, moment] = pair.split('|');
    const quand = moment === OCCURRENCE ? '' : ` ${labelMoment(moment).toLowerCase()}`;
    evenements.push({
      message: `Oublis récurrents le ${labelJour(jour)}${quand} (${misses}/${pairExpected.get(pair) ?? 0} occurrences)`,
      severite: EventSeverity.warning,
    });
  }

  if (attendus > 0 && (pris / attendus) * 100 < 70) {
    evenements.push({ message: OBSERVANCE_INSUFFISANTE, severite: EventSeverity.warning });
  }

  if (auto > 0) {
    const s = auto >= 2 ? 's' : '';
    evenements.push({
      message: `${auto} prise${s} validée${s} automatiquement par Pilvo (non confirmée${s} manuellement)`,
      severite: EventSeverity.info,
    });
  }

  // The schedule in force at the end of the period.
  return {
    traitement,
    nom,
    frequence: _labelFrequence(reference[0].frequenceMode, [...new Set(reference.map(groupOf))], referenceCycle.cycleJours),
    timelines,
    pris,
    attendus,
    evenements,
  };
}

export interface GenererRapportOptions {
  surveillance?: SurveillanceReport | null;
  notePatient?: string | null;
}

/**
 * The adherence of `traitements` from the day of `debut` to the day of `fin` (cut to today). Only
 * calendar dates count; the days are calendar days, so a period across a clock change still has
 * one entry per day.
 */
export async function genererRapport(
  debut: Date,
  fin: Date,
  historiqueDao: ReportHistoriqueSource,
  inclureObservance: boolean,
  traitements: readonly Traitement[],
  traitementsDao: ReportTraitementsSource,
  options: GenererRapportOptions = {},
): Promise<ConsultationReport> {
  const start = midnight(debut);
  const today = midnight(now());
  let end = midnight(fin);
  if (end.getTime() > today.getTime()) end = today;

  const jours = joursDeLaPeriode(start, end);
  const reports: TraitementReport[] = [];
  if (inclureObservance) {
    const echeances: Echeances = { now: now(), heures: NotificationService.getAllHeures() };
    for (const t of traitements) reports.push(await _genererPourTraitement(historiqueDao, jours, t, traitementsDao, echeances));
  }

  const note = options.notePatient?.trim();
  return {
    debut: start,
    fin: end,
    genereLe: now(),
    jours,
    traitements: reports,
    inclureObservance,
    surveillance: options.surveillance ?? null,
    notePatient: note ? note : null,
  };
}
