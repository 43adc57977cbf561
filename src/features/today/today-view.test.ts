/*
 * Checks the functions that turn treatments into queue items, and queue items into the texts and
 * badges of the today screen. Nothing is rendered: each test compares returned values, and the
 * dates and day counts are passed in as arguments. The tables put cases on both sides of each
 * limit, so moving a threshold by one day makes a row fail.
 */
import { prise, traitement } from './testing/fixtures';
import { capteurItem, linkedElementStatus, rechargeItem, todayItem, type TodayItem } from './today-item';
import { badgesFor, deviceBadges, headerDate, heureForPrise, hintLine, intakeBadges, pillText, upcomingItems } from './today-view';

/**
 * `over` replaces fields of the treatment, the id included, and the prise takes whatever id
 * results. The defaults, 30 days of stock and no auto-take, produce neither of those two badges,
 * so a test gets them only by asking.
 */
function intake(over: Partial<Parameters<typeof traitement>[0]> = {}, joursRestants = 30, autoTake = false): TodayItem {
  const t = traitement({ id: 't1', ...over });
  return todayItem({
    traitement: t,
    prise: prise({ traitementId: t.id, frequenceMode: 'daily', moment: 'morning' }),
    joursRestants,
    autoTake,
    isRecharge: false,
    isCapteur: false,
  });
}

describe('items', () => {
  // A missing unit adds nothing after the number, the form's label stays singular at 1.5, and a
  // missing dosage empties the whole text even though the quantity is 2.
  it.each([
    [{ dosage: '500', dosageUnit: 'mg', forme: 'tablet' }, 1, '500mg · 1 Comprimé'],
    [{ dosage: '2.5', dosageUnit: null, forme: 'capsule' }, 0.5, '2.5 · 0.5 Gélule'],
    [{ dosage: '10', dosageUnit: 'U', forme: 'pen' }, 1.5, '10U · 1.5 Stylo injecteur'],
    [{ dosage: null, forme: 'tablet' }, 2, ''],
  ])('dose text of %j with quantity %f', (over, quantite, text) => {
    const t = traitement({ id: 't1', ...over });
    const item = todayItem({
      traitement: t,
      prise: prise({ traitementId: 't1', frequenceMode: 'daily', moment: 'noon', quantite, id: 42 }),
      joursRestants: 3,
      autoTake: false,
      isRecharge: false,
      isCapteur: false,
    });
    expect(item.dosageDisplay).toBe(text);
    // The key comes from the id of the prise, not of the treatment, so two prises of one treatment
    // stay distinct in the set of validated keys.
    expect(item.key).toBe('prise:42');
  });

  // These items are keyed by the treatment's id; the prefix keeps a refill and a sensor renewal of
  // the same device apart.
  it('keys and labels refills and sensors', () => {
    const d = traitement({ id: 'd1', type: 'device' });
    expect([rechargeItem(d).key, rechargeItem(d).dosageDisplay]).toEqual(['recharge:d1', 'Recharge']);
    expect([capteurItem(d).key, capteurItem(d).dosageDisplay]).toEqual(['capteur:d1', 'Capteur expiré']);
  });

  // Either count at 7 or below is enough, and an expiry already past (-2) still counts.
  it.each([
    [7, null, true],
    [8, null, false],
    [30, 7, true],
    [30, 8, false],
    [30, -2, true],
  ])('a linked element with %i days of stock and expiry %s is reported: %s', (stock, expiry, expected) => {
    expect(linkedElementStatus(traitement({ id: 'e' }), stock, expiry).aSignaler).toBe(expected);
  });
});

describe('header', () => {
  it('writes the date with the French weekday and month abbreviation', () => {
    // `Date` counts months from 0, so 11 is December and 7 is August. The second date is a Sunday,
    // the first entry of the weekday table.
    expect(headerDate(new Date(2026, 11, 16, 9, 30))).toBe('mercredi 16 déc');
    expect(headerDate(new Date(2025, 7, 3))).toBe('dimanche 3 août');
  });

  // A moment wins over the tour step. Without one, only a step listed in `TODAY_TOUR_STEPS` gives
  // "DÉCOUVERTE"; `ordonnancesAddHint` isn't listed and falls back to "RECHARGE". The index starts
  // at 0, so 0 of 3 reads 1/3.
  it.each([
    ['morning', 'none', 0, 3, 'MATIN  |  1/3'],
    ['bedtime', 'none', 1, 2, 'COUCHER  |  2/2'],
    [null, 'none', 0, 1, 'RECHARGE  |  1/1'],
    [null, 'todaySwipeHint', 1, 2, 'DÉCOUVERTE  |  2/2'],
    [null, 'ordonnancesAddHint', 0, 1, 'RECHARGE  |  1/1'],
  ])('pill for moment %s at step %s', (moment, step, index, count, text) => {
    expect(pillText(moment, step, index, count)).toBe(text);
  });
});

describe('card texts', () => {
  const d = traitement({ id: 'd1', type: 'device' });
  it.each([
    [rechargeItem(d), false, 'Appuyez pour valider la recharge'],
    [rechargeItem(d), true, 'Recharge effectuée'],
    [capteurItem(d), false, 'Appuyez pour poser un nouveau capteur'],
    [capteurItem(d), true, 'Capteur renouvelé'],
    [intake(), false, 'Appuyez pour valider'],
    [intake(), true, 'Appui long pour annuler'],
  ])('hint %#', (item, validated, text) => {
    expect(hintLine(item, validated)).toBe(text);
  });

  it.each([
    ['morning', '08:00'],
    ['noon', '12:00'],
    ['evening', '20:00'],
    ['bedtime', '22:00'],
    [null, '--:--'],
  ])('hour chip of %s', (moment, text) => {
    expect(heureForPrise(moment)).toBe(text);
  });

  // Index 1 removes `b` although it isn't validated, because it is the current item; `c` goes
  // because its key is in the set.
  it('lists as upcoming the other items that are not validated', () => {
    const a = intake({ id: 'a' });
    const b = rechargeItem(d);
    const c = capteurItem(traitement({ id: 'c' }));
    expect(upcomingItems([a, b, c], 1, new Set([c.key]))).toEqual([a]);
  });
});

describe('badges of an intake', () => {
  // The badge starts at 7 days, turns from orange to red at 3, and from 0 down reads "RUPT"
  // instead of a count.
  it.each([
    [8, null],
    [7, { background: 0xffff9500, label: '7j' }],
    [4, { background: 0xffff9500, label: '4j' }],
    [3, { background: 0xffe02e10, label: '3j' }],
    [0, { background: 0xffe02e10, label: 'RUPT' }],
    [-2, { background: 0xffe02e10, label: 'RUPT' }],
  ])('stock of %i days', (days, expected) => {
    const stock = intakeBadges(intake({}, days), null).find((b) => b.position === 'bottomLeft');
    if (expected === null) expect(stock).toBeUndefined();
    else expect(stock).toMatchObject({ ...expected, foreground: 0xffffffff, action: { kind: 'stock', traitementId: 't1' } });
  });

  // Red starts at 0 here, not at 3 as for stock, and day 0 keeps its count; only a negative number
  // becomes "!".
  it.each([
    [0, { background: 0xffe02e10, label: '0j' }],
    [-1, { background: 0xffe02e10, label: '!' }],
    [1, { background: 0xffd6336c, label: '1j' }],
    [7, { background: 0xffd6336c, label: '7j' }],
    [8, null],
  ])('opened pack expiring in %i days', (days, expected) => {
    const b = intakeBadges(intake(), days).find((x) => x.position === 'topRight');
    if (expected === null) expect(b).toBeUndefined();
    else expect(b).toMatchObject({ ...expected, action: { kind: 'newPack', traitementId: 't1' } });
  });

  // The order is the one in which `intakeBadges` pushes them, not their place on the card. The
  // sensor is built from the same treatment and expiry, yet `badgesFor` returns before looking at
  // either.
  it('adds the auto-take and leaflet badges in order, and none for a sensor', () => {
    const item = intake({ cis: '60234100' }, 5, true);
    expect(intakeBadges(item, 3).map((b) => [b.position, b.label])).toEqual([
      ['bottomLeft', '5j'],
      ['topLeft', 'auto'],
      ['bottomRight', 'doc'],
      ['topRight', '3j'],
    ]);
    expect(badgesFor(capteurItem(item.traitement), 3, [])).toEqual([]);
  });
});

describe('badges of a device refill', () => {
  const el = (id: string, stock: number, expiry: number | null) => linkedElementStatus(traitement({ id }), stock, expiry);

  // Urgency is the lower of the two counts: c 1, b 2 (its expiry, not its 30 days of stock), d 5,
  // a and e 6, f 7. `ok` is filtered out first. The tie at 6 goes to `a`, which comes earlier in
  // the list, and the cut at four drops `e` and `f`. Places follow the rank after sorting.
  it('shows the four most urgent elements to report, by urgency, in the four places', () => {
    const statuses = [
      el('a', 6, null),
      el('b', 30, 2),
      el('ok', 30, null),
      el('c', 1, null),
      el('d', 5, 9),
      el('e', 6, null),
      el('f', 7, null),
    ];
    expect(deviceBadges(statuses).map((b) => [b.action?.traitementId, b.position])).toEqual([
      ['c', 'topLeft'],
      ['b', 'topRight'],
      ['d', 'bottomLeft'],
      ['a', 'bottomRight'],
    ]);
  });

  it('alternates the stock and expiry faces when both are close, else shows the one that is', () => {
    // The results come back sorted by urgency, not in input order: c (-1), a (2), b (6). For `a`
    // both counts are within 7, so stock is the first face and expiry the second; the expiry of 12
    // on `b` is too far off to show.
    const [expiryOnly, both, stockOnly] = deviceBadges([el('a', 2, 5), el('b', 6, 12), el('c', 20, -1)]);
    expect(both).toMatchObject({ label: '2j', background: 0xffe02e10, label2: '5j', bg2: 0xffd6336c, icon2: 'mci:calendar-remove' });
    expect(stockOnly).toMatchObject({ label: '6j', background: 0xffff9500 });
    expect(stockOnly.icon2).toBeUndefined();
    expect(expiryOnly).toMatchObject({ label: '!', background: 0xffe02e10, icon: 'mci:calendar-remove' });
  });
});
