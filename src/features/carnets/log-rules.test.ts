/*
 * Pins the pure rules behind the health logs: reading typed text, refusing impossible values,
 * choosing statuses and labels, grouping blood-pressure series and summing up weight. Most cases
 * are tables whose rows sit on both sides of a threshold, so a change from a strict to an
 * inclusive comparison fails here. The French sentences are compared word for word, punctuation
 * included. Dates are built from local calendar fields, and the reference day is passed in, so the
 * results do not depend on the current day.
 */
import type { MesuresTensionData } from '@/core/database/tables/mesures-tension';

import {
  calculImc,
  classeImc,
  imcAffiche,
  refusImc,
  formatDateMesure,
  formatDateTuile,
  groupSeries,
  lireDecimal,
  lireEntier,
  lireMesure,
  meilleureLecture,
  statutGlycemie,
  statutSpo2,
  statutTension,
  tendancePoids,
} from './log-rules';

describe('reading a typed field', () => {
  // Commas become points before the pattern is tested, so '1,0,5' turns into '1.0.5' and fails
  // just as '1.2.3' does. The words Infinity and NaN are stopped by the pattern, before Number
  // could accept the first.
  test.each([
    ['1,05', 1.05],
    [' 1.05 ', 1.05],
    ['72,5', 72.5],
    ['.5', 0.5],
    ['', null],
    ['   ', null],
    ['1,0,5', null],
    ['1.2.3', null],
    ['12a', null],
    ['Infinity', null],
    ['NaN', null],
    // Exponent notation is no way to type a reading.
    ['1e3', null],
    ['1E-2', null],
    ['5e0', null],
  ])('decimal %j reads as %p', (text, value) => {
    expect(lireDecimal(text)).toBe(value);
  });

  // A fraction gives null instead of being rounded or cut. The twenty nines do match the digit
  // pattern, but Number turns them into 1e20, beyond the safe integers, so they are refused too.
  test.each([
    ['97', 97],
    [' 120 ', 120],
    ['-5', -5],
    ['97.5', null],
    ['97,5', null],
    ['72.5', null],
    ['12a', null],
    ['', null],
    ['99999999999999999999', null],
  ])('whole number %j reads as %p', (text, value) => {
    expect(lireEntier(text)).toBe(value);
  });
});

describe('bounds of a reading', () => {
  // Bounds are inclusive: 50, 400, 600, 100 and 700 each sit on a maximum. The const assertion
  // keeps the field names as literals, which lireMesure's parameter type requires.
  test.each([
    // The widest real readings pass.
    ['glycemie', '0,01', 0.01],
    ['glycemie', '1.05', 1.05],
    ['glycemie', '50', 50],
    ['systolique', '400', 400],
    ['diastolique', '1', 1],
    ['pouls', '600', 600],
    ['spo2', '100', 100],
    ['spo2', '1', 1],
    ['poids', '0,3', 0.3],
    ['poids', '700', 700],
    ['taille', '272', 272],
    ['taille', '23', 23],
  ] as const)('%s %j is kept as %p', (champ, text, valeur) => {
    expect(lireMesure(champ, text)).toEqual({ valeur, refus: null });
  });

  // Text that does not read and a number out of range get the same sentence: '1e3' fails the
  // pattern, '50.01' fails the maximum. Whole-number fields ask for "un nombre entier", so '97.5'
  // for SpO₂ is refused although it lies between 1 and 100.
  test.each([
    ['glycemie', '-0.50', 'Glycémie impossible : saisissez une valeur entre 0,01 et 50 g/L.'],
    ['glycemie', '0', 'Glycémie impossible : saisissez une valeur entre 0,01 et 50 g/L.'],
    ['glycemie', '1e3', 'Glycémie impossible : saisissez une valeur entre 0,01 et 50 g/L.'],
    ['glycemie', '50.01', 'Glycémie impossible : saisissez une valeur entre 0,01 et 50 g/L.'],
    ['glycemie', '1,0,5', 'Glycémie impossible : saisissez une valeur entre 0,01 et 50 g/L.'],
    ['systolique', '999999999999', 'Systolique impossible : saisissez un nombre entier entre 1 et 400 mmHg.'],
    ['diastolique', '0', 'Diastolique impossible : saisissez un nombre entier entre 1 et 400 mmHg.'],
    ['pouls', '-5', 'Fréquence cardiaque impossible : saisissez un nombre entier entre 1 et 600 bpm.'],
    ['spo2', '101', 'SpO₂ impossible : saisissez un nombre entier entre 1 et 100 %.'],
    ['spo2', '97.5', 'SpO₂ impossible : saisissez un nombre entier entre 1 et 100 %.'],
    ['poids', '-5', 'Poids impossible : saisissez une valeur entre 0,1 et 700 kg.'],
    ['poids', '1e3', 'Poids impossible : saisissez une valeur entre 0,1 et 700 kg.'],
    ['taille', '0', 'Taille impossible : saisissez une valeur entre 20 et 300 cm.'],
    // "2" for 2 metres, "17" for 170 cm.
    ['taille', '2', 'Taille impossible : saisissez une valeur entre 20 et 300 cm.'],
    ['taille', '17', 'Taille impossible : saisissez une valeur entre 20 et 300 cm.'],
  ] as const)('%s %j is refused', (champ, text, refus) => {
    expect(lireMesure(champ, text)).toEqual({ valeur: null, refus });
  });

  // Both parts null means nothing was typed, which lets a caller tell a field left blank from one
  // filled in wrongly.
  test('an empty field is neither a value nor a refusal', () => {
    expect(lireMesure('glycemie', '  ')).toEqual({ valeur: null, refus: null });
  });
});

describe('statuses', () => {
  const ORANGE = '#FF9500';
  // Both limits belong to the normal range: 0.7 and 1.26 keep the log's own colour and have no
  // badge.
  test.each([
    [0.69, ORANGE, 'Basse'],
    [0.7, '#E53935', null],
    [1.05, '#E53935', null],
    [1.26, '#E53935', null],
    [1.27, ORANGE, 'Élevée'],
    [50, ORANGE, 'Élevée'],
  ])('glucose %p', (v, color, badge) => {
    expect(statutGlycemie(v)).toEqual({ color, badge });
  });

  test.each([
    [129, '#E91E63', null],
    [130, ORANGE, 'Élevée'],
  ])('systolic %p', (v, color, badge) => {
    expect(statutTension(v)).toEqual({ color, badge });
  });

  // 89 is also under 95, so the critical test has to run before the low one.
  test.each([
    [89, '#E02E10', 'Critique < 90%'],
    [90, ORANGE, 'Faible < 95%'],
    [94, ORANGE, 'Faible < 95%'],
    [95, '#1E88E5', null],
  ])('SpO2 %p', (v, color, badge) => {
    expect(statutSpo2(v)).toEqual({ color, badge });
  });
});

describe('body-mass index', () => {
  // 175 cm is 1.75 m, and 70 / 3.0625 = 22.857, shown as 22.9.
  test('70 kg at 175 cm', () => {
    const imc = calculImc(70, 175)!;
    expect(imc.toFixed(1)).toBe('22.9');
    expect(classeImc(imc).label).toBe('Poids normal');
  });

  // Without the guard, 0 would divide to Infinity, and -3 would lose its sign in the square and
  // give a positive index.
  test.each([[null], [0], [-3]])('no index for a height of %p', (h) => {
    expect(calculImc(70, h)).toBeNull();
  });

  // The index must lie from 2 to 250. 72.5 kg at 45 cm gives 72.5 / 0.2025 = 358, and 7 kg at 190
  // cm gives 7 / 3.61 = 1.9; both fall outside.
  test.each([
    // The heaviest and the lightest people ever measured, a newborn of 245 g and 23 cm.
    [635, 185, null],
    [610, 173, null],
    [0.245, 23, null],
    [26, 180, null],
    [72.5, 45, 'IMC impossible (358) : vérifiez le poids et la taille.'],
    [7, 190, 'IMC impossible (1,9) : vérifiez le poids et la taille.'],
    [700, 20, 'IMC impossible (17500) : vérifiez le poids et la taille.'],
  ])('%p kg at %p cm: refusal %p', (poids, taille, refus) => {
    expect(refusImc(calculImc(poids, taille))).toBe(refus);
  });

  // The class is read from the rounded figure: 24.99 is shown as 25 and so becomes "Surpoids",
  // though the raw value is still under 25.
  test.each([
    [24.99, 25, 'Surpoids'],
    [24.94, 24.9, 'Poids normal'],
    [18.46, 18.5, 'Poids normal'],
    [29.96, 30, 'Obésité modérée'],
  ])('an index of %p is shown as %p, classed as the figure reads', (imc, shown, label) => {
    expect(imcAffiche(imc)).toBe(shown);
    expect(classeImc(imcAffiche(imc)!).label).toBe(label);
  });

  // 2422.1 is what 70 kg gives with a height of 17 cm, and 175000 with 2 cm.
  test.each([[2422.1], [175000], [1.2]])('a stored index of %p, which no person has, is shown as none', (imc) => {
    expect(imcAffiche(imc)).toBeNull();
  });

  test.each([
    [18.49, 'Insuffisance pondérale', '#FF9500'],
    [18.5, 'Poids normal', '#43A047'],
    [25, 'Surpoids', '#43A047'],
    [29.99, 'Surpoids', '#43A047'],
    [30, 'Obésité modérée', '#FF9500'],
    [35, 'Obésité sévère', '#FF9500'],
  ])('class of %p', (imc, label, color) => {
    expect(classeImc(imc)).toEqual({ label, color });
  });
});

describe('dates', () => {
  // Months count from 0 in the Date constructor, so this is 5 March 2025 at 15:00.
  const at = new Date(2025, 2, 5, 15, 0);
  test('a row reads day/month/year without leading zeros, time on two digits', () => {
    expect(formatDateMesure(new Date(2025, 2, 5, 8, 7))).toBe('5/3/2025 08:07');
  });

  // Calendar days decide, not elapsed hours: 3 March 23:59 is about 39 hours before the reference,
  // yet already too old for "Hier". The tile leaves out the year, even for a row of 2024.
  test.each([
    [new Date(2025, 2, 5, 0, 0), 'Auj. 00:00'],
    [new Date(2025, 2, 4, 21, 5), 'Hier 21:05'],
    [new Date(2024, 0, 3, 8, 0), '3/1 08:00'],
    [new Date(2025, 2, 3, 23, 59), '3/3 23:59'],
  ])('tile date of %p', (d, text) => {
    expect(formatDateTuile(d, at)).toBe(text);
  });

  // Where clocks go forward on 30 March 2025, that day has 23 hours. Taking 24 hours from midnight
  // of the 31st would land on the 29th, so yesterday is found by the day number.
  test('the day after the spring change still names yesterday', () => {
    expect(formatDateTuile(new Date(2025, 2, 30, 0, 30), new Date(2025, 2, 31, 9, 0))).toBe('Hier 00:30');
  });
});

describe('blood-pressure series', () => {
  // groupSeries remembers placed rows by id, so two rows sharing one would lose the second.
  let nextId = 1;
  const row = (date: Date, serie: boolean, serieIndex: number | null, systolique = 120): MesuresTensionData => ({
    id: nextId++,
    systolique,
    diastolique: 80,
    frequence: null,
    note: null,
    serie,
    serieIndex,
    date,
    estFictif: false,
  });
  const at = (h: number, m: number, s = 0) => new Date(2025, 0, 15, h, m, s);
  // Newest first: index 3 at second 2, down to index 1 at second 0.
  const series = (h: number, m: number) => [3, 2, 1].map((i) => row(at(h, m, i - 1), true, i));
  const shape = (groups: MesuresTensionData[][]) => groups.map((g) => g.map((r) => r.serieIndex));

  test('two series 20 minutes apart are one group ordered by index; 40 minutes apart, two', () => {
    expect(shape(groupSeries([...series(8, 20), ...series(8, 0)]))).toEqual([[1, 1, 2, 2, 3, 3]]);
    expect(shape(groupSeries([...series(8, 40), ...series(8, 0)]))).toEqual([
      [1, 2, 3],
      [1, 2, 3],
    ]);
  });

  // The gap is cut to whole minutes: 29 min 59 s counts as 29 and joins, 30 min does not.
  test.each([
    [at(8, 29, 59), 1],
    [at(8, 30, 0), 2],
  ])('a reading at %p from one at 08:00 makes %p group(s)', (other, count) => {
    expect(groupSeries([row(other, true, 2), row(at(8, 0), true, 1)])).toHaveLength(count);
  });

  // 08:00 is 25 minutes from 08:25 but 50 from 08:50, the row that opened the group, so it starts
  // its own.
  test('distance counts from the first row met, not from neighbours', () => {
    const groups = groupSeries([row(at(8, 50), true, 3), row(at(8, 25), true, 2), row(at(8, 0), true, 1)]);
    expect(shape(groups)).toEqual([[2, 3], [1]]);
  });

  // The single row lies 5 minutes from one reading and 5 from the other, yet stays apart because
  // its serie flag is false. The null index sorts as 0.
  test('a single measurement is never grouped; a null index sorts first', () => {
    const single = row(at(8, 5), false, null);
    const groups = groupSeries([row(at(8, 10), true, 2), single, row(at(8, 0), true, null)]);
    expect(shape(groups)).toEqual([[null, 2], [null]]);
    expect(groups[1][0]).toBe(single);
  });

  // The result is a zero-based position, not a serieIndex; of the two 124s the later wins.
  test.each([
    [[128, 124, 124], 2],
    [[125, 131, 127], 0],
  ])('best of %p is reading %p', (sys, best) => {
    expect(meilleureLecture(sys.map((s, i) => row(at(8, 0, i), true, i + 1, s)))).toBe(best);
  });
});

describe('change of weight over the period', () => {
  // The list is newest first, so 72.0 then 73.5 is a loss of 1.5 kg. Only the two ends count: the
  // 80 in the middle changes nothing.
  test.each([
    [[72.0, 73.5], 'down', '-1.5 kg sur la période'],
    [[73.5, 72.0], 'up', '+1.5 kg sur la période'],
    [[72.0, 80, 72.0], 'flat', 'Poids stable sur la période'],
    // Under 0.05 kg the figure reads 0.0: stable, never "-0.0" nor "+0.0".
    [[72.04, 72.0], 'flat', 'Poids stable sur la période'],
    [[70.0, 70.04], 'flat', 'Poids stable sur la période'],
    // Exactly 0.05 kg, stored just below: a half, away from zero.
    [[70.0, 70.05], 'down', '-0.1 kg sur la période'],
    [[70.05, 70.0], 'up', '+0.1 kg sur la période'],
    [[70.0, 70.06], 'down', '-0.1 kg sur la période'],
  ])('%p gives %s', (list, kind, text) => {
    expect(tendancePoids(list)).toMatchObject({ kind, text });
  });

  test('no card under two rows', () => {
    expect(tendancePoids([72])).toBeNull();
  });
});
