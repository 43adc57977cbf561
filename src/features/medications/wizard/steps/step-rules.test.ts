/*
 * Pins the pure text rules behind the wizard steps without rendering a component: reading public
 * database texts, the frequency editor's parsing and labels, and the wording of the stock and
 * recap step. Many cases are tables of input and expected output, so a new rule can be covered by
 * one more row. States under test are laid over the wizard defaults, and some expected texts
 * therefore depend on those defaults.
 */
import { DEFAULT_WIZARD_STATE, occurrence, type WizardState } from '../wizard-state';
import { choixMedicament, mapperFormeBdpm, mapperVoieBdpm, nomCourt, parserDosageBdpm } from './bdpm-mapping';
import { formatDate, indexForMode, joursDisponibles, keyForLine, keyForOcc, labelJourGlobal, modeForPage, parseQte, parseQteWithFeedback, suffixForForme } from './frequency-rules';
import { labelFrequence, readStock, recapLines, stockText, unitForForme } from './stock-recap-texts';

/**
 * A row names only the fields it cares about, but the others still shape the result: the "cp" in
 * the frequency labels comes from the default form.
 */
const state = (fields: Partial<WizardState>): WizardState => ({ ...DEFAULT_WIZARD_STATE, ...fields });

describe('public database texts', () => {
  it.each([
    ['1 000 000 UI', { value: '1000000', unit: 'U' }],
    ['2,5 mg', { value: '2.5', unit: 'mg' }],
    ['1\u00a0000 mg', { value: '1000', unit: 'mg' }],
    ['100 µg', { value: '100', unit: 'µg' }],
    ['50 mcg', { value: '50', unit: 'µg' }],
    ['1 g', { value: '1', unit: 'g' }],
    ['500 mg/5 ml', null],
    ['5 %', null],
    ['100 microgrammes', null],
    ['2,5,1 mg', null],
    ['mg 500', null],
    ['40 MG', { value: '40', unit: 'mg' }],
  ])('strength %s', (text, expected) => {
    // The table fixes what counts as one readable strength. Spaces inside the number are dropped,
    // no-break ones included, a comma becomes a dot, UI becomes U and mcg becomes µg. A ratio, a
    // percentage, a unit spelled out, two commas or a unit placed first gives null.
    expect(parserDosageBdpm(text)).toEqual(expected);
  });

  it.each([
    ['DOLIPRANE 1000 mg, comprimé', 'DOLIPRANE'],
    ['DAFALGAN CODEINE, comprimé pelliculé', 'DAFALGAN CODEINE'],
    ['5-FLUOROURACILE, solution', '5-FLUOROURACILE, solution'],
    ['ASPIRINE', 'ASPIRINE'],
  ])('short name of %s', (denomination, name) => {
    // The name ends before the strength or before the comma, whichever comes first. A name that
    // starts with a digit comes back whole, since a cut at its first digit would leave nothing.
    expect(nomCourt(denomination)).toBe(name);
  });

  it.each([
    ['solution injectable en stylo prérempli', 'pen'],
    ['solution injectable en seringue préremplie', 'syringe'],
    ['solution injectable en ampoule', 'ampoule'],
    ['solution injectable en flacon', 'vial'],
    ['comprimé pelliculé sécable', 'tablet'],
    ['gélule', 'capsule'],
    ['Suppositoire', 'suppository'],
    ['dispositif transdermique', 'patch'],
    ['collyre en solution', 'eyedrop'],
    ['poudre pour solution buvable en sachet', 'sachet'],
    ['sirop', null],
  ])('form %s', (text, code) => {
    // Several rows contain "solution", so the container named after it has to decide the code.
    // Case is ignored, as "Suppositoire" shows, and a form outside the list gives null and not a
    // default.
    expect(mapperFormeBdpm(text)).toBe(code);
  });

  it.each([
    ['orale;sublinguale', 'oral'],
    ['sous-cutanée', 'injectable'],
    ['cutanée', 'topical'],
    ['ophtalmique', 'ocular'],
    ['nasale', 'nasal'],
    ['rectale', 'rectal'],
    ['inhalée', null],
  ])('route %s', (text, code) => {
    // Of two routes joined by a semicolon one code comes back, here that of the first.
    // "sous-cutanée" contains "cutanée", so a plain search for the latter would wrongly give
    // topical.
    expect(mapperVoieBdpm(text)).toBe(code);
  });

  it('choosing a medicine takes the active substance and gives a suppository the rectal route', () => {
    // The route text is one the mapping does not know, so the rectal route expected below cannot
    // come from it.
    const m = { cis: '1', denomination: 'DOLIPRANE 1000 mg, suppositoire', forme: 'suppositoire', voiesAdmin: 'inconnue', titulaire: '' };
    // The strength comes from the second component, tagged " sa ", and not from the first, tagged
    // "FT". So position does not decide, and the tag is compared without regard to case or outer
    // spaces.
    expect(choixMedicament(m, [{ dosage: '3 mg', natureComposant: 'FT' }, { dosage: '1 000 mg', natureComposant: ' sa ' }])).toEqual({
      nom: 'DOLIPRANE',
      cis: '1',
      dosage: { value: '1000', unit: 'mg' },
      forme: 'suppository',
      voie: 'rectal',
    });
    // A text that cannot be mapped gives null for its field alone; Step1Identification then leaves
    // the wizard's own value as it was.
    expect(choixMedicament({ ...m, forme: 'sirop' }, [{ dosage: '500 mg/5 ml', natureComposant: 'SA' }])).toMatchObject({ dosage: null, forme: null, voie: null });
  });
});

describe('frequency editor rules', () => {
  it.each<[string, boolean, number, string | null]>([
    // Not scored: empty and letters give 1 silently; other numbers are rounded, at least 1.
    ['', false, 1, null],
    ['0', false, 1, '1'],
    ['2', false, 2, null],
    ['2,6', false, 3, '3'],
    ['2.5', false, 3, '3'],
    ['abc', false, 1, null],
    // Scored: kept as typed, 0 included.
    ['0', true, 0, null],
    ['0,5', true, 0.5, null],
    ['abc', true, 1, null],
  ])('"%s" (scored %s) gives %p, field rewritten to %p', (text, secable, q, rewrite) => {
    // rewrite is the text to put back in the field, or null to leave it alone: "2,6" counts as 3
    // and has to be shown as "3", while "2" already matches its quantity.
    expect(parseQteWithFeedback(text, secable)).toEqual({ quantite: q, rewrite });
    // The short form must give the same quantity as the one with feedback, whichever a caller
    // uses.
    expect(parseQte(text, secable)).toBe(q);
  });

  it('every line of every page has a key of its own, whatever the mode', () => {
    // Thirteen lines: four moments, seven weekdays, one day of the month and one week-and-day
    // pair.
    const lines = [
      ...['morning', 'noon', 'evening', 'bedtime'].map((moment) => occurrence({ moment })),
      ...['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((jour) => occurrence({ jour })),
      occurrence({ dateMois: 5 }),
      occurrence({ semaineMois: 2, jour: 'tuesday' }),
    ];
    const keys = lines.map(keyForLine);
    // A Set drops duplicates, so a smaller size means two lines share a key. The monthly Tuesday
    // is the case to watch, as the weekly lines have a Tuesday too.
    expect(new Set(keys).size).toBe(lines.length);
    // A single empty key would still be unique and slip past the size check.
    expect(keys.every((k) => k !== '')).toBe(true);
  });

  it('keys, tabs and labels', () => {
    expect(keyForOcc('mensuelSemaine', occurrence({ semaineMois: 2, jour: 'tuesday' }))).toBe('sem_2_tuesday');
    expect(keyForOcc('mensuelDate', occurrence({ dateMois: 5 }))).toBe('date_5');
    // A daily line without a moment has nothing to build a key from and gives an empty text, not
    // an error.
    expect(keyForOcc('quotidien', occurrence({}))).toBe('');
    expect([indexForMode('mensuelSemaine'), indexForMode('intervalle')]).toEqual([2, 3]);
    // Page 2 stands for two monthly modes, so the current mode is passed in as well:
    // mensuelSemaine is kept, while coming from quotidien gives mensuelDate.
    expect([modeForPage(2, 'mensuelSemaine'), modeForPage(2, 'quotidien'), modeForPage(1, 'mensuelSemaine')]).toEqual(['mensuelSemaine', 'mensuelDate', 'hebdomadaire']);
    expect([suffixForForme('tablet'), suffixForForme('capsule'), suffixForForme('other'), suffixForForme('Vial')]).toEqual(['cp', 'gél', 'u', 'fl']);
    // A text that is no day code, such as "Lundi", comes back unchanged.
    expect([labelJourGlobal('sunday'), labelJourGlobal('Lundi')]).toEqual(['Dimanche', 'Lundi']);
    // Months of a Date count from 0, so 2 is March and 11 is December.
    expect([formatDate(new Date(2026, 2, 5)), formatDate(new Date(2025, 11, 31))]).toEqual(['5 mars 2026', '31 déc. 2025']);
    // With days 1 to 28 taken nothing is left, so 29, 30 and 31 are not offered.
    expect(joursDisponibles(Array.from({ length: 28 }, (_, i) => i + 1))).toEqual([]);
    expect(joursDisponibles([1, 2]).slice(0, 2)).toEqual([3, 4]);
  });
});

describe('stock step texts', () => {
  it.each<[Partial<WizardState>, string]>([
    [{ forme: 'pen', usageMode: 'multi' }, 'stylo(s) complet(s)'],
    [{ forme: 'ampoule', usageMode: 'multi' }, 'flacon(s) complet(s)'],
    [{ forme: 'eyedrop' }, 'collyre(s)'],
    [{ forme: 'other' }, 'unité(s)'],
    [{ forme: 'tablet' }, 'comprimé(s)'],
  ])('%o counts in %s', (fields, unit) => {
    // In multi mode pens and ampoules are counted as full packs, and the ampoule then shares the
    // wording of the vial.
    expect(unitForForme(state(fields))).toBe(unit);
  });

  it('stock typed: packs must be whole, units may be decimal; no number counts as 0', () => {
    expect(readStock('2.5', { usageMode: 'multi' })).toEqual({ error: 'Le stock initial doit être un nombre entier.' });
    expect(readStock('3', { usageMode: 'multi' })).toEqual({ stock: 3 });
    expect(readStock('2,5', { usageMode: 'single' })).toEqual({ stock: 2.5 });
    expect(readStock('', { usageMode: 'single' })).toEqual({ stock: 0 });
    expect(readStock('-4', { usageMode: 'single' })).toEqual({ stock: -4 });
    // Zero is shown as an empty field, and floating-point noise is rounded away, so
    // 9.399999999999999 reads "9.4".
    expect([stockText(0), stockText(20), stockText(2.5), stockText(9.399999999999999)]).toEqual(['', '20', '2.5', '9.4']);
  });

  it.each<[Partial<WizardState>, string]>([
    [{ frequenceMode: 'intervalle', intervalleValeur: 1, intervalleUnite: 'days' }, 'Tous les 1 jour'],
    [{ frequenceMode: 'intervalle', intervalleValeur: 2, intervalleUnite: 'weeks' }, 'Tous les 2 semaines'],
    [{ frequenceMode: 'intervalle', intervalleValeur: 1.5, intervalleUnite: 'months' }, 'Tous les 1.5 mois'],
    [{ frequenceMode: 'quotidien' }, 'Fréquence non définie'],
    [{ occurrences: [occurrence({ moment: 'morning', quantite: 0.5 }), occurrence({ moment: 'evening', quantite: 2 })] }, 'Matin : ½ cp · Soir : 2 cp'],
    [{ frequenceMode: 'hebdomadaire', occurrences: [occurrence({ jour: 'monday', quantite: 1.5 })] }, 'Lun : 1.5 cp'],
    [{ frequenceMode: 'mensuelDate', occurrences: [occurrence({ dateMois: 1 }), occurrence({ dateMois: 15 })] }, 'le 1 et le 15'],
    [{ frequenceMode: 'mensuelSemaine', occurrences: [occurrence({ semaineMois: 1, jour: 'monday' })] }, 'Mensuel (sem./jour)'],
  ])('frequency %o', (fields, label) => {
    // A quantity of 0.5 is written ½ while 1.5 stays "1.5", and the monthly week mode gives a
    // fixed text without its week or day.
    expect(labelFrequence(state(fields))).toBe(label);
  });

  it('recap lines', () => {
    const s = state({
      type: 'medicament',
      nom: 'Doliprane',
      dosage: '500',
      stockInitial: 30,
      autoTake: true,
      occurrences: [occurrence({ moment: 'morning' }), occurrence({ moment: 'evening' })],
    });
    // One unit in the morning and one in the evening use two a day, so a stock of 30 lasts 15
    // days. Unit, form and route are not set here, which pins their defaults too.
    expect(recapLines(s)).toEqual(['· 500 mg', '· Comprimé', '· Voie oral', '· Matin : 1 cp · Soir : 1 cp', '· Stock : 30 → 15j', '· Prise automatique : activée']);
    // An empty strength, an empty route and a stock of 0 each drop their line instead of leaving a
    // blank, and an unknown form code is shown as it stands.
    expect(recapLines(state({ dosage: '', voie: '', stockInitial: 0, forme: 'weird' }))).toEqual(['· weird', '· Fréquence non définie']);
  });
});
