// Every text that counts days: "jour" for one, "jours" from two.
import { ordonnanceAlertText, stockAlertText } from '@/core/notifications/daily-alerts';
import { lignesCycleRecharge, statutStock, textePeremption } from '@/features/medications/detail/detail-texts';
import { TraitementAvecPrises } from '@/features/medications/traitement-avec-prises';
import { labelFrequence, texteJoursDeStock } from '@/features/medications/wizard/steps/stock-recap-texts';
import { DEFAULT_WIZARD_STATE } from '@/features/medications/wizard/wizard-state';
import { traitement } from '@/features/today/testing/fixtures';

import { motJour, nJours } from './jours-texte';

/**
 * U+202F, a narrow no-break space, stands between count and word in the refill cycle and device
 * summary texts; a plain space in those expectations would fail.
 */
const N = '\u202f';
/**
 * The treatment has no intake lines, so the summary varies with the cycle length alone.
 */
const device = (cycleJours: number) => new TraitementAvecPrises(traitement({ id: 'x', type: 'device', cycleJours }), [], -1).resumeDispositif;
/**
 * Only the interval fields replace the wizard's defaults, so the label follows `v`.
 */
const intervalle = (v: number) => labelFrequence({ ...DEFAULT_WIZARD_STATE, frequenceMode: 'intervalle', intervalleValeur: v, intervalleUnite: 'days' });

describe('the word after a count of days', () => {
  // The limit is 2 on the absolute value: 1.5 and −1 stay singular, −2 is plural. By default
  // `nJours` shows the number as JavaScript prints it, so 1.5 keeps its dot.
  it.each<[number, string]>([
    [0, 'jour'],
    [1, 'jour'],
    [1.5, 'jour'],
    [-1, 'jour'],
    [2, 'jours'],
    [-2, 'jours'],
    [23, 'jours'],
  ])('%p days: %s', (n, word) => {
    expect(motJour(n)).toBe(word);
    expect(nJours(n)).toBe(`${n} ${word}`);
  });

  // These cases go through the screens' and alerts' own text functions, so a place that chose its
  // plural differently would fail here even with `motJour` correct. Each text is wrapped in a
  // function so that it is computed inside its own test: one that throws then fails that case
  // alone instead of stopping the whole table from being built.
  it.each<[string, () => string, string]>([
    ["the wizard's stock estimate", () => texteJoursDeStock(1), '→ 1 jour de stock'],
    ["the wizard's stock estimate, many", () => texteJoursDeStock(15), '→ 15 jours de stock'],
    ["the wizard's interval of one day", () => intervalle(1), 'Tous les 1 jour'],
    ["the wizard's interval of a day and a half", () => intervalle(1.5), 'Tous les 1.5 jour'],
    ["the wizard's interval of two days", () => intervalle(2), 'Tous les 2 jours'],
    ["the detail's open pack expiring tomorrow", () => textePeremption(1), 'Péremption dans 1 jour'],
    ["the detail's open pack past its time", () => textePeremption(-2), 'Péremption dans -2 jours'],
    ["the detail's stock", () => statutStock(1).texte, '1 jour de stock'],
    ["the detail's refill cycle", () => lignesCycleRecharge(1, null)[0], `Tous les 1${N}jour`],
    ["the list's device summary", () => device(1), `Recharge tous les 1${N}jour`],
    ["the list's device summary, many", () => device(3), `Recharge tous les 3${N}jours`],
    ['the prescription alert', () => ordonnanceAlertText(1), 'Expire dans 1 jour'],
    ['the stock alert', () => stockAlertText(2), 'Stock pour 2 jours'],
  ])('%s', (_place, text, expected) => {
    expect(text()).toBe(expected);
  });
});
