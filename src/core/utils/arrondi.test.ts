/*
 * Runs one table through both rounding functions, as a number and as text. The rows cover halves
 * on either side of zero, values that binary storage puts just off a half, and results that round
 * to zero.
 */
import { arrondi, arrondiTexte } from './arrondi';

describe('rounding of the figures shown', () => {
  it.each<[string, number, number, number, string]>([
    ['23 of 40 as a percentage', (23 / 40) * 100, 0, 58, '58'],
    ['a glucose mean of 0.975', (0.95 + 1.0) / 2, 2, 0.98, '0.98'],
    ['0.975 typed', 0.975, 2, 0.98, '0.98'],
    ['1.005 typed', 1.005, 2, 1.01, '1.01'],
    ['a weight change of −0.25', 72.25 - 72.5, 1, -0.3, '-0.3'],
    ['a mean pressure of 120.5', (120 + 121) / 2, 0, 121, '121'],
    ['just below a half', 57.49, 0, 57, '57'],
    ['a negative half', -2.5, 0, -3, '-3'],
    ['a tiny value', 1e-7, 2, 0, '0.00'],
    ['a tiny negative value, never −0', -1e-7, 1, 0, '0.0'],
    ['a whole number', 100, 0, 100, '100'],
  ])('%s', (_label, v, decimales, rounded, text) => {
    // `toBe` tells −0 from 0, which the tiny negative row relies on.
    expect(arrondi(v, decimales)).toBe(rounded);
    expect(arrondiTexte(v, decimales)).toBe(text);
  });
});
