/*
 * Exercises the report's statuses, the grouping of blood-pressure series and the reading of a
 * period from a test database. The first two parts are pure calls on numbers and hand-built rows;
 * the last one inserts rows through the DAO, so that period limits, demo rows and the choice of
 * logs are tested together with the mapping to entries.
 */
import { testDatabase } from '@/core/database/testing';
import type { MesuresTensionData } from '@/core/database/tables/mesures-tension';

import { estVide, genererSurveillance, statutGlycemie, statutPoids, statutSpo2, statutTension, tensionEntries } from './surveillance-report';

describe('statuses of the report', () => {
  // Most rows sit on a limit or one step beside it, so a `<` turned into `<=` in the status
  // functions shows up here.
  test.each([
    [statutGlycemie(1.26), 'Normale', 'normal'],
    [statutGlycemie(0.7), 'Normale', 'normal'],
    [statutGlycemie(1.27), 'Élevée', 'attention'],
    [statutGlycemie(0.69), 'Basse', 'attention'],
    [statutTension(130), 'Élevée', 'attention'],
    [statutTension(129), 'Normale', 'normal'],
    [statutSpo2(89), 'Critique', 'critique'],
    [statutSpo2(90), 'Faible', 'attention'],
    [statutSpo2(94), 'Faible', 'attention'],
    [statutSpo2(95), 'Normale', 'normal'],
    [statutPoids(null), '', 'normal'],
    [statutPoids(18.4), 'Sous-poids', 'attention'],
    [statutPoids(18.5), 'Normal', 'normal'],
    [statutPoids(25), 'Surpoids', 'attention'],
    [statutPoids(30), 'Obésité I', 'critique'],
    [statutPoids(35), 'Obésité II', 'critique'],
    [statutPoids(40), 'Obésité III', 'critique'],
  ])('%# → %s', (s, label, statut) => {
    expect(s).toEqual({ label, statut });
  });
});

let nextId = 1;
/**
 * The diastolic figure is the same in every row, so only the systolic figure and the index can
 * decide which reading is best.
 */
function tension(date: Date, systolique: number, serie: boolean, serieIndex: number | null = null): MesuresTensionData {
  return { id: nextId++, systolique, diastolique: 80, frequence: null, note: null, serie, serieIndex, date, estFictif: false };
}

describe('blood-pressure series', () => {
  const t0 = new Date(2025, 2, 3, 8, 15, 0);
  const at = (s: number) => new Date(t0.getTime() + s * 1000);

  it('groups a series of three, the lowest systolic best, equal lowest: the higher index wins', () => {
    // The last two readings tie at 120, and the one with index 3 is marked. The size 3 is given to
    // every member of the group, not only to the best.
    const e = tensionEntries([tension(at(0), 140, true, 1), tension(at(1), 120, true, 2), tension(at(2), 120, true, 3)]);
    expect(e.map((x) => [x.tailleSerie, x.estMeilleure])).toEqual([
      [3, false],
      [3, false],
      [3, true],
    ]);
  });

  it('two series ten minutes apart make one group of six; 29 min 59 s gathers, 30 min does not', () => {
    const six = tensionEntries([1, 2, 3].flatMap((i) => [tension(at(i), 130 + i, true, i)]).concat([1, 2, 3].map((i) => tension(at(600 + i), 125 + i, true, i))));
    expect(six.every((x) => x.tailleSerie === 6)).toBe(true);
    expect(six.filter((x) => x.estMeilleure)).toHaveLength(1);
    // The third reading comes one second after the second but 1800 s after the first, and it is
    // left out: the half hour runs from the first reading of a group, not from the previous one.
    const apart = tensionEntries([tension(at(0), 130, true, 1), tension(at(1799), 131, true, 2), tension(at(1800), 132, true, 3)]);
    expect(apart.map((x) => x.tailleSerie)).toEqual([2, 2, null]);
    const out = tensionEntries([tension(at(0), 130, true, 1), tension(at(1800), 131, true, 2)]);
    expect(out.map((x) => x.tailleSerie)).toEqual([null, null]);
  });

  it('a lone series reading and a plain reading carry no best and no size', () => {
    // The plain reading comes only ten seconds after the series one, yet it does not join it:
    // closeness alone makes no group.
    const e = tensionEntries([tension(at(0), 130, true, 2), tension(at(10), 120, false)]);
    expect(e.map((x) => [x.tailleSerie, x.estMeilleure])).toEqual([
      [null, false],
      [null, false],
    ]);
  });
});

describe('genererSurveillance', () => {
  it('reads the chosen logs in [debut, fin), real rows only, oldest first', async () => {
    const db = testDatabase();
    const dao = db.surveillanceDao;
    const debut = new Date(2025, 2, 1);
    const fin = new Date(2025, 2, 8);
    // The latest reading goes in first, so the expected order below comes from the sort and not
    // from the insertion. One row lies exactly on each limit: `debut` counts, `fin` does not.
    await dao.insertGlycemie({ valeur: 1.3, date: new Date(2025, 2, 7, 23, 59, 59) });
    await dao.insertGlycemie({ valeur: 1.0, date: debut });
    await dao.insertGlycemie({ valeur: 0.9, date: fin });
    await dao.insertGlycemie({ valeur: 0.9, date: new Date(2025, 2, 2), estFictif: true });
    await dao.insertPoids({ poids: 90, imc: 30, date: new Date(2025, 2, 2) });
    await dao.insertSpo2({ valeur: 97, date: new Date(2025, 2, 2) });

    // Oxygen saturation has a row in the period but is not asked for, which is what gives the
    // empty `spo2` checked further down its meaning.
    const s = await genererSurveillance(debut, fin, dao, ['glycemie', 'poids']);
    expect(s.glycemie.map((g) => [g.valeur, g.label])).toEqual([
      [1.0, 'Normale'],
      [1.3, 'Élevée'],
    ]);
    expect(s.poids.map((p) => [p.label, p.statut])).toEqual([['Obésité I', 'critique']]);
    // An index that rounds up into the next class is classed as its figure reads; one that no
    // person can have (a height mistyped before heights were checked) is shown as none.
    await dao.insertPoids({ poids: 76.6, taille: 175, imc: 24.99, date: new Date(2025, 2, 3) });
    await dao.insertPoids({ poids: 70, taille: 17, imc: 2422.1, date: new Date(2025, 2, 4) });
    const w = await genererSurveillance(debut, fin, dao, ['poids']);
    expect(w.poids.map((p) => [p.imc, p.label])).toEqual([
      [30, 'Obésité I'],
      [25, 'Surpoids'],
      [null, ''],
    ]);
    expect(s.spo2).toEqual([]);
    expect(estVide(s)).toBe(false);
    // With no log chosen the result is empty although the table holds rows for the period.
    expect(estVide(await genererSurveillance(debut, fin, dao, []))).toBe(true);
    await db.close();
  });
});
