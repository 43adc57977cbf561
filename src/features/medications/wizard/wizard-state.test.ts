/*
 * Checks the wizard's state rules without rendering a screen. The pure functions get a state built
 * from the defaults plus a few fields. The notifier tests call setters on a new store and read
 * `n.state` again after each call. Tables of cases cover step validation, interval dates and days
 * of stock, so a new rule usually means a new row.
 */
import { createPilvoStore, disposePilvoStore, type PilvoStore } from '@/core/database/providers';

import { wizardNotifier, wizardProvider, type WizardNotifier } from './wizard-notifier';
import {
  canGoNext,
  copyWith,
  cycleJoursIntervalle,
  DEFAULT_WIZARD_STATE,
  estimationJours,
  isLastStep,
  occurrence,
  parseDecimal,
  prochainePriseIntervalle,
  stepCount,
  stepView,
  stockModele,
  type WizardState,
} from './wizard-state';

/**
 * Fields left out keep their default, so a case's result can depend on `DEFAULT_WIZARD_STATE` as
 * well as on the fields it names.
 */
const state = (fields: Partial<WizardState>): WizardState => ({ ...DEFAULT_WIZARD_STATE, ...fields });

let store: PilvoStore;
let n: WizardNotifier;
// The notifier is bound to the store it is given, so both are made anew together; steps, lines and
// values set by one test never reach the next.
beforeEach(() => {
  store = createPilvoStore();
  n = wizardNotifier(store);
});
// The arrow returns the result of the disposal, so if that is a promise the runner waits for it
// before the next test.
afterEach(() => disposePilvoStore(store));

describe('copy rule', () => {
  // Null in a copy means "not given", not "unset": `parentId` stays 'p'. Emptying a field needs
  // its flag, and the flag beats a value passed beside it, so 5 with `clearConcentration` gives
  // null.
  it('sets a field but never unsets it, except through the two flags, which win', () => {
    const s = state({ concentration: 100, doseParPrise: 2, parentId: 'p' });
    expect(copyWith(s, { parentId: null, nom: 'X' })).toMatchObject({ parentId: 'p', nom: 'X' });
    expect(copyWith(s, { concentration: 5, clearConcentration: true }).concentration).toBeNull();
    expect(copyWith(s, { clearDoseParPrise: true })).toMatchObject({ doseParPrise: null, concentration: 100 });
  });

  // `saveWizardState` chooses between update and insert by `editingId`, so a copy must not change
  // it. The `as never` cast gets the two fields past the type check, so the test covers what
  // happens at run time.
  it('always keeps the edited id and the opening date', () => {
    const s = state({ editingId: 'e', dateOuverture: new Date(2025, 0, 1) });
    const c = copyWith(s, { editingId: 'other', dateOuverture: new Date(2020, 0, 1) } as never);
    expect(c.editingId).toBe('e');
    expect(c.dateOuverture).toEqual(new Date(2025, 0, 1));
  });
});

describe('steps', () => {
  it.each([
    ['medicament', 4, ['identification', 'formDosage', 'frequency', 'stockRecap']],
    ['dispositif', 4, ['identification', 'deviceCycle', 'linkedElements', 'deviceRecap']],
    ['materiel', 3, ['identification', 'materialMode', 'materialRecap', null]],
    [null, 4, ['identification', null, null, null]],
  ] as const)('%s has %i steps', (type, count, views) => {
    // With no type chosen the count is already 4, although only the first step has a view.
    expect(stepCount(type)).toBe(count);
    // Index 3 is asked for every type, so the material row also shows that an index past its last
    // step gives null.
    expect([0, 1, 2, 3].map((i) => stepView(type, i))).toEqual(views);
  });

  it('moves within the type\'s steps only', () => {
    n.previousStep();
    expect(n.state.currentStep).toBe(0);
    // Three moves from step 0 stop at 2, the last index of a material's three steps. Step 1 is
    // passed with no cycle set, which `canGoNext` refuses: `nextStep` itself only keeps the bound.
    n.setType('materiel');
    n.nextStep();
    n.nextStep();
    n.nextStep();
    expect(n.state.currentStep).toBe(2);
    expect(isLastStep(n.state)).toBe(true);
    // Changing the type leaves the step at 2, which is no longer the last of four; the next two
    // moves reach 3.
    n.setType('medicament');
    expect(isLastStep(n.state)).toBe(false);
    n.nextStep();
    n.nextStep();
    expect(n.state.currentStep).toBe(3);
    // Without a type the first step is never the last one.
    expect(isLastStep(state({ currentStep: 3 }))).toBe(false);
  });
});

describe('canGoNext', () => {
  // The same step number means different checks by type: step 2 is the schedule for a medicine,
  // the linked elements for a device and the recap for a material. The rows therefore always read
  // as a pair of type and step.
  it.each<[string, Partial<WizardState>, boolean]>([
    ['no type, with a name', { nom: 'Doliprane' }, false],
    ['a type and a name of blanks', { type: 'medicament', nom: '   ' }, false],
    ['a type and a name', { type: 'medicament', nom: ' D ' }, true],
    ['medicine single use', { currentStep: 1, type: 'medicament' }, true],
    ['multi use without dose', { currentStep: 1, type: 'medicament', usageMode: 'multi', volumeConditionnement: 3 }, false],
    ['multi use with a dose of 0', { currentStep: 1, type: 'medicament', usageMode: 'multi', volumeConditionnement: 3, doseParPrise: 0 }, true],
    ['device without cycle', { currentStep: 1, type: 'dispositif' }, false],
    ['device cycle 0', { currentStep: 1, type: 'dispositif', cycleJours: 0 }, false],
    ['device cycle 3', { currentStep: 1, type: 'dispositif', cycleJours: 3 }, true],
    ['linked material without parent', { currentStep: 1, type: 'materiel', materielMode: 'lie', quantiteParDeclenchement: 1 }, false],
    ['linked material', { currentStep: 1, type: 'materiel', materielMode: 'lie', parentId: 'p', quantiteParDeclenchement: 1 }, true],
    ['autonomous material without cycle', { currentStep: 1, type: 'materiel' }, false],
    ['no type at step 1', { currentStep: 1 }, true],
    ['daily without line', { currentStep: 2, type: 'medicament' }, false],
    ['daily with a line', { currentStep: 2, type: 'medicament', occurrences: [occurrence({ moment: 'morning' })] }, true],
    ['interval without start', { currentStep: 2, type: 'medicament', frequenceMode: 'intervalle' }, false],
    ['interval with start', { currentStep: 2, type: 'medicament', frequenceMode: 'intervalle', dateDebutIntervalle: new Date(2025, 0, 1) }, true],
    ['material last step, negative stock', { currentStep: 2, type: 'materiel', stockInitial: -1 }, true],
    ['device step 2', { currentStep: 2, type: 'dispositif' }, true],
    ['stock 0', { currentStep: 3, type: 'medicament', stockInitial: 0 }, true],
    ['negative stock', { currentStep: 3, type: 'medicament', stockInitial: -1 }, false],
  ])('%s → %s', (_, fields, expected) => {
    expect(canGoNext(state(fields))).toBe(expected);
  });

  // The setter follows the copy rule, so null leaves the 7 in place and the step stays valid.
  it('a device cycle typed and then erased stays set (none keeps)', () => {
    n.setType('dispositif');
    n.nextStep();
    n.setCycleJours(7);
    n.setCycleJours(null);
    expect(n.state.cycleJours).toBe(7);
    expect(canGoNext(n.state)).toBe(true);
  });
});

describe('setters', () => {
  // The strength is computed again whenever the text or the unit changes: '100' gives nothing
  // until the unit is 'U', 'abc' clears the earlier 1.5, and going to 'mg' clears the number but
  // keeps the typed text.
  it('derives the concentration from a strength in "U"', () => {
    n.setDosage('100');
    expect(n.state.concentration).toBeNull();
    n.setDosageUnit('U');
    expect(n.state.concentration).toBe(100);
    n.setDosage('1,5');
    expect(n.state.concentration).toBe(1.5);
    n.setDosage('abc');
    expect(n.state.concentration).toBeNull();
    n.setDosage('100');
    n.setDosageUnit('mg');
    expect(n.state.concentration).toBeNull();
    expect(n.state.dosage).toBe('100');
  });

  it('single use drops the dose per intake and the parent; multi restores neither', () => {
    n.setUsageMode('multi');
    n.setDoseParPrise(2);
    n.setVolumeConditionnement(3);
    // The parent is written straight into the store so that the switch to single use has one to
    // drop.
    store.set(wizardProvider, { ...n.state, parentId: 'pompe' });
    n.setUsageMode('single');
    n.setUsageMode('multi');
    expect(n.state).toMatchObject({ doseParPrise: null, parentId: null, volumeConditionnement: 3, usageMode: 'multi' });
  });

  // The quantity is not part of a line's identity. The second morning line replaces the first
  // where it stood, and removal works with a quantity of 0 although the stored one is 2.
  it('intake lines: same identity replaced in place, new ones appended, removal by identity', () => {
    n.setOccurrence(occurrence({ moment: 'morning', quantite: 1 }));
    n.setOccurrence(occurrence({ moment: 'evening', quantite: 1 }));
    n.setOccurrence(occurrence({ moment: 'morning', quantite: 2 }));
    expect(n.state.occurrences.map((o) => [o.moment, o.quantite])).toEqual([
      ['morning', 2],
      ['evening', 1],
    ]);
    n.removeOccurrence(occurrence({ moment: 'morning', quantite: 0 }));
    expect(n.state.occurrences.map((o) => o.moment)).toEqual(['evening']);
    // Setting the frequency mode empties the lines, as their moment, day or date belongs to one
    // kind of schedule.
    n.setFrequenceMode('quotidien');
    expect(n.state.occurrences).toEqual([]);
  });

  // Unlike the device cycle, this setter takes null as "remove the link".
  it('unsets the prescription link and removes a linked element by index', () => {
    n.setOrdonnanceId('o1');
    n.setOrdonnanceId(null);
    expect(n.state.ordonnanceId).toBeNull();
    // A null id marks an element still to be created at the save. Such elements share that null,
    // so removal goes by position.
    const e = (nom: string) => ({ id: null, estMedicament: false, nom, stockActuel: 0, quantiteParDeclenchement: 1, stockInitial: 0 });
    n.addElementLie(e('A'));
    n.addElementLie(e('B'));
    n.addElementLie(e('C'));
    n.removeElementLie(1);
    expect(n.state.elementsLies.map((x) => x.nom)).toEqual(['A', 'C']);
  });

  // Values left from another type are harmless to the save: `traitementRow` and `priseRows` use
  // the interval mode for a medicine only.
  it('a change of type keeps everything else', () => {
    n.setType('medicament');
    n.setNom('Doliprane');
    n.setFrequenceMode('intervalle');
    n.setType('dispositif');
    expect(n.state).toMatchObject({ nom: 'Doliprane', frequenceMode: 'intervalle', type: 'dispositif' });
  });
});

describe('derived values', () => {
  it.each([
    [1.5, 'weeks', 11],
    [2, 'months', 60],
    [2, 'weeks', 14],
    [2.5, 'days', 3],
    [0.4, 'days', 0],
  ])('%f %s last %i days', (v, u, days) => {
    // Weeks count 7 days and months 30, then the product is rounded to the nearest day with halves
    // going up: 1.5 weeks is 10.5, so 11, while 0.4 day gives 0.
    expect(cycleJoursIntervalle({ intervalleValeur: v, intervalleUnite: u })).toBe(days);
  });

  it('stock model follows the usage mode', () => {
    expect(stockModele({ usageMode: 'multi' })).toBe('fraction');
    expect(stockModele({ usageMode: 'single' })).toBe('unit');
  });

  const TODAY = new Date(2025, 2, 20, 15, 30);
  // The result is the first date on the schedule that is today or later, at midnight whatever the
  // hours given. From 10 March by sevens come the 17th and the 24th, so on the 20th the answer is
  // the 24th. A start still ahead is itself the answer.
  it.each<[string, Date | null, number, Date, Date | null]>([
    ['start 10 days ago, 7-day cycle', new Date(2025, 2, 10, 9), 7, TODAY, new Date(2025, 2, 24)],
    ['start in the future', new Date(2025, 3, 2, 9), 7, TODAY, new Date(2025, 3, 2)],
    ['today on the schedule', new Date(2025, 2, 6, 22), 7, TODAY, new Date(2025, 2, 20)],
    ['start later today', new Date(2025, 2, 20, 23), 3, TODAY, new Date(2025, 2, 20)],
    // Ten calendar days across the spring clock change (30 March) are still ten days.
    ['across the clock change', new Date(2025, 2, 25), 10, new Date(2025, 3, 4, 8), new Date(2025, 3, 4)],
    ['no start', null, 7, TODAY, null],
    ['cycle under one day', new Date(2025, 2, 10), 0, TODAY, null],
  ])('next interval intake: %s', (_, start, cycle, today, expected) => {
    const s = { dateDebutIntervalle: start, intervalleValeur: cycle, intervalleUnite: 'days' };
    expect(prochainePriseIntervalle(s, today)).toEqual(expected);
  });

  // The type comes before the fields, so the device row can replace it.
  const med = (fields: Partial<WizardState>) => state({ type: 'medicament', ...fields });
  const lines = (...qs: [string, number][]) => qs.map(([moment, quantite]) => occurrence({ moment, quantite }));
  // Part days are dropped: 10.7 weekly doses make 74.9 days, so 74. The pens hold 2 × 3 × 100 =
  // 600 U, used at 20 a day, so 30 days. The vial gives 10 / 2.5 = 4 doses two days apart, so 8.
  // Null means the duration can't be computed, while 0 means no days.
  it.each<[string, Partial<WizardState>, number | null]>([
    ['30 tablets, 1 morning and 1 evening', { stockInitial: 30, occurrences: lines(['morning', 1], ['evening', 1]) }, 15],
    // Each dose of an interval schedule lasts the interval.
    ['10.7 units, interval of a week', { stockInitial: 10.7, frequenceMode: 'intervalle', intervalleValeur: 1, intervalleUnite: 'weeks' }, 74],
    ['6 syringes every 2 weeks', { stockInitial: 6, frequenceMode: 'intervalle', intervalleValeur: 2, intervalleUnite: 'weeks' }, 84],
    ['3 ampoules every month', { stockInitial: 3, frequenceMode: 'intervalle', intervalleValeur: 1, intervalleUnite: 'months' }, 90],
    ['3.5 units, weekly lines of 1', { stockInitial: 3.5, frequenceMode: 'hebdomadaire', occurrences: [occurrence({ jour: 'monday', quantite: 1 })] }, 24],
    ['monthly, 2 a month', { stockInitial: 4, frequenceMode: 'mensuelDate', occurrences: [occurrence({ dateMois: 1 }), occurrence({ dateMois: 15 })] }, 60],
    ['no line', { stockInitial: 30 }, 0],
    ['lines summing to 0', { stockInitial: 30, occurrences: lines(['morning', 0]) }, 0],
    ['stock 0', { stockInitial: 0, occurrences: lines(['morning', 1]) }, 0],
    ['a device', { type: 'dispositif', stockInitial: 30, occurrences: lines(['morning', 1]) }, 0],
    [
      '2 pens of 3 ml at 100 U/ml, 10 U morning and evening',
      { stockInitial: 2, forme: 'pen', usageMode: 'multi', volumeConditionnement: 3, doseParPrise: 10, uniteDose: 'U', concentration: 100, occurrences: lines(['morning', 1], ['evening', 1]) },
      30,
    ],
    [
      '1 vial of 10 ml, 2.5 ml an intake, on an interval',
      { stockInitial: 1, forme: 'vial', usageMode: 'multi', volumeConditionnement: 10, doseParPrise: 2.5, frequenceMode: 'intervalle', intervalleValeur: 2 },
      8,
    ],
    [
      'pens in U without a strength: unknown',
      { stockInitial: 5, forme: 'pen', usageMode: 'multi', volumeConditionnement: 3, doseParPrise: 10, uniteDose: 'U', occurrences: lines(['morning', 1]) },
      null,
    ],
  ])('days of stock: %s', (_, fields, days) => {
    expect(estimationJours(med(fields))).toBe(days);
  });

  // A comma or a point may mark the decimals, and spaces around are ignored. The whole text must
  // be one number: '1,5,2' is not cut down to 1.5, and an empty text gives null, not 0.
  it.each([
    ['1,5', 1.5],
    [' 2.5 ', 2.5],
    ['100', 100],
    ['-3', -3],
    ['', null],
    ['abc', null],
    ['1,5,2', null],
  ])('reads "%s" as %p', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});
