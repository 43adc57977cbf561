/*
 * Checks the pure functions that turn treatments and moments into notification ids and that read
 * payload strings back. Two tables and two loose tests share no state, so order does not matter.
 * The ids are compared with fixed numbers or with a BigInt recomputation, which holds them steady
 * between runs.
 */
import { hashId, idDispositif, idOrdonnance, idPrise, idPriseCle, idSnooze, idStock, parseIntakePayload } from './notification-ids';

describe('notification ids', () => {
  // "abc" hashes as 97, then 97·31+98 = 3105, then 3105·31+99 = 96354. The evening id appends
  // index 2 to give 963542; the noon snooze adds 10000 to 963541.
  test.each([
    ['hash of the empty text', hashId(''), 0],
    ['hash of "abc"', hashId('abc'), 96354],
    ['daily id of "" at bedtime', idPrise('', 'bedtime'), 3],
    ['stock id of ""', idStock(''), 5000],
    ['prescription id of ""', idOrdonnance(''), 20000],
    ['device id of ""', idDispositif(''), 30000],
    ['daily id of "abc" in the evening', idPrise('abc', 'evening'), 963542],
    ['snooze of "abc" at noon', idSnooze('abc', 'noon'), 973541],
  ])('%s', (_name, value, expected) => {
    expect(value).toBe(expected);
  });

  it('cuts every id to 30 bits, so that it fits the platform', () => {
    const uuid = 'f47ac10b-58cc-4372-a567-0e02b2c3d479';
    for (const id of [hashId(uuid), idPrise(uuid, 'bedtime'), idSnooze(uuid, 'bedtime'), idPriseCle(uuid, 'weekly_friday'), idStock(uuid)]) {
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(0);
      expect(id).toBeLessThanOrEqual(0x3fffffff);
    }
    // 31 × h overflows 32 bits for long texts: the cut must be taken at every step.
    let h = 0;
    for (const c of uuid) h = Number((BigInt(h) * 31n + BigInt(c.charCodeAt(0))) & 0x3fffffffn);
    expect(hashId(uuid)).toBe(h);
    // Hash times ten can pass 32 bits; the product is still exact as a double, so the mask keeps
    // the same low 30 bits as BigInt does.
    expect(idPrise(uuid, 'bedtime')).toBe(Number((BigInt(h) * 10n + 3n) & 0x3fffffffn));
  });

  it('counts a moment outside the four as the morning', () => {
    expect(idPrise('t1', 'recharge')).toBe(idPrise('t1', 'morning'));
    expect(idSnooze('t1', '')).toBe(idSnooze('t1', 'morning'));
  });

  // The day must be the last word and cannot be combined with a zone. 2026-02-30 is refused
  // because Date rolls it to 2 March, which no longer spells the same word. After "snooze" a zone
  // mark is read as a day, and fails.
  test.each([
    ['t1|morning', { traitementId: 't1', word: 'morning', snooze: false, day: null, zone: null }],
    ['t1|weekly', { traitementId: 't1', word: 'weekly', snooze: false, day: null, zone: null }],
    ['t1|evening|snooze', { traitementId: 't1', word: 'evening', snooze: true, day: null, zone: null }],
    ['t1|morning|2026-03-29', { traitementId: 't1', word: 'morning', snooze: false, day: new Date(2026, 2, 29), zone: null }],
    ['t1|bedtime|snooze|2026-10-24', { traitementId: 't1', word: 'bedtime', snooze: true, day: new Date(2026, 9, 24), zone: null }],
    ['t1|morning|tz:Europe/Paris', { traitementId: 't1', word: 'morning', snooze: false, day: null, zone: 'Europe/Paris' }],
    ['t1|weekly|tz:America/Montreal', { traitementId: 't1', word: 'weekly', snooze: false, day: null, zone: 'America/Montreal' }],
    ['t1|morning|tz:', null],
    ['t1|morning|snooze|tz:Europe/Paris', null],
    ['t1|morning|tz:Europe/Paris|2026-03-29', null],
    ['t1|morning|2026-02-30', null],
    ['t1|morning|snooze|x', null],
    ['t1|morning|2026-03-29|snooze', null],
    ['stock|t1', null],
    ['ordonnance|o1', null],
    ['dispositif|t1', null],
    ['surveillance|glycemie|0', null],
    ['t1', null],
    [null, null],
  ])('reads the intake reminder of payload %p', (payload, expected) => {
    expect(parseIntakePayload(payload)).toEqual(expected);
  });
});
