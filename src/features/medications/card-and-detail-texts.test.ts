/*
 * Pins the exact French texts, colours and bar fractions used by the medication list cards and the
 * detail screen, and the parsing of a typed stock. Most tests are tables whose rows pair an input
 * with its full expected value, so a moved threshold or a changed word fails on its own row. The
 * functions are called directly, without rendering anything. One schedule test changes the time
 * zone and has to put it back for the tests after it.
 */
import type { Prise } from '@/core/database/tables/prises';
import { HOME_ZONE, travelTo } from '@/core/testing/zone';
import { prise, traitement } from '@/features/today/testing/fixtures';

import {
  couleurPeremption,
  joursAvantPeremptionPack,
  labelVoie,
  ligneDetail,
  lignesCycleRecharge,
  lignesFrequence,
  lireStock,
  paragraphesNotice,
  piedNotice,
  questionNouveauPack,
  statutStock,
  texteInitialStock,
  texteQuantiteStock,
} from './detail/detail-texts';
import {
  barreStock,
  couleurStock,
  etiquetteRecharge,
  GREEN,
  ligneDetailCarte,
  ligneModeMateriel,
  lignePrescrit,
  ligneStockMateriel,
  ORANGE,
  RED,
} from './list-card-texts';

/**
 * Narrow no-break space, which the detail texts put between a number and its unit. The list cards
 * use an ordinary space there, and the two are hard to tell apart in a failure message.
 */
const N = '\u202f';

describe('list cards', () => {
  // The rows sit on both sides of each threshold: red up to 3 days, orange from 4 to 7, green from
  // 8. The bar is the days over 30, held between 0 and 1. Months are rounded: 44 / 30 is about
  // 1.47 and gives 1m, 45 / 30 is 1.5 and gives 2m.
  it.each<[number, number, number, string]>([
    [8, GREEN, 8 / 30, '8j'],
    [7, ORANGE, 7 / 30, '7j'],
    [4, ORANGE, 4 / 30, '4j'],
    [3, RED, 3 / 30, '3j'],
    [0, RED, 0, 'RUPTURE'],
    [-2, RED, 0, 'RUPTURE'],
    [29, GREEN, 29 / 30, '29j'],
    [44, GREEN, 1, '1m'],
    [45, GREEN, 1, '2m'],
    [90, GREEN, 1, '3m'],
  ])('%i days of stock', (jours, colour, fraction, label) => {
    expect(couleurStock(jours)).toBe(colour);
    // Fractions are compared exactly, which is why the table writes them as divisions by 30 and
    // not as rounded decimals.
    expect(barreStock(jours)).toEqual({ fraction, label });
  });

  // A number without a unit is kept, a unit without a number is dropped, and a dosage made of
  // spaces counts as missing. The form 'other' adds no word on a card.
  it.each([
    [{ dosage: '500', dosageUnit: 'mg', forme: 'tablet' }, '500 mg · Comprimé'],
    [{ dosage: null, dosageUnit: null, forme: 'eyedrop' }, 'Collyre'],
    [{ dosage: '75', dosageUnit: 'mg', forme: 'other' }, '75 mg'],
    [{ dosage: '5', dosageUnit: null, forme: 'other' }, '5'],
    [{ dosage: null, dosageUnit: null, forme: 'other' }, ''],
    [{ dosage: '100', dosageUnit: 'UI/ml', forme: 'pen' }, '100 UI/ml · Stylo'],
    // No unit without its number.
    [{ dosage: null, dosageUnit: 'mg', forme: 'capsule' }, 'Gélule'],
    [{ dosage: '', dosageUnit: 'mg', forme: 'capsule' }, 'Gélule'],
    [{ dosage: ' ', dosageUnit: 'mg', forme: 'other' }, ''],
  ])('detail line %o', (t, line) => {
    expect(ligneDetailCarte(t)).toBe(line);
  });

  it('shows the prescribed name only when it differs from the name', () => {
    expect(lignePrescrit({ nom: 'Doliprane', nomOrdonnance: 'Doliprane' })).toBeNull();
    expect(lignePrescrit({ nom: 'Doliprane', nomOrdonnance: null })).toBeNull();
    expect(lignePrescrit({ nom: 'Doliprane', nomOrdonnance: 'Paracétamol' })).toBe('Prescrit : Paracétamol');
  });

  // Urgency starts at 2 days: 3 is still calm, and late refills stay urgent.
  it.each<[number | null, string | null, boolean]>([
    [null, null, false],
    [7, 'Prochaine recharge : dans 7j', false],
    [3, 'Prochaine recharge : dans 3j', false],
    [2, 'Prochaine recharge : dans 2j', true],
    [1, 'Recharge demain', true],
    [0, "Recharge aujourd'hui", true],
    [-2, 'Recharge en retard', true],
  ])('refill label for %p days', (n, text, urgent) => {
    const e = etiquetteRecharge(n);
    expect(e?.texte ?? null).toBe(text);
    // No label is expected for null days, so the flag in that row is not compared.
    if (e) expect(e.urgent).toBe(urgent);
  });

  // A linked device says so even when it has a cycle of 14 days. Units lose their decimals without
  // rounding up, so 4.7 gives 4, while a fraction keeps two decimals.
  it.each([
    [{ materielMode: 'linked', cycleJours: 14, stockModele: 'unit', stockQuantite: 5 }, 'Matériel lié', 'Stock : 5 unité(s)'],
    [{ materielMode: null, cycleJours: 14, stockModele: 'unit', stockQuantite: 4.7 }, 'Tous les 14j', 'Stock : 4 unité(s)'],
    [{ materielMode: 'autonomous', cycleJours: null, stockModele: 'fraction', stockQuantite: 1.5 }, 'Matériel', 'Stock : 1.50'],
  ])('material lines %o', (t, mode, stock) => {
    expect(ligneModeMateriel(t)).toBe(mode);
    expect(ligneStockMateriel(t)).toBe(stock);
  });
});

describe('detail header', () => {
  // Two spellings of the rectal code share one label; a code without a label comes back unchanged,
  // and null stays null.
  it.each([
    ['oral', 'Voie orale'],
    ['injectable', 'Injection sous-cutanee'],
    ['rectal', 'Voie rectale'],
    ['rectale', 'Voie rectale'],
    ['inhalee', 'Voie inhalee'],
    ['other', 'other'],
    [null, null],
  ])('route %p', (code, label) => {
    expect(labelVoie(code)).toBe(label);
  });

  // Unlike the card line, this one needs both the dosage and its unit: 500 without a unit leaves
  // only the form. The code 'other' is printed here instead of being left out.
  it.each([
    [{ dosage: '500', dosageUnit: 'mg', forme: 'tablet' }, `500${N}mg · Comprimé`],
    [{ dosage: '500', dosageUnit: null, forme: 'tablet' }, 'Comprimé'],
    [{ dosage: null, dosageUnit: 'mg', forme: 'other' }, 'other'],
    [{ dosage: '2', dosageUnit: 'ml', forme: 'pen' }, `2${N}ml · Stylo`],
    [{ dosage: '', dosageUnit: 'mg', forme: 'capsule' }, 'Gélule'],
  ])('detail line %o', (t, line) => {
    expect(ligneDetail(t)).toBe(line);
  });
});

describe('schedule card', () => {
  // Gives the treatment and its intakes the same id, and keeps only the text of each result, so
  // the heading flag is not checked here.
  const lines = (forme: string, ls: (Partial<Prise> & Pick<Prise, 'frequenceMode'>)[], over = {}) =>
    lignesFrequence(traitement({ id: 'x', forme, ...over }), ls.map((l) => prise({ traitementId: 'x', ...l }))).map((l) => l.texte);

  // A half is written 1/2 but a quarter stays 0.25. Gaps in the data still give a line: an unknown
  // date prints a question mark and a line given no week is listed as week 1. In the mixed row the
  // daily line is listed by week under the monthly heading.
  it.each<[string, string, (Partial<Prise> & Pick<Prise, 'frequenceMode'>)[], object, string[]]>([
    ['no line', 'tablet', [], {}, ['Non configure']],
    ['daily, a half and a missing moment', 'tablet', [{ frequenceMode: 'daily', moment: 'morning', quantite: 0.5 }, { frequenceMode: 'daily', quantite: 1.5 }], {}, ['Tous les jours', `· Matin : 1/2${N}cp`, `·  : 1.5${N}cp`]],
    ['weekly eye drops', 'eyedrop', [{ frequenceMode: 'weekly', jour: 'thursday', quantite: 2 }], {}, ['Chaque semaine', `· Jeudi : 2${N}unit`]],
    ['monthly by date', 'capsule', [{ frequenceMode: 'monthly_date', dateMois: 15 }, { frequenceMode: 'monthly_date' }], {}, ['Chaque mois', `· Le 15 : 1${N}gel.`, `· Le ? : 1${N}gel.`]],
    ['monthly by week, lines of other modes listed too', 'pen', [{ frequenceMode: 'monthly_week', jour: 'monday' }, { frequenceMode: 'daily', semaineMois: 3, jour: 'friday', quantite: 0.25 }], {}, ['Chaque mois', `· Semaine${N}1, Lundi : 1${N}dose`, `· Semaine${N}3, Vendredi : 0.25${N}dose`]],
    ['interval with a first intake', 'tablet', [{ frequenceMode: 'interval' }], { cycleJours: 3, dateDebut: new Date(2025, 1, 3, 9) }, ['Tous les 3 jour(s)', '· Première prise le 03/02/2025']],
    ['interval without cycle or start', 'tablet', [{ frequenceMode: 'interval' }], {}, ['Intervalle']],
    ['an unknown mode', 'tablet', [{ frequenceMode: 'yearly' }], {}, ['yearly']],
  ])('%s', (_n, forme, ls, over, expected) => {
    expect(lines(forme, ls, over)).toEqual(expected);
  });

  // Both instants stand for 3 June: the second is 22:00 UTC on 2 June, midnight in Paris at UTC+2.
  // In Toronto, at UTC-4, they fall at 20:00 and 18:00 on 2 June, so plain local formatting would
  // show the day before.
  it.each([
    ['stored by this version', new Date(Date.UTC(2026, 5, 3))],
    ['stored as midnight in Paris by an earlier version', new Date(Date.UTC(2026, 5, 2, 22))],
  ])('shows the first day of an interval %s with its date in Montréal and Tokyo', (_how, dateDebut) => {
    try {
      for (const zone of ['America/Toronto', 'Asia/Tokyo']) {
        travelTo(zone);
        expect(lines('tablet', [{ frequenceMode: 'interval' }], { cycleJours: 7, dateDebut })[1]).toBe('· Première prise le 03/06/2026');
      }
    } finally {
      // Runs even when an expectation throws; otherwise the later tests, which build local dates,
      // would inherit the last zone.
      travelTo(HOME_ZONE);
    }
  });

  // A late refill is worded with a positive count, so -2 gives 2 days late.
  it.each<[number | null, number | null, string[]]>([
    [3, 0, [`Tous les 3${N}jours`, "Prochaine recharge : aujourd'hui"]],
    [3, 1, [`Tous les 3${N}jours`, 'Prochaine recharge : demain']],
    [3, -2, [`Tous les 3${N}jours`, 'Prochaine recharge : en retard de 2 jour(s)']],
    [7, 5, [`Tous les 7${N}jours`, 'Prochaine recharge : dans 5 jour(s)']],
    [null, null, []],
  ])('refill cycle %p, %p days', (cycle, n, expected) => {
    expect(lignesCycleRecharge(cycle, n)).toEqual(expected);
  });
});

describe('stock card and sheets', () => {
  // Unlike the card label, this text keeps counting in days beyond a month, and a negative stock
  // reads as empty.
  it.each<[number, number, number, string]>([
    [0, RED, 0, 'Stock epuise'],
    [-3, RED, 0, 'Stock epuise'],
    [1, RED, 1 / 30, '1 jour de stock'],
    [5, ORANGE, 5 / 30, '5 jours de stock'],
    [8, GREEN, 8 / 30, '8 jours de stock'],
    [45, GREEN, 1, '45 jours de stock'],
  ])('%i days', (jours, couleur, fraction, texte) => {
    expect(statutStock(jours)).toEqual({ couleur, fraction, texte });
  });

  it.each([
    [{ stockModele: 'fraction', stockQuantite: 2.3, forme: 'pen' }, '2.30 Stylo(s)', '2.30'],
    [{ stockModele: 'fraction', stockQuantite: 1.5, forme: 'vial' }, '1.50 Flacon(s)', '1.50'],
    [{ stockModele: 'unit', stockQuantite: 12, forme: 'tablet' }, '12 Comprimé(s)', '12'],
    [{ stockModele: 'unit', stockQuantite: 12.5, forme: 'tablet' }, '12.5 Comprimé(s)', '12.50'],
    [{ stockModele: 'unit', stockQuantite: 3, forme: 'other' }, '3 other(s)', '3'],
    // Float noise left by older intakes is not shown.
    [{ stockModele: 'unit', stockQuantite: 9.399999999999999, forme: 'tablet' }, '9.4 Comprimé(s)', '9.40'],
  ])('quantity %o', (t, texte, initial) => {
    expect(texteQuantiteStock(t)).toBe(texte);
    // The input's first text gets only the quantity: whole numbers have no decimals and others
    // have two, so 12.5 is shown as 12.5 but edited as 12.50.
    expect(texteInitialStock(t.stockQuantite)).toBe(initial);
  });

  // The whole text has to be one finite number. A blank gives null, not 0, so that it cannot pass
  // for an empty stock; 12abc is refused although parseFloat would read 12, and 1e999 because it
  // overflows to Infinity. A negative number is returned, so any lower bound is up to the caller.
  it.each<[string, number | null]>([
    ['3,5', 3.5],
    [' 12 ', 12],
    ['2.50', 2.5],
    ['-1', -1],
    ['0', 0],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['1,2,3', null],
    ['1.2.3', null],
    ['12abc', null],
    ['Infinity', null],
    ['1e999', null],
  ])('typed stock %p', (text, value) => {
    expect(lireStock(text)).toBe(value);
  });

  // The arrow shows the opened remainder being dropped: 2.3 falls to 2.0, while a whole 1 has none
  // to lose.
  it.each([
    [{ forme: 'pen', stockQuantite: 2.3 }, 'Entamer un nouveau stylo\u00a0?', '2.3 → 2.0'],
    [{ forme: 'vial', stockQuantite: 0.4 }, 'Entamer un nouveau flacon\u00a0?', '0.4 → 0.0'],
    [{ forme: 'other', stockQuantite: 1 }, 'Entamer un nouveau other\u00a0?', '1.0 → 1.0'],
  ])('new-pack question %o', (t, titre, change) => {
    const q = questionNouveauPack(t);
    expect(q.titre).toBe(titre);
    expect(q.texte).toContain(`Le reliquat en cours (${change}) sera abandonné`);
  });

  it('counts the days left of an open pack toward zero, and colours them', () => {
    // 28 days from 1 January at noon end on 29 January at noon, so 20 January leaves 9 days.
    const opened = new Date(2025, 0, 1, 12, 0);
    const pack = { dateOuverture: opened, dureeApresOuverture: 28 };
    expect(joursAvantPeremptionPack(pack, new Date(2025, 0, 20, 12, 0))).toBe(9);
    // Past its usable time, and half a day before the end.
    expect(joursAvantPeremptionPack(pack, new Date(2025, 0, 31, 12, 0))).toBe(-2);
    // The remaining 0.5 day is cut to 0; rounding up would give 1.
    expect(joursAvantPeremptionPack(pack, new Date(2025, 0, 29, 0, 0))).toBe(0);
    expect(joursAvantPeremptionPack({ dateOuverture: opened, dureeApresOuverture: null }, new Date())).toBeNull();
    // Red up to 7 days, orange from 8 to 14, and no special colour from 15.
    expect([7, 8, 14, 15].map(couleurPeremption)).toEqual([RED, ORANGE, ORANGE, null]);
  });
});

describe('leaflet page', () => {
  // A single line break stays inside its paragraph. Several blank lines count as one cut, and a
  // text of blanks gives an empty list, not one empty paragraph.
  it('cuts a body into paragraphs at blank lines', () => {
    expect(paragraphesNotice('  Un.\n\nDeux\nsuite.\n\n\n\n Trois. ')).toEqual(['Un.', 'Deux\nsuite.', 'Trois.']);
    expect(paragraphesNotice(' \n\n \n ')).toEqual([]);
  });

  it('shows the revision date in the footer only when known', () => {
    // Months count from 0, so this is 4 March.
    const fetched = new Date(2025, 2, 4, 10);
    expect(piedNotice('12/01/2024', fetched)).toBe('Notice ANSM du 12/01/2024 · récupérée le 04/03/2025');
    expect(piedNotice(null, fetched)).toBe('récupérée le 04/03/2025');
  });
});
