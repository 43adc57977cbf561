// What the four health logs show of a row: statuses by threshold, number and date texts, the
// body-mass index, the grouping of blood-pressure series, and how a typed field reads.
import type { MesuresTensionData } from '@/core/database/tables/mesures-tension';
import { arrondi } from '@/core/utils/arrondi';

export const GLYCEMIE_COLOR = '#E53935';
export const TENSION_COLOR = '#E91E63';
export const SPO2_COLOR = '#1E88E5';
export const POIDS_COLOR = '#43A047';
export const BLUE = '#0058A1';
export const ORANGE = '#FF9500';
export const RED = '#E02E10';
export const TREND_GREEN = '#009A2B';

/** The colour of a row's bar, and its badge when the status has one. */
export interface Statut {
  color: string;
  badge: string | null;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const WHOLE = /^[+-]?\d+$/;

/** A decimal typed with a comma or a point, blanks around it ignored; null when it does not read. */
export function lireDecimal(text: string): number | null {
  const t = text.replace(/,/g, '.').trim();
  if (!DECIMAL.test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) ? v : null;
}

/** A whole number in decimal digits with an optional sign, blanks around it ignored. */
export function lireEntier(text: string): number | null {
  const t = text.trim();
  if (!WHOLE.test(t)) return null;
  const v = Number(t);
  return Number.isSafeInteger(v) ? v : null;
}

/** A field of a health log whose value has bounds. */
export type ChampMesure = 'glycemie' | 'systolique' | 'diastolique' | 'pouls' | 'spo2' | 'poids' | 'taille';

interface Borne {
  nom: string;
  min: number;
  max: number;
  unite: string;
  entier: boolean;
}

// Wide enough never to refuse a real reading: above the highest ever recorded in a person, and
// at least the smallest step a row shows.
const BORNES: Record<ChampMesure, Borne> = {
  glycemie: { nom: 'Glycémie', min: 0.01, max: 50, unite: 'g/L', entier: false },
  systolique: { nom: 'Systolique', min: 1, max: 400, unite: 'mmHg', entier: true },
  diastolique: { nom: 'Diastolique', min: 1, max: 400, unite: 'mmHg', entier: true },
  pouls: { nom: 'Fréquence cardiaque', min: 1, max: 600, unite: 'bpm', entier: true },
  spo2: { nom: 'SpO₂', min: 1, max: 100, unite: '%', entier: true },
  poids: { nom: 'Poids', min: 0.1, max: 700, unite: 'kg', entier: false },
  // From the smallest newborn that lived to above the tallest person ever measured: "17" for
  // 170, or "2" for 2 metres, is refused.
  taille: { nom: 'Taille', min: 20, max: 300, unite: 'cm', entier: false },
};

const fr = (n: number) => String(n).replace('.', ',');

/**
 * A field's value when it reads and lies within its bounds; otherwise the French sentence that
 * refuses it. An empty field is neither.
 */
export function lireMesure(champ: ChampMesure, text: string): { valeur: number | null; refus: string | null } {
  if (text.trim() === '') return { valeur: null, refus: null };
  const b = BORNES[champ];
  const v = b.entier ? lireEntier(text) : lireDecimal(text);
  if (v !== null && v >= b.min && v <= b.max) return { valeur: v, refus: null };
  const attendu = b.entier ? 'un nombre entier' : 'une valeur';
  return { valeur: null, refus: `${b.nom} impossible : saisissez ${attendu} entre ${fr(b.min)} et ${fr(b.max)} ${b.unite}.` };
}

export function statutGlycemie(valeur: number): Statut {
  if (valeur > 1.26) return { color: ORANGE, badge: 'Élevée' };
  if (valeur < 0.7) return { color: ORANGE, badge: 'Basse' };
  return { color: GLYCEMIE_COLOR, badge: null };
}

export function statutTension(systolique: number): Statut {
  return systolique >= 130 ? { color: ORANGE, badge: 'Élevée' } : { color: TENSION_COLOR, badge: null };
}

export function statutSpo2(valeur: number): Statut {
  if (valeur < 90) return { color: RED, badge: 'Critique < 90%' };
  if (valeur < 95) return { color: ORANGE, badge: 'Faible < 95%' };
  return { color: SPO2_COLOR, badge: null };
}

/** Weight over the square of the height in metres; none without a height above 0. */
export function calculImc(poids: number, tailleCm: number | null | undefined): number | null {
  if (tailleCm == null || !(tailleCm > 0)) return null;
  const m = tailleCm / 100;
  return poids / (m * m);
}

/** A figure rounded to one decimal as the logs and the report print it (never −0). */
export function auDixieme(v: number): number {
  return arrondi(v, 1);
}

// Every person ever measured lies inside: a newborn of 245 g and 23 cm (4.6), the heaviest
// people measured (about 205). Outside, a weight or a height was mistyped.
const IMC_MIN = 2;
const IMC_MAX = 250;

/**
 * The index as shown, rounded to one decimal (its class is read from that same figure); none
 * when no person can have it, as an index stored from a mistyped height.
 */
export function imcAffiche(imc: number | null | undefined): number | null {
  if (imc == null || !(imc >= IMC_MIN && imc <= IMC_MAX)) return null;
  return auDixieme(imc);
}

/** The sentence that refuses an index no person can have; null for one a person can have, or none. */
export function refusImc(imc: number | null): string | null {
  if (imc === null || imcAffiche(imc) !== null) return null;
  return `IMC impossible (${fr(auDixieme(imc))}) : vérifiez le poids et la taille.`;
}

export function classeImc(imc: number): { label: string; color: string } {
  if (imc < 18.5) return { label: 'Insuffisance pondérale', color: ORANGE };
  if (imc < 25) return { label: 'Poids normal', color: POIDS_COLOR };
  if (imc < 30) return { label: 'Surpoids', color: POIDS_COLOR };
  if (imc < 35) return { label: 'Obésité modérée', color: ORANGE };
  return { label: 'Obésité sévère', color: ORANGE };
}

export const GLYCEMIE_MOMENTS: readonly [string, string][] = [
  ['jeun', 'À jeun'],
  ['avant_repas', 'Avant repas'],
  ['apres_repas', 'Après repas'],
  ['bedtime', 'Coucher'],
];

/** The label of a glucose moment; an unknown code is shown as stored. */
export function labelMomentGlycemie(code: string): string {
  return GLYCEMIE_MOMENTS.find(([c]) => c === code)?.[1] ?? code;
}

const two = (n: number) => String(n).padStart(2, '0');
const hm = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

/** A row's date: 5/3/2025 08:07. */
export function formatDateMesure(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} ${hm(d)}`;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The date line of a hub tile: "Auj. 08:07", "Hier 21:05", or "5/3 08:07". */
export function formatDateTuile(d: Date, at: Date): string {
  if (sameDay(d, at)) return `Auj. ${hm(d)}`;
  const yesterday = new Date(at.getFullYear(), at.getMonth(), at.getDate() - 1);
  if (sameDay(d, yesterday)) return `Hier ${hm(d)}`;
  return `${d.getDate()}/${d.getMonth() + 1} ${hm(d)}`;
}

/** A row's details: its own parts, then the date, joined by " · ". */
export function details(before: readonly (string | null)[], date: Date, after: readonly (string | null)[] = []): string {
  return [...before, formatDateMesure(date), ...after].filter((p): p is string => p !== null).join(' · ');
}

/**
 * Groups the rows (in the given order) into single rows and series: a series reading takes every
 * series reading not yet placed that lies less than 30 minutes from it, sorted by index. The
 * consultation report groups its readings with this same rule.
 */
export function groupSeries(rows: readonly MesuresTensionData[]): MesuresTensionData[][] {
  const placed = new Set<number>();
  const groups: MesuresTensionData[][] = [];
  for (const row of rows) {
    if (placed.has(row.id)) continue;
    if (!row.serie) {
      placed.add(row.id);
      groups.push([row]);
      continue;
    }
    const t = row.date.getTime();
    const group = rows
      .filter((r) => r.serie && !placed.has(r.id) && Math.trunc(Math.abs(r.date.getTime() - t) / 60_000) < 30)
      .map((r, i) => ({ r, i }))
      .sort((a, b) => (a.r.serieIndex ?? 0) - (b.r.serieIndex ?? 0) || a.i - b.i)
      .map((x) => x.r);
    for (const r of group) placed.add(r.id);
    groups.push(group);
  }
  return groups;
}

/** The index in the group of its best reading: the lowest systolic value, the last of equals. */
export function meilleureLecture(group: readonly MesuresTensionData[]): number {
  let best = 0;
  group.forEach((r, i) => {
    if (r.systolique <= group[best].systolique) best = i;
  });
  return best;
}

export interface TendancePoids {
  kind: 'down' | 'flat' | 'up';
  color: string | null;
  text: string;
}

/** The change of weight over the period's list (newest first); none under two rows. */
export function tendancePoids(poids: readonly number[]): TendancePoids | null {
  if (poids.length < 2) return null;
  // The kind follows the figure shown: a change under 0.05 kg reads 0.0, stable.
  const change = auDixieme(poids[0] - poids[poids.length - 1]);
  if (change < 0) return { kind: 'down', color: TREND_GREEN, text: `${change.toFixed(1)} kg sur la période` };
  if (change > 0) return { kind: 'up', color: ORANGE, text: `+${change.toFixed(1)} kg sur la période` };
  return { kind: 'flat', color: null, text: 'Poids stable sur la période' };
}

/** `#rrggbb` at an opacity. */
export function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.replace('#', '').slice(-6), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}
