// The records of today's queue.
import { forceDosage, labelForme } from '@/core/constants/labels';
import type { Prise } from '@/core/database/tables/prises';
import type { Traitement } from '@/core/database/tables/traitements';

/** A quantity as a whole number when it has no fractional part ("2"), else with a point ("0.5"). */
export function formatQuantite(q: number): string {
  // JavaScript prints a number without a trailing ".0", so no separate case is needed for whole
  // quantities.
  return String(q);
}

/**
 * One record serves three kinds of entry: a device refill, a sensor renewal, or an intake when
 * both flags are false. Build it with `todayItem`, so that the key and the display text agree with
 * the flags.
 */
export interface TodayItem {
  readonly traitement: Traitement;
  readonly prise: Prise | null;
  /** Null when the days of stock cannot be told. */
  readonly joursRestants: number | null;
  readonly autoTake: boolean;
  readonly isRecharge: boolean;
  readonly isCapteur: boolean;
  /** Identity in the queue: "recharge:<id>", "capteur:<id>" or "prise:<line id>". */
  readonly key: string;
  readonly dosageDisplay: string;
}

function dosageDisplayOf(t: Traitement, prise: Prise | null, isRecharge: boolean, isCapteur: boolean): string {
  if (isRecharge) return 'Recharge';
  if (isCapteur) return 'Capteur expiré';
  // A treatment without a dosage gives an empty text, even when the line has a quantity.
  const force = forceDosage(t.dosage, t.dosageUnit, '');
  if (force === '' || prise == null) return '';
  // For 500 mg and a quantity of 2 tablets this gives "500mg · 2 Comprimé".
  return `${force} · ${formatQuantite(prise.quantite)} ${labelForme(t.forme)}`;
}

/**
 * Refills and sensors are identified by treatment, intakes by line, so two lines of one treatment
 * can be confirmed separately. The prefixes keep the kinds apart.
 */
function keyOf(t: Traitement, prise: Prise | null, isRecharge: boolean, isCapteur: boolean): string {
  if (isRecharge) return `recharge:${t.id}`;
  if (isCapteur) return `capteur:${t.id}`;
  return `prise:${prise?.id ?? ''}`;
}

/**
 * The two derived fields are computed here, after the spread, from the same flags.
 */
export function todayItem(fields: {
  traitement: Traitement;
  prise: Prise | null;
  joursRestants: number | null;
  autoTake: boolean;
  isRecharge: boolean;
  isCapteur: boolean;
}): TodayItem {
  const { traitement, prise, isRecharge, isCapteur } = fields;
  return {
    ...fields,
    key: keyOf(traitement, prise, isRecharge, isCapteur),
    dosageDisplay: dosageDisplayOf(traitement, prise, isRecharge, isCapteur),
  };
}

export function rechargeItem(device: Traitement): TodayItem {
  return todayItem({ traitement: device, prise: null, joursRestants: 0, autoTake: false, isRecharge: true, isCapteur: false });
}

export function capteurItem(material: Traitement): TodayItem {
  return todayItem({ traitement: material, prise: null, joursRestants: 0, autoTake: false, isRecharge: false, isCapteur: true });
}

export function isIntake(item: TodayItem): boolean {
  return !item.isRecharge && !item.isCapteur;
}

export interface TodayRecharge {
  readonly traitement: Traitement;
}

export interface LinkedElementStatus {
  readonly traitement: Traitement;
  /** Null when the days of stock cannot be told. */
  readonly joursRestants: number | null;
  readonly joursAvantPeremption: number | null;
  /** Stock for 7 days or less, or an opened pack expiring in less than 8 days. */
  readonly aSignaler: boolean;
}

/**
 * A null value never raises the flag. The stock limit includes 7, and the expiry limit excludes 8
 * but includes negative values, so a pack already expired is flagged.
 */
export function linkedElementStatus(
  traitement: Traitement,
  joursRestants: number | null,
  joursAvantPeremption: number | null,
): LinkedElementStatus {
  return {
    traitement,
    joursRestants,
    joursAvantPeremption,
    aSignaler: (joursRestants !== null && joursRestants <= 7) || (joursAvantPeremption != null && joursAvantPeremption < 8),
  };
}

/**
 * `validated` holds item keys rather than items, so a confirmation still matches after the list is
 * read again.
 */
export interface TodayQueueState {
  readonly currentIndex: number;
  readonly validated: ReadonlySet<string>;
  readonly readyForAllDone: boolean;
}

export const initialTodayQueueState: TodayQueueState = {
  currentIndex: 0,
  validated: new Set(),
  readyForAllDone: false,
};

/**
 * Changes are applied with `??`, so 0 and false take effect and only a missing field keeps the old
 * value. The set is copied, which keeps states from sharing one.
 */
export function copyWith(
  s: TodayQueueState,
  changes: { currentIndex?: number; validated?: ReadonlySet<string>; readyForAllDone?: boolean },
): TodayQueueState {
  return {
    currentIndex: changes.currentIndex ?? s.currentIndex,
    validated: new Set(changes.validated ?? s.validated),
    readyForAllDone: changes.readyForAllDone ?? s.readyForAllDone,
  };
}
