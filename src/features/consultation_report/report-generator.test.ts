/*
 * Checks the adherence computation end to end: each test feeds `genererRapport` in-memory
 * treatments, intake lines and history rows, then compares the returned days, statuses, counts and
 * French messages. Most tests go through `rapport`, which wires `sources` to the generator for a
 * single treatment. The shared state is the platform's memory clock, reset before each test. The
 * generator cuts a period at today, so a test whose period ends after 20 March 2025 must move the
 * clock first, unless the cut itself is what it checks.
 */
import type { HistoriqueData } from '@/core/database/tables/historique';
import type { Prise } from '@/core/database/tables/prises';
import type { Traitement } from '@/core/database/tables/traitements';
import { historiqueRow, prise, traitement } from '@/features/today/testing/fixtures';
import type { MemoryClock } from '@/platform/clock/memory';
import { platform } from '@/platform';

import { DayStatus, EventSeverity, genererRapport, type ReportHistoriqueSource, type ReportTraitementsSource } from './report-generator';

/**
 * The platform is looked up on each call rather than captured once. The cast gives access to
 * `set`, which the tests use to move today.
 */
const clock = () => platform().clock as MemoryClock;

/**
 * Both sources read straight from the given arrays. The optional `getLignes` and
 * `getPrisesRemplacees` are left out, so the generator works with no recorded line per row and no
 * replaced lines: the current lines apply to the whole period.
 */
function sources(lines: Prise[], rows: HistoriqueData[]): {
  historiqueDao: ReportHistoriqueSource;
  traitementsDao: ReportTraitementsSource;
} {
  return {
    traitementsDao: { getPrisesForTraitement: async (id) => lines.filter((l) => l.traitementId === id) },
    historiqueDao: {
      getHistoriqueForTraitementBetween: async (id, a, b) => {
        // The bounds are whole local days, half open: from midnight of `a` up to, but not
        // including, the midnight after `b`. With both on 1 March, a row at 13:00 that day is in
        // and one at 00:00 on 2 March is out. Adding 1 to the date rather than 24 hours keeps this
        // right on a day when the clock changes.
        const lo = new Date(a.getFullYear(), a.getMonth(), a.getDate()).getTime();
        const hi = new Date(b.getFullYear(), b.getMonth(), b.getDate() + 1).getTime();
        // Rows with `estFictif` are dropped here, but rows that were not taken pass through,
        // because leaving those out is the generator's own work and has its own test.
        return rows
          .filter((r) => r.traitementId === id && !r.estFictif && r.date.getTime() >= lo && r.date.getTime() < hi)
          .sort((x, y) => x.date.getTime() - y.date.getTime());
      },
    },
  };
}

/**
 * Runs the generator with adherence switched on for one treatment, and returns that treatment's
 * part as `tr` beside the whole report.
 */
async function rapport(
  t: Traitement,
  lines: Prise[],
  rows: HistoriqueData[],
  debut: Date,
  fin: Date,
) {
  const s = sources(lines, rows);
  const r = await genererRapport(debut, fin, s.historiqueDao, true, [t], s.traitementsDao);
  return { report: r, tr: r.traitements[0] };
}

/**
 * Created well before the periods tested with it, so no day is left out as earlier than the
 * creation day.
 */
const T = traitement({ id: 't1', nom: 'Doliprane', createdAt: new Date(2024, 0, 1) });
const morning = (id = 't1') => prise({ traitementId: id, frequenceMode: 'daily', moment: 'morning' });
/**
 * The row is tied to `t1` and leaves `taken` to the fixture's default; the tests that expect a
 * `taken` status rely on that default being true.
 */
const takenAt = (d: Date, moment = 'morning', type = 'normal') => historiqueRow({ traitementId: 't1', date: d, moment, type });

// Thursday 20 March 2025 at 15:00 is today unless a test says otherwise. A period that ends
// earlier holds only past days, so the reminder hours play no part in its statuses.
beforeEach(() => clock().set(new Date(2025, 2, 20, 15, 0)));

describe('the period', () => {
  it('cuts the end to today and keeps one entry per calendar day at local midnight', async () => {
    // The start loses its 17:30 and the end of 1 June is replaced by today, which leaves the 18th,
    // 19th and 20th.
    const { report } = await rapport(T, [morning()], [], new Date(2025, 2, 18, 17, 30), new Date(2025, 5, 1));
    expect(report.debut).toEqual(new Date(2025, 2, 18));
    expect(report.fin).toEqual(new Date(2025, 2, 20));
    expect(report.jours).toEqual([new Date(2025, 2, 18), new Date(2025, 2, 19), new Date(2025, 2, 20)]);
  });

  it.each([
    ['summer time', new Date(2025, 2, 28), new Date(2025, 3, 1)],
    ['winter time', new Date(2024, 9, 25), new Date(2024, 9, 29)],
  ])('has one entry per day across the change to %s', async (_label, debut, fin) => {
    // Today must lie after both periods, otherwise the summer time case would be cut at 20 March,
    // before it even starts.
    clock().set(new Date(2025, 5, 1));
    const { report } = await rapport(T, [morning()], [], debut, fin);
    expect(report.jours).toHaveLength(5);
    // In a time zone that changes its clock on these dates, stepping by 24 hours would drift to
    // 01:00 after the spring change and to 23:00 of the same day after the autumn one. The check
    // on distinct dates below catches the day that would then appear twice.
    for (const d of report.jours) expect([d.getHours(), d.getMinutes()]).toEqual([0, 0]);
    expect(new Set(report.jours.map((d) => d.getDate())).size).toBe(5);
  });

  it('gives no day when the start is after the end, and "Aucune donnée" for each treatment', async () => {
    const { report, tr } = await rapport(T, [morning()], [], new Date(2025, 2, 10), new Date(2025, 2, 5));
    expect(report.jours).toEqual([]);
    // Without days the generator returns early, and `frequence` then carries the kind of
    // treatment, here its form, instead of a schedule label.
    expect(tr).toMatchObject({ pris: 0, attendus: 0, timelines: [], frequence: 'Comprimé' });
    expect(tr.evenements).toEqual([{ message: 'Aucune donnée sur la période', severite: EventSeverity.info }]);
  });

  // With no intake lines the early return applies, the path on which `frequence` names the kind.
  // Both rows store the form `tablet`, so a result taken from the form would show up as a
  // medicine's label.
  it.each([
    ['a pump', traitement({ id: 't1', nom: 'Pompe', type: 'device', forme: 'tablet' }), 'Dispositif médical'],
    ['a sensor', traitement({ id: 't1', nom: 'Capteur', type: 'material', forme: 'tablet' }), 'Matériel'],
  ])('names %s by its kind, not by the form stored for it', async (_, t, genre) => {
    const { tr } = await rapport(t, [], [], new Date(2025, 2, 1), new Date(2025, 2, 10));
    expect(tr.frequence).toBe(genre);
  });

  it('reports a treatment without intake lines as having no data', async () => {
    const { tr } = await rapport(T, [], [], new Date(2025, 2, 1), new Date(2025, 2, 10));
    expect(tr.evenements.map((e) => e.message)).toEqual(['Aucune donnée sur la période']);
    expect(tr.attendus).toBe(0);
  });

  it('computes no treatment when adherence is not asked, and carries the note and the summary', async () => {
    const s = sources([morning()], []);
    const summary = { glycemie: [], tension: [], spo2: [], poids: [] };
    const r = await genererRapport(new Date(2025, 2, 1), new Date(2025, 2, 3), s.historiqueDao, false, [T], s.traitementsDao, {
      surveillance: summary,
      notePatient: '  fatigue le soir \n',
    });
    // The treatment was passed in, yet with the flag off the loop over treatments is skipped and
    // neither source is read.
    expect(r.traitements).toEqual([]);
    expect(r.surveillance).toBe(summary);
    expect(r.notePatient).toBe('fatigue le soir');
    const blank = await genererRapport(new Date(2025, 2, 1), new Date(2025, 2, 3), s.historiqueDao, false, [T], s.traitementsDao, {
      notePatient: '   ',
    });
    // A note of spaces trims to an empty string, which becomes null, so a reader of the report has
    // one value to test for "no note". An omitted summary becomes null as well.
    expect(blank.notePatient).toBeNull();
    expect(blank.surveillance).toBeNull();
  });
});

describe('one treatment', () => {
  it('leaves the days before the creation day out of the counts', async () => {
    const t = traitement({ id: 't1', createdAt: new Date(2025, 2, 3, 18, 0) });
    const { tr } = await rapport(t, [morning()], [takenAt(new Date(2025, 2, 4, 8, 0))], new Date(2025, 2, 1), new Date(2025, 2, 5));
    // Creation at 18:00 on the 3rd is reduced to midnight, so the creation day itself counts in
    // full and is missed. The 1st and 2nd are `none` and stay out of the total: one taken of three
    // expected.
    expect(tr.timelines[0].statuts).toEqual(['none', 'none', 'missed', 'taken', 'missed']);
    expect([tr.pris, tr.attendus]).toEqual([1, 3]);
  });

  it('warns of a run of three missed days and bounds it by its first and last day', async () => {
    const { tr } = await rapport(T, [morning()], [takenAt(new Date(2025, 2, 4, 8, 0))], new Date(2025, 2, 1), new Date(2025, 2, 4));
    // The intake on the 4th closes the run on the day before it, the 3rd. Only the first event is
    // compared because 1 of 4 taken also raises the low adherence warning, which comes after the
    // runs.
    expect(tr.evenements[0]).toEqual({
      message: "Séquence d'oublis : 01/03 au 03/03 (3 jours consécutifs)",
      severite: EventSeverity.warning,
    });
  });

  it('gives no run warning for two missed days', async () => {
    // The intake on the 3rd splits the misses into runs of two days and one day, both under the
    // threshold of three.
    const { tr } = await rapport(T, [morning()], [takenAt(new Date(2025, 2, 3, 8, 0))], new Date(2025, 2, 1), new Date(2025, 2, 4));
    expect(tr.evenements.some((e) => e.message.startsWith('Séquence'))).toBe(false);
  });

  it('ends a run that reaches the last day on that day, and keeps the earlier of two equal runs', async () => {
    const rows = [takenAt(new Date(2025, 2, 4, 8, 0)), takenAt(new Date(2025, 2, 8, 8, 0))];
    // No intake follows the 9th, so the last run is still open when the days end. It is closed
    // after the loop with the period's last day, and its five days beat the earlier three.
    const { tr } = await rapport(T, [morning()], rows, new Date(2025, 2, 1), new Date(2025, 2, 13));
    // Runs: 1–3 (3 days), 5–7 (3 days), 9–13 (5 days, reaching the end).
    expect(tr.evenements[0].message).toBe("Séquence d'oublis : 09/03 au 13/03 (5 jours consécutifs)");
    // Cut at the 8th, the period holds two runs of three days. A later run replaces the longest
    // only when strictly longer, so the first one is reported.
    const { tr: tr2 } = await rapport(T, [morning()], rows, new Date(2025, 2, 1), new Date(2025, 2, 8));
    expect(tr2.evenements[0].message).toBe("Séquence d'oublis : 01/03 au 03/03 (3 jours consécutifs)");
  });

  it('matches a line with a moment only against rows of that moment, a line without one against any row of the day', async () => {
    // 1 March 2025 is a Saturday, so both lines are due that day. The morning row must not cover
    // the evening line, while the noon row does cover the line that names no moment.
    const lines = [
      prise({ traitementId: 't1', frequenceMode: 'daily', moment: 'evening' }),
      prise({ traitementId: 't2', frequenceMode: 'weekly', jour: 'saturday' }),
    ];
    const rows = [
      takenAt(new Date(2025, 2, 1, 8, 0), 'morning'),
      historiqueRow({ traitementId: 't2', date: new Date(2025, 2, 1, 13, 0), moment: 'noon' }),
    ];
    const s = sources(lines, rows);
    const t2 = traitement({ id: 't2', nom: 'Vitamine D' });
    const r = await genererRapport(new Date(2025, 2, 1), new Date(2025, 2, 1), s.historiqueDao, true, [T, t2], s.traitementsDao);
    expect(r.traitements[0].timelines[0]).toMatchObject({ moment: 'evening', label: 'Soir', statuts: ['missed'] });
    expect(r.traitements[1].timelines[0]).toMatchObject({ moment: 'occurrence', label: 'Prise', statuts: ['taken'] });
  });

  it('ignores rows that are not taken', async () => {
    // The row matches the line's day and moment, so only the filter on `taken` keeps it from
    // counting as an intake.
    const rows = [historiqueRow({ traitementId: 't1', date: new Date(2025, 2, 1, 8, 0), moment: 'morning', taken: false })];
    const { tr } = await rapport(T, [morning()], rows, new Date(2025, 2, 1), new Date(2025, 2, 1));
    expect(tr.timelines[0].statuts).toEqual([DayStatus.missed]);
  });

  it('labels the schedule and groups lines by moment in the order of their first line', async () => {
    const lines = [
      prise({ traitementId: 't1', frequenceMode: 'daily', moment: 'morning' }),
      prise({ traitementId: 't1', frequenceMode: 'daily', moment: 'evening' }),
    ];
    const { tr } = await rapport(T, lines, [], new Date(2025, 2, 1), new Date(2025, 2, 2));
    expect(tr.frequence).toBe('Quotidien · Matin + Soir');
    expect(tr.timelines.map((t) => t.moment)).toEqual(['morning', 'evening']);
    // Neither 1 nor 2 March is a Monday: the label comes from the lines in force, not from the
    // days on which they are due. A line without a moment adds nothing after the mode.
    const weekly = [prise({ traitementId: 't1', frequenceMode: 'weekly', jour: 'monday' })];
    expect((await rapport(T, weekly, [], new Date(2025, 2, 1), new Date(2025, 2, 2))).tr.frequence).toBe('Hebdomadaire');
    const monthly = [prise({ traitementId: 't1', frequenceMode: 'monthly_week', jour: 'monday', semaineMois: 1, moment: 'noon' })];
    expect((await rapport(T, monthly, [], new Date(2025, 2, 1), new Date(2025, 2, 2))).tr.frequence).toBe('Mensuel · Midi');
  });

  it('shows the prescribed name when there is one', async () => {
    const t = traitement({ id: 't1', nom: 'Doliprane', nomOrdonnance: 'Paracétamol 500 mg' });
    expect((await rapport(t, [morning()], [], new Date(2025, 2, 1), new Date(2025, 2, 1))).tr.nom).toBe('Paracétamol 500 mg');
    // An empty prescribed name counts as none, so the treatment's own name is shown.
    const blank = traitement({ id: 't1', nom: 'Doliprane', nomOrdonnance: '' });
    expect((await rapport(blank, [morning()], [], new Date(2025, 2, 1), new Date(2025, 2, 1))).tr.nom).toBe('Doliprane');
  });

  it('expects an interval line on the due days of its cycle, and nothing without a cycle', async () => {
    const lines = [prise({ traitementId: 't1', frequenceMode: 'interval' })];
    // The row of 20 February lies before the period and must not add to the count.
    const rows = [takenAt(new Date(2025, 2, 2, 9, 0)), takenAt(new Date(2025, 2, 5, 9, 0)), takenAt(new Date(2025, 1, 20, 9, 0))];
    const t = traitement({ id: 't1', createdAt: new Date(2024, 0, 1), cycleJours: 3, dateDebut: new Date(2025, 1, 27) });
    const { tr } = await rapport(t, lines, rows, new Date(2025, 2, 1), new Date(2025, 2, 10));
    // Due on 2, 5 and 8 March; 2 of 3 is below 70 %.
    expect(tr).toMatchObject({ frequence: 'Cycle · tous les 3 jours', pris: 2, attendus: 3 });
    expect(tr.evenements.map((e) => e.message)).toEqual(['Observance insuffisante (< 70%)']);
    // Each status is shortened to its first letter, one per day from 1 to 10 March: `t` on the 2nd
    // and 5th, `m` on the 8th, `n` elsewhere.
    expect(tr.timelines.map((l) => [l.label, l.statuts.map((x) => x[0]).join('')])).toEqual([['Prise', 'ntnntnnmnn']]);
    const { tr: sansCycle } = await rapport(T, lines, rows, new Date(2025, 2, 1), new Date(2025, 2, 10));
    // The same rows now count for nothing, since a day on which no line is due is left empty
    // whatever was taken. With zero expected, the percentage is not computed and no low adherence
    // warning can arise.
    expect(sansCycle).toMatchObject({ frequence: 'Cycle', pris: 0, attendus: 0 });
  });
});

describe('expected days by frequency', () => {
  // March 2025: the 1st is a Saturday; Mondays are the 3rd, 10th, 17th, 24th and 31st.
  it.each([
    ['weekly on Monday', { frequenceMode: 'weekly', jour: 'monday' }, [3, 10, 17, 24, 31]],
    ['on the 31st', { frequenceMode: 'monthly_date', dateMois: 31 }, [31]],
    ['first Monday', { frequenceMode: 'monthly_week', jour: 'monday', semaineMois: 1 }, [3]],
    ['fifth Monday', { frequenceMode: 'monthly_week', jour: 'monday', semaineMois: 5 }, [31]],
  ] as const)('%s', async (_label, over, expectedDays) => {
    // With the default clock the period would stop at 20 March and lose the 24th and 31st.
    clock().set(new Date(2025, 3, 15));
    const lines = [prise({ traitementId: 't1', ...over })];
    const { report, tr } = await rapport(T, lines, [], new Date(2025, 2, 1), new Date(2025, 2, 31));
    // No row is given, so every expected day shows as missed. `statuts` runs parallel to `jours`,
    // which lets the index lead from a status back to its date.
    const missed = report.jours.filter((_d, i) => tr.timelines[0].statuts[i] === 'missed').map((d) => d.getDate());
    expect(missed).toEqual(expectedDays);
  });

  // As the reminders and the today queue: a day the month lacks is due on its last day.
  it.each([
    ['the 31st in April 2026', 31, new Date(2026, 3, 1), new Date(2026, 3, 30), [30]],
    ['the 29th in February 2027', 29, new Date(2027, 1, 1), new Date(2027, 1, 28), [28]],
    ['the 30th over February and March 2027', 30, new Date(2027, 1, 1), new Date(2027, 2, 31), [28, 30]],
  ] as const)('a line on %s is expected once a month', async (_label, dateMois, debut, fin, expectedDays) => {
    clock().set(new Date(2027, 5, 15));
    const lines = [prise({ traitementId: 't1', frequenceMode: 'monthly_date', dateMois })];
    // Only the first due day is taken. In the two-month case that gives 1 of 2, with the dose of
    // 30 March missed.
    const rows = [takenAt(new Date(debut.getFullYear(), debut.getMonth(), expectedDays[0], 9, 0))];
    const { report, tr } = await rapport(T, lines, rows, debut, fin);
    const statuts = tr.timelines[0].statuts;
    expect(report.jours.filter((_d, i) => statuts[i] !== 'none').map((d) => d.getDate())).toEqual(expectedDays);
    expect([tr.pris, tr.attendus]).toEqual([1, expectedDays.length]);
  });
});

describe('warnings', () => {
  // All five Mondays of March 2025; the cases below take the last ones and miss the first ones.
  const mondays = [3, 10, 17, 24, 31].map((d) => new Date(2025, 2, d, 9, 0));

  it.each([
    ['no moment', null, 4, 'Oublis récurrents le Lundi (4/5 occurrences)'],
    ['a moment', 'morning', 4, 'Oublis récurrents le Lundi matin (4/5 occurrences)'],
    ['no moment', null, 3, null],
  ])('a weekly line with %s (%s) missed on %i of 5 Mondays', async (_label, moment, misses, expected) => {
    clock().set(new Date(2025, 3, 15));
    const lines = [prise({ traitementId: 't1', frequenceMode: 'weekly', jour: 'monday', moment })];
    // `slice(misses)` keeps the Mondays that were taken: for 4 misses only the 31st, for 3 the
    // 24th and 31st. Three misses stay under the threshold of four, hence no message in that case.
    const rows = mondays.slice(misses).map((d) => takenAt(d, moment ?? 'morning'));
    const { tr } = await rapport(T, lines, rows, new Date(2025, 2, 1), new Date(2025, 2, 31));
    const recurring = tr.evenements.filter((e) => e.message.startsWith('Oublis'));
    expect(recurring).toEqual(expected ? [{ message: expected, severite: EventSeverity.warning }] : []);
    // The days in between are not expected, so no run is longer than a day.
    expect(tr.evenements.some((e) => e.message.startsWith('Séquence'))).toBe(false);
  });

  // The limit is strict and applied to the unrounded share: 7 of 10 is exactly 70 % and raises
  // nothing, while 16 of 23 is about 69.6 % and does, although it would round to 70.
  it.each([
    [7, 10, false],
    [16, 23, true],
    [10, 10, false],
  ])('%i taken of %i expected: low adherence warning %s', async (taken, days, warned) => {
    const start = new Date(2025, 1, 1);
    const rows = Array.from({ length: taken }, (_v, i) => takenAt(new Date(2025, 1, 1 + i, 8, 0)));
    const { tr } = await rapport(T, [morning()], rows, start, new Date(2025, 1, days));
    expect([tr.pris, tr.attendus]).toEqual([taken, days]);
    expect(tr.evenements.some((e) => e.message === 'Observance insuffisante (< 70%)')).toBe(warned);
  });

  it.each([
    [1, '1 prise validée automatiquement par Pilvo (non confirmée manuellement)'],
    [2, '2 prises validées automatiquement par Pilvo (non confirmées manuellement)'],
  ])('%i automatic validation(s)', async (n, message) => {
    // Automatic rows count as taken, so adherence is complete and the information message is the
    // only event. The plural endings start at two.
    const rows = Array.from({ length: n }, (_v, i) => takenAt(new Date(2025, 2, 1 + i, 8, 0), 'morning', 'auto'));
    const { tr } = await rapport(T, [morning()], rows, new Date(2025, 2, 1), new Date(2025, 2, n));
    expect(tr.evenements).toEqual([{ message, severite: EventSeverity.info }]);
  });

  it('orders runs per group, then recurring misses, then low adherence, then automatic validations', async () => {
    clock().set(new Date(2025, 3, 15));
    const lines = [
      prise({ traitementId: 't1', frequenceMode: 'daily', moment: 'morning' }),
      prise({ traitementId: 't1', frequenceMode: 'daily', moment: 'evening' }),
    ];
    // Morning taken automatically on the 1st only; evening never taken: both groups miss every
    // Monday of March.
    const rows = [takenAt(new Date(2025, 2, 1, 8, 0), 'morning', 'auto')];
    const { tr } = await rapport(T, lines, rows, new Date(2025, 2, 1), new Date(2025, 2, 31));
    // Recurring misses follow the order in which each weekday and moment was first missed, not the
    // calendar week. The morning group is walked first and starts with Sunday the 2nd, because
    // Saturday the 1st was taken; its Saturday therefore comes last, with 4 of 5. The evening
    // group starts with Saturday the 1st. Automatic validations close the list even though that
    // intake was the earliest.
    expect(tr.evenements.map((e) => e.message)).toEqual([
      "Séquence d'oublis : 02/03 au 31/03 (30 jours consécutifs)",
      "Séquence d'oublis : 01/03 au 31/03 (31 jours consécutifs)",
      'Oublis récurrents le Dimanche matin (5/5 occurrences)',
      'Oublis récurrents le Lundi matin (5/5 occurrences)',
      'Oublis récurrents le Mardi matin (4/4 occurrences)',
      'Oublis récurrents le Mercredi matin (4/4 occurrences)',
      'Oublis récurrents le Jeudi matin (4/4 occurrences)',
      'Oublis récurrents le Vendredi matin (4/4 occurrences)',
      'Oublis récurrents le Samedi matin (4/5 occurrences)',
      'Oublis récurrents le Samedi soir (5/5 occurrences)',
      'Oublis récurrents le Dimanche soir (5/5 occurrences)',
      'Oublis récurrents le Lundi soir (5/5 occurrences)',
      'Oublis récurrents le Mardi soir (4/4 occurrences)',
      'Oublis récurrents le Mercredi soir (4/4 occurrences)',
      'Oublis récurrents le Jeudi soir (4/4 occurrences)',
      'Oublis récurrents le Vendredi soir (4/4 occurrences)',
      'Observance insuffisante (< 70%)',
      '1 prise validée automatiquement par Pilvo (non confirmée manuellement)',
    ]);
  });
});
