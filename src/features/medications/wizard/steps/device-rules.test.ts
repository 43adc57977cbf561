/*
 * Pins how the device and material steps read typed numbers, build a new material and word their
 * rows and recaps. The functions under test are called directly, with no rendering. Mostly, tables
 * pair an input with its expected result, null standing for a refused entry.
 */
import { DEFAULT_WIZARD_STATE, type WizardElementLie } from '../wizard-state';
import { elementDetail, materialRecapLines, nouveauMateriel, quantiteText, readQuantitePositive, readWholeNumber, serviceDateRange } from './device-rules';

/**
 * A material with no stock unless a test overrides it; the given fields are spread last, so they
 * win.
 */
const element = (fields: Partial<WizardElementLie>): WizardElementLie => ({
  id: 'x',
  estMedicament: false,
  nom: 'Cathéter',
  stockActuel: 0,
  quantiteParDeclenchement: 1,
  stockInitial: 0,
  ...fields,
});

describe('numbers typed in the device and material steps', () => {
  test.each([
    ['28', 28],
    ['0', 0],
    ['7', 7],
    ['7.', null],
    ['7.5', null],
    ['7,5', null],
    ['', null],
  ])('the cycle %p reads as %p', (text, expected) => {
    // Decimals are refused rather than cut: '7.5' gives null, not 7.
    expect(readWholeNumber(text)).toBe(expected);
  });

  test.each([
    [null, '1'],
    [1, '1.0'],
    [2.5, '2.5'],
  ])('a quantity of %p first shows as %p', (q, text) => {
    // An unset quantity shows '1', while a stored 1 shows '1.0'.
    expect(quantiteText(q)).toBe(text);
  });

  // A refill never takes 0 or less: such a quantity is refused, not replaced.
  test.each([
    ['0', null],
    ['-2', null],
    ['abc', null],
    ['', null],
    ['0,5', 0.5],
    [' 2.5 ', 2.5],
  ])('the quantity per trigger %p reads %p', (text, q) => {
    // A comma reads as a point and outer spaces are ignored, so '0,5' gives 0.5.
    expect(readQuantitePositive(text)).toBe(q);
  });

  it('the start picker offers nothing after today nor before 1 January five years back', () => {
    // Months count from 0, so this is 12 June 2025 at 15:00. The range starts in 2020, and its end
    // keeps the time of day.
    const today = new Date(2025, 5, 12, 15, 0);
    expect(serviceDateRange(today)).toEqual({ first: new Date(2020, 0, 1), last: today });
  });
});

describe('the new material sheet', () => {
  test.each([
    ['   ', '3', '1'],
    ['Cathéter', '-1', '1'],
    ['Cathéter', '10', '0'],
    ['Cathéter', '10', '-1'],
    ['Cathéter', '10', ''],
  ])('name %p with stock %p and quantity %p cannot be added', (nom, stock, q) => {
    // One field is at fault in each row: a blank name, a negative stock, or a quantity that is
    // zero, negative or empty.
    expect(nouveauMateriel(nom, stock, q)).toBeNull();
  });

  it('an empty stock counts as 0, a quantity above 0 is taken as read', () => {
    // The name is trimmed, and the typed stock goes to stockInitial while stockActuel stays 0.
    expect(nouveauMateriel(' Cathéter ', '', '2')).toEqual({ id: null, estMedicament: false, nom: 'Cathéter', stockActuel: 0, quantiteParDeclenchement: 2, stockInitial: 0 });
    // A French decimal reads in both fields.
    expect(nouveauMateriel('Cathéter', '2,5', '0,5')).toMatchObject({ stockInitial: 2.5, quantiteParDeclenchement: 0.5 });
  });
});

describe('texts', () => {
  it('a material shows whole parts, a vial its quantity and stock with decimals', () => {
    // Material figures are truncated, not rounded: 12.7 shows 12.
    expect(elementDetail(element({ quantiteParDeclenchement: 0.5, stockInitial: 12.7 }))).toBe('Qté / renouvellement : 0  ·  Stock initial : 12');
    expect(elementDetail(element({ estMedicament: true, quantiteParDeclenchement: 0.5, stockActuel: 3 }))).toBe('Qté / recharge : 0.5  ·  Stock actuel : 3.00');
    expect(elementDetail(element({ estMedicament: true, quantiteParDeclenchement: 2, stockActuel: 1.5 }))).toBe('Qté / recharge : 2  ·  Stock actuel : 1.50');
  });

  test.each([
    [{ materielMode: 'autonome', cycleJours: 14, perimetAExpiration: true, stockInitial: 12.5 }, ['Matériel · Autonome', 'Renouvellement / 14j', 'Péremption : oui', 'Stock : 12 unité(s)']],
    [{ materielMode: 'autonome', cycleJours: null, stockInitial: 0 }, ['Matériel · Autonome']],
    [{ materielMode: 'lie', cycleJours: 14, perimetAExpiration: true, stockInitial: 3 }, ['Matériel · Lié', 'Stock : 3 unité(s)']],
  ] as const)('material recap of %p', (fields, lines) => {
    // The cycle and expiry lines need a mode other than 'lie' and a cycle that is set; a stock of
    // 0 adds no line.
    expect(materialRecapLines({ ...DEFAULT_WIZARD_STATE, ...fields })).toEqual(lines);
  });
});
