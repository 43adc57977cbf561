// The wizard's single state: what the user entered so far, step by step, and the values derived
// from it. Everything here is pure; the notifier (wizard-notifier.ts) publishes new states.
import { arrondi } from '@/core/utils/arrondi';
import { calendarDaysBetween } from '@/core/utils/day-arithmetic';
import { joursDeStock } from '@/core/utils/jours-de-stock';

export type WizardTraitementType = 'medicament' | 'dispositif' | 'materiel';
export type WizardFrequenceMode = 'quotidien' | 'hebdomadaire' | 'mensuelDate' | 'mensuelSemaine' | 'intervalle';
export type WizardMaterielMode = 'autonome' | 'lie';
export type WizardDeviceType = 'pompeInsuline' | 'autre';

/** One intake line of the schedule editor. Its identity is every field but `quantite`. */
export interface WizardOccurrence {
  readonly moment: string | null;
  readonly jour: string | null;
  readonly dateMois: number | null;
  readonly semaineMois: number | null;
  readonly quantite: number;
}

/** One element linked to a device; without `id` it is a material created at the save. */
export interface WizardElementLie {
  readonly id: string | null;
  readonly estMedicament: boolean;
  readonly nom: string;
  readonly stockActuel: number;
  readonly quantiteParDeclenchement: number;
  readonly stockInitial: number;
}

/**
 * What the load read of the values that other writers change while the wizard is open (an intake
 * lowers the stock, a refill moves the cycle start): the save applies the user's own change to
 * the values stored by then.
 */
export interface WizardChargement {
  readonly stockQuantite: number;
  readonly dateDebutDispositif: Date | null;
}

export interface WizardState {
  readonly currentStep: number;
  readonly type: WizardTraitementType | null;
  readonly nom: string;
  readonly cis: string | null;
  readonly forme: string;
  readonly secable: boolean;
  readonly voie: string;
  readonly dosage: string;
  readonly dosageUnit: string;
  readonly gererPeremption: boolean;
  readonly volumeConditionnement: number | null;
  readonly doseParPrise: number | null;
  readonly uniteDose: string;
  readonly concentration: number | null;
  readonly dureeApresOuverture: number | null;
  readonly dateOuverture: Date | null;
  readonly usageMode: string;
  readonly cycleJours: number | null;
  readonly deviceType: WizardDeviceType;
  readonly dateDebutDispositif: Date | null;
  readonly materielMode: WizardMaterielMode;
  readonly parentId: string | null;
  readonly declencheur: string | null;
  readonly quantiteParDeclenchement: number | null;
  readonly perimetAExpiration: boolean;
  readonly frequenceMode: WizardFrequenceMode;
  readonly occurrences: readonly WizardOccurrence[];
  readonly autoTake: boolean;
  readonly intervalleValeur: number;
  readonly intervalleUnite: string;
  readonly dateDebutIntervalle: Date | null;
  readonly elementsLies: readonly WizardElementLie[];
  readonly stockInitial: number;
  readonly ordonnanceId: string | null;
  readonly editingId: string | null;
  /** Set by a load only; null while creating. */
  readonly chargement: WizardChargement | null;
}

export const DEFAULT_WIZARD_STATE: WizardState = Object.freeze({
  currentStep: 0,
  type: null,
  nom: '',
  cis: null,
  forme: 'tablet',
  secable: false,
  voie: 'oral',
  dosage: '',
  dosageUnit: 'mg',
  gererPeremption: false,
  volumeConditionnement: null,
  doseParPrise: null,
  uniteDose: 'ml',
  concentration: null,
  dureeApresOuverture: null,
  dateOuverture: null,
  usageMode: 'single',
  cycleJours: null,
  deviceType: 'autre',
  dateDebutDispositif: null,
  materielMode: 'autonome',
  parentId: null,
  declencheur: 'renewal',
  quantiteParDeclenchement: null,
  perimetAExpiration: false,
  frequenceMode: 'quotidien',
  occurrences: Object.freeze([]) as readonly WizardOccurrence[],
  autoTake: false,
  intervalleValeur: 1.0,
  intervalleUnite: 'days',
  dateDebutIntervalle: null,
  elementsLies: Object.freeze([]) as readonly WizardElementLie[],
  stockInitial: 0.0,
  ordonnanceId: null,
  editingId: null,
  chargement: null,
});

/** Fields a copy may set; `dateOuverture`, `editingId` and `chargement` are set only by a load. */
export type WizardChanges = Partial<{
  -readonly [K in Exclude<keyof WizardState, 'dateOuverture' | 'editingId' | 'chargement'>]: WizardState[K] | null;
}> & { clearConcentration?: boolean; clearDoseParPrise?: boolean };

/**
 * A copy with the given fields set. A field left out or given as null keeps its value; only the
 * two flags unset a field (and win over a value given in the same call).
 */
export function copyWith(s: WizardState, changes: WizardChanges): WizardState {
  const { clearConcentration, clearDoseParPrise, ...fields } = changes;
  const next: Record<string, unknown> = { ...s };
  for (const [k, v] of Object.entries(fields)) {
    if (v !== null && v !== undefined && k !== 'dateOuverture' && k !== 'editingId' && k !== 'chargement') next[k] = v;
  }
  if (clearConcentration) next.concentration = null;
  if (clearDoseParPrise) next.doseParPrise = null;
  return next as unknown as WizardState;
}

/** The same state with exactly these fields replaced, unset values included (setters that clear). */
export function withFields(s: WizardState, fields: Partial<WizardState>): WizardState {
  return { ...s, ...fields };
}

// ---------------------------------------------------------------------------------------------
// Steps

export type WizardStepView =
  | 'identification'
  | 'formDosage'
  | 'frequency'
  | 'stockRecap'
  | 'deviceCycle'
  | 'linkedElements'
  | 'deviceRecap'
  | 'materialMode'
  | 'materialRecap';

const STEPS: Record<WizardTraitementType, readonly WizardStepView[]> = {
  medicament: ['identification', 'formDosage', 'frequency', 'stockRecap'],
  dispositif: ['identification', 'deviceCycle', 'linkedElements', 'deviceRecap'],
  materiel: ['identification', 'materialMode', 'materialRecap'],
};

/** Steps of a type: 4, or 3 for a material; 4 while no type is chosen. */
export function stepCount(type: WizardTraitementType | null): number {
  return type === null ? 4 : STEPS[type].length;
}

/** The view of a step, or null when the type has no such step (step 0 is always identification). */
export function stepView(type: WizardTraitementType | null, step: number): WizardStepView | null {
  if (step === 0) return 'identification';
  if (type === null) return null;
  return STEPS[type][step] ?? null;
}

/** Whether the state is on its type's last step (never while no type is chosen). */
export function isLastStep(s: WizardState): boolean {
  return s.type !== null && s.currentStep + 1 === stepCount(s.type);
}

// ---------------------------------------------------------------------------------------------
// Validation

export const CONCENTRATION_REQUISE = 'Indiquez le dosage en U/ml (onglet « Compléments ») : sans lui, une dose en U ne peut pas être prise d’un flacon en ml.';

/**
 * A dose in units taken from a pack counted in ml, without the strength in U/ml that turns one
 * into the other.
 */
export function concentrationManquante(s: Pick<WizardState, 'usageMode' | 'uniteDose' | 'concentration'>): boolean {
  return s.usageMode === 'multi' && s.uniteDose === 'U' && !(s.concentration !== null && s.concentration > 0);
}

export const DOSE_EN_ML_REQUISE = 'Une dose en mg ne peut pas être prise d’un flacon en ml : indiquez la dose par prise en ml.';

/**
 * A dose in mg (or any unit but ml and U) taken from a pack counted in ml: the app holds no
 * strength in mg/ml that would turn one into the other.
 */
export function doseHorsMl(s: Pick<WizardState, 'usageMode' | 'uniteDose'>): boolean {
  return s.usageMode === 'multi' && s.uniteDose !== 'ml' && s.uniteDose !== 'U';
}

function step2Valid(s: WizardState): boolean {
  switch (s.type) {
    case 'medicament':
      if (concentrationManquante(s) || doseHorsMl(s)) return false;
      return !(s.usageMode === 'multi' && (s.volumeConditionnement === null || s.doseParPrise === null));
    case 'dispositif':
      return s.cycleJours !== null && s.cycleJours >= 1;
    case 'materiel':
      // A refill never takes a quantity of 0 or below.
      if (s.materielMode === 'lie') return s.parentId !== null && s.quantiteParDeclenchement !== null && s.quantiteParDeclenchement > 0;
      return s.cycleJours !== null && s.cycleJours >= 1;
    default:
      return true;
  }
}

function step3Valid(s: WizardState): boolean {
  if (s.type !== 'medicament') return true;
  if (s.frequenceMode === 'intervalle') return s.intervalleValeur > 0 && s.dateDebutIntervalle !== null;
  return s.occurrences.length > 0;
}

/** Whether the current step is complete, so that the user may go on (or save). */
export function canGoNext(s: WizardState): boolean {
  switch (s.currentStep) {
    case 0:
      return s.type !== null && s.nom.trim() !== '';
    case 1:
      return step2Valid(s);
    case 2:
      return step3Valid(s);
    default:
      return s.stockInitial >= 0;
  }
}

// ---------------------------------------------------------------------------------------------
// Derived values

/** "fraction" for a multi-use pack (counted in whole packs), else "unit". */
export function stockModele(s: Pick<WizardState, 'usageMode'>): 'unit' | 'fraction' {
  return s.usageMode === 'multi' ? 'fraction' : 'unit';
}


/** The interval's length in whole days (weeks of 7 days, months of 30). */
export function cycleJoursIntervalle(s: Pick<WizardState, 'intervalleValeur' | 'intervalleUnite'>): number {
  const factor = s.intervalleUnite === 'weeks' ? 7 : s.intervalleUnite === 'months' ? 30 : 1;
  return arrondi(s.intervalleValeur * factor);
}

/**
 * The next intake day of the interval schedule from `today` on (today itself when it falls on
 * the schedule), as a local midnight; null without a start or with a cycle under one day.
 */
export function prochainePriseIntervalle(
  s: Pick<WizardState, 'dateDebutIntervalle' | 'intervalleValeur' | 'intervalleUnite'>,
  today: Date,
): Date | null {
  const cycle = cycleJoursIntervalle(s);
  if (s.dateDebutIntervalle === null || cycle < 1) return null;
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const d0 = s.dateDebutIntervalle;
  const start = new Date(d0.getFullYear(), d0.getMonth(), d0.getDate());
  if (start.getTime() >= day.getTime()) return start;
  const n = Math.ceil(calendarDaysBetween(start, day) / cycle);
  return new Date(start.getFullYear(), start.getMonth(), start.getDate() + n * cycle);
}

const MODE_CODES: Record<WizardFrequenceMode, string> = {
  quotidien: 'daily',
  hebdomadaire: 'weekly',
  mensuelDate: 'monthly_date',
  mensuelSemaine: 'monthly_week',
  intervalle: 'interval',
};

/** The stored code of a frequency mode. */
export function modeCode(mode: WizardFrequenceMode): string {
  return MODE_CODES[mode];
}

/**
 * Whole days that the entered stock of a medicine lasts, by the rule of the list and the detail
 * (packs counted in doses through their content, an interval schedule one due day per interval,
 * an element linked to a device by its parent's refills, `parentCycleJours`); null when it
 * cannot be told.
 */
export function estimationJours(s: WizardState, parentCycleJours: number | null = null): number | null {
  if (s.type !== 'medicament') return 0;
  const lignes = s.frequenceMode === 'intervalle' ? [{ frequenceMode: 'interval', quantite: 1 }] : s.occurrences.map((o) => ({ frequenceMode: MODE_CODES[s.frequenceMode], quantite: o.quantite }));
  const t = {
    type: 'standard',
    stockModele: stockModele(s),
    stockQuantite: s.stockInitial,
    volumeConditionnement: s.volumeConditionnement,
    doseParPrise: s.usageMode === 'multi' ? s.doseParPrise : null,
    uniteDose: s.uniteDose,
    concentration: s.concentration,
    cycleJours: s.frequenceMode === 'intervalle' ? cycleJoursIntervalle(s) : null,
    materielMode: null,
    parentId: s.usageMode === 'multi' ? s.parentId : null,
    quantiteParDeclenchement: s.usageMode === 'multi' ? s.quantiteParDeclenchement : null,
  };
  return joursDeStock(t, lignes, parentCycleJours);
}

// ---------------------------------------------------------------------------------------------
// Intake lines

export function sameLine(a: WizardOccurrence, b: WizardOccurrence): boolean {
  return a.moment === b.moment && a.jour === b.jour && a.dateMois === b.dateMois && a.semaineMois === b.semaineMois;
}

/** An intake line with only the given identity fields set. */
export function occurrence(fields: Partial<WizardOccurrence>): WizardOccurrence {
  return { moment: null, jour: null, dateMois: null, semaineMois: null, quantite: 1, ...fields };
}

/** The list with the line of the same identity replaced in place, or the line appended. */
export function putOccurrence(list: readonly WizardOccurrence[], occ: WizardOccurrence): WizardOccurrence[] {
  const i = list.findIndex((o) => sameLine(o, occ));
  if (i === -1) return [...list, occ];
  const next = [...list];
  next[i] = occ;
  return next;
}

/** The list without any line of that identity. */
export function dropOccurrence(list: readonly WizardOccurrence[], occ: WizardOccurrence): WizardOccurrence[] {
  return list.filter((o) => !sameLine(o, occ));
}

/** A decimal typed with a point or a French comma; null when the text is no number. */
export function parseDecimal(text: string): number | null {
  const t = text.trim().replace(/,/g, '.');
  if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}
