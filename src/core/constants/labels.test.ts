import { labelForme, labelMoment } from './labels';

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
