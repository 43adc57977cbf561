/*
 * Pins the French texts built from stored codes and typed fields, as tables of inputs and exact
 * outputs. The two code lookups must pass unknown input through unchanged, while the name and
 * strength helpers tidy what was typed before joining it to a title or a unit.
 */
import { forceDosage, labelForme, labelMoment, nomDocteur } from './labels';

describe('labelForme', () => {
  it.each([
    ['tablet', 'Comprimé'],
    ['capsule', 'Gélule'],
    ['sachet', 'Sachet'],
    ['suppository', 'Suppositoire'],
    ['patch', 'Patch'],
    ['eyedrop', 'Collyre'],
    ['ampoule', 'Ampoule'],
    ['pen', 'Stylo injecteur'],
    ['vial', 'Flacon'],
    ['syringe', 'Seringue pré-remplie'],
    ['other', 'Autre'],
    // Codes are compared exactly; anything else is shown unchanged.
    ['Tablet', 'Tablet'],
    ['', ''],
    ['constructor', 'constructor'],
  ])('%j → %j', (code, label) => {
    expect(labelForme(code)).toBe(label);
  });
});

describe('labelMoment', () => {
  // 'midi' differs from the label 'Midi' only by case, which shows that labels are not accepted as
  // codes.
  it.each([
    ['morning', 'Matin'],
    ['noon', 'Midi'],
    ['evening', 'Soir'],
    ['bedtime', 'Coucher'],
    ['recharge', 'Recharge'],
    ['midi', 'midi'],
    ['Morning', 'Morning'],
    ['toString', 'toString'],
  ])('%j → %j', (code, label) => {
    expect(labelMoment(code)).toBe(label);
  });
});

describe('nomDocteur', () => {
  // In 'dr. Martin' the pattern removes 'dr. ' and the requested title is put in front. 'Drouet'
  // stays whole because the letters after 'Dr' are neither a point, a blank nor the end.
  it.each([
    ['Martin Paul', 'Dr', 'Dr Martin Paul'],
    ['Dr Martin Paul', 'Dr', 'Dr Martin Paul'],
    ['dr. Martin', 'Dr', 'Dr Martin'],
    ['  Dr   Martin  ', 'Dr', 'Dr Martin'],
    ['Docteur Martin', 'Dr', 'Dr Martin'],
    ['Dr Martin Paul', 'Docteur', 'Docteur Martin Paul'],
    ['Martin', 'Docteur', 'Docteur Martin'],
    // A name that only begins with the same letters keeps them.
    ['Drouet', 'Dr', 'Dr Drouet'],
    ['Dreyfus Anne', 'Docteur', 'Docteur Dreyfus Anne'],
  ] as const)('%j with %j → %j', (nom, titre, shown) => {
    expect(nomDocteur(nom, titre)).toBe(shown);
  });
});

describe('forceDosage', () => {
  it.each([
    ['500', 'mg', ' ', '500 mg'],
    ['500', 'mg', '', '500mg'],
    ['500', null, ' ', '500'],
    ['500', '', ' ', '500'],
    // No unit without its number.
    [null, 'mg', ' ', ''],
    ['', 'mg', ' ', ''],
    ['  ', 'mg', ' ', ''],
  ])('%j %j joined by %j → %j', (dosage, unit, sep, text) => {
    expect(forceDosage(dosage, unit, sep)).toBe(text);
  });
});
