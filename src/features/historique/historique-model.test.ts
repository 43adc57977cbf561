/*
 * Checks the pure functions behind the history screen: grouping by day, the start of the window,
 * and the French texts for headers, rates, tags, swipe cards and confirmations. Stored rows and a
 * hand-built report go through the grouping, and the result is reduced to day numbers and
 * "moment:type" strings, so order is compared as well as content. Every date is built in local
 * time and the current time is passed in, so no clock is faked. The daylight-saving cases only
 * bite in a time zone that changes its clocks on those dates.
 */
import { DayStatus, type MomentTimeline, type TraitementReport } from '@/features/consultation_report/report-generator';
import { historiqueRow, traitement } from '@/features/today/testing/fixtures';

import {
  dayHeader,
  deleteConfirmText,
  grouperHistorique,
  markTakenText,
  swipeId,
  tagFor,
  tileTexts,
  windowStart,
  type HistoriqueLigne,
} from './historique-model';

const NOW = new Date(2025, 2, 12, 15, 0); // Wednesday 12 March 2025

/**
 * Position ties a status to its day: statuts[i] belongs to jours[i], so each array needs one entry
 * per day. The zero totals do no harm here, since grouping reads the statuses and never pris or
 * attendus.
 */
function reportOf(jours: Date[], timelines: Record<string, DayStatus[]>, id = 't1', nom = 'Doliprane') {
  const tls: MomentTimeline[] = Object.entries(timelines).map(([moment, statuts]) => ({ moment, label: moment, statuts, pris: 0, attendus: 0 }));
  const tr: TraitementReport = { traitement: traitement({ id }), nom, frequence: '', timelines: tls, pris: 0, attendus: 0, evenements: [] };
  return { jours, traitements: [tr] };
}

const summary = (days: ReturnType<typeof grouperHistorique>) =>
  days.map((d) => [d.date.getDate(), d.lignes.map((l) => `${l.moment}:${l.type}`)]);

describe('grouping', () => {
  it('puts rows and the missed intakes of past days under their day, latest first', () => {
    const jours = [10, 11, 12].map((d) => new Date(2025, 2, d));
    const rows = [
      historiqueRow({ traitementId: 't1', date: new Date(2025, 2, 12, 8, 5), moment: 'morning' }),
      historiqueRow({ traitementId: 't1', date: new Date(2025, 2, 11, 19, 30), moment: 'bedtime', type: 'auto' }),
      historiqueRow({ traitementId: 't1', date: new Date(2025, 2, 11, 8, 0), moment: 'morning' }),
    ];
    // Columns are the 10th, 11th and 12th. Evening is listed before bedtime on purpose: the 10th
    // still comes out bedtime (22:00) then evening (18:00), which proves the sort and not
    // insertion order.
    const report = reportOf(jours, {
      evening: ['missed', 'missed', 'missed'],
      bedtime: ['missed', 'taken', 'missed'],
      morning: ['none', 'taken', 'taken'],
    });
    expect(summary(grouperHistorique(rows, report, NOW))).toEqual([
      // Today's missed intakes are not shown.
      [12, ['morning:normal']],
      // 19:30 above the evening miss at 18:00; the row at 08:00 and a miss sorted at 08:00 keep rows first.
      [11, ['bedtime:auto', 'evening:manque', 'morning:normal']],
      [10, ['bedtime:manque', 'evening:manque']],
    ]);
    // Index 2 is the 10th, the oldest day. The line keeps midnight as its date; the nominal hour
    // serves only for sorting.
    const missed = grouperHistorique(rows, report, NOW)[2].lignes[0];
    expect(missed).toMatchObject({ entree: null, traitementId: 't1', nom: 'Doliprane', dosage: null, taken: false, date: new Date(2025, 2, 10) });
  });

  it('keeps rows from the first of the 30 calendar days, also across the change to summer time', () => {
    const now = new Date(2025, 3, 10, 9, 0);
    // 10 April minus 29 days. Subtracting 29 × 24 hours instead would land at 23:00 on 11 March
    // when a 23-hour day lies between, and let the 23:59 row in.
    expect(windowStart(now, 30)).toEqual(new Date(2025, 2, 12));
    const rows = [
      historiqueRow({ traitementId: 't1', date: new Date(2025, 2, 12, 0, 30), moment: 'morning' }),
      historiqueRow({ traitementId: 't1', date: new Date(2025, 2, 11, 23, 59), moment: 'bedtime' }),
    ];
    expect(summary(grouperHistorique(rows, { jours: [], traitements: [] }, now))).toEqual([[12, ['morning:normal']]]);
    expect(windowStart(new Date(2024, 10, 10, 9, 0), 30)).toEqual(new Date(2024, 9, 12));
  });

  it('gives an empty list when there is neither a row nor a missed past intake', () => {
    // The only miss is today's, and it is skipped before a day entry is created, so no empty group
    // is left behind.
    const report = reportOf([new Date(2025, 2, 12)], { morning: ['missed'] });
    expect(grouperHistorique([], report, NOW)).toEqual([]);
  });
});

describe('texts', () => {
  it.each([
    [new Date(2025, 2, 12), NOW, "Aujourd'hui"],
    [new Date(2025, 2, 11), NOW, 'Hier'],
    [new Date(2025, 2, 3), NOW, 'Lun 3 mar'],
    // The day before a 23-hour day and a 25-hour day is still "Hier".
    [new Date(2025, 2, 30), new Date(2025, 2, 31, 10, 0), 'Hier'],
    [new Date(2024, 9, 27), new Date(2024, 9, 28, 0, 30), 'Hier'],
    [new Date(2024, 9, 26), new Date(2024, 9, 28, 0, 30), 'Sam 26 oct'],
  ])('header of %s on %s', (day, now, text) => {
    expect(dayHeader(day, now)).toBe(text);
  });

  // The missed part is 100 minus the rounded rate, so both always add up to 100: 85.5 gives 86 and
  // 14, not 86 and 15.
  it.each([
    [-1, '--', null],
    [85.5, '86%', '14%'],
    [100, '100%', null],
    [0, '0%', '100%'],
    [66.4, '66%', '34%'],
    // 23 of 40: 57.5 as the user computes it, stored just below.
    [(23 / 40) * 100, '58%', '42%'],
  ])('tile of a rate of %f', (rate, main, missed) => {
    expect(tileTexts(rate)).toEqual({ main, missed });
  });

  const row = historiqueRow({ id: 7, traitementId: 't1', traitementNom: 'Doliprane', date: new Date(2025, 2, 11, 8, 0), moment: 'morning' });
  const missed: HistoriqueLigne = { entree: null, traitementId: 't1', nom: 'Doliprane', dosage: null, date: new Date(2025, 2, 3), moment: 'evening', type: 'manque', taken: false };

  it('tags lines and names their swipe cards', () => {
    const recorded: HistoriqueLigne = { ...missed, entree: row, type: 'normal', taken: true };
    // A refill has no tag of its own and falls to "Manuel"; the missed line is decided by taken
    // being false, before its type is looked at.
    expect([tagFor(recorded), tagFor({ ...recorded, type: 'auto' }), tagFor({ ...recorded, type: 'recharge' }), tagFor(missed)]).toEqual(['Manuel', 'Auto', 'Manuel', 'Non pris']);
    expect(swipeId(recorded)).toBe('historique-7');
    // With no row id to use, treatment, day and moment together keep two misses of one day apart.
    expect(swipeId(missed)).toBe('historique-manquee-t1-2025-03-03-evening');
  });

  it('words the confirmations', () => {
    expect(deleteConfirmText(row)).toBe(
      'Le stock sera restauré si la prise correspondante existe toujours. "Doliprane" redeviendra à prendre sur Today si l\'entrée date d\'aujourd\'hui.',
    );
    expect(deleteConfirmText({ ...row, type: 'recharge' })).toMatch(/^Le stock des éléments liés et la date de recharge seront restaurés/);
    // The type is still "normal" here: taken being false is enough to drop any mention of stock.
    expect(deleteConfirmText({ ...row, taken: false })).toBe('Cette entrée sera définitivement supprimée.');
    expect(markTakenText(missed)).toBe(
      '"Doliprane" (Soir, 3 mar) sera enregistré comme pris et son stock sera décrémenté, comme une validation normale depuis Aujourd\'hui.',
    );
  });
});
