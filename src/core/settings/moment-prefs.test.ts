/*
 * Checks the time ranges of the day's moments, from the pure lookup of the current moment to the
 * stored JSON, the notifier that saves it and the provider that views listen to. Stored text goes
 * through loadMomentPrefs into momentPrefsProvider, and momentActuelProvider combines that value
 * with the platform clock. Each test gets its own empty preference store, registered before any
 * Pilvo store is created, so that loading reads from it. The provider tests also depend on order:
 * set the clock, then advance the timers, then look at the value.
 */
import { createPilvoStore } from '@/core/database/providers';
import { platform } from '@/platform';
import type { MemoryClock } from '@/platform/clock/memory';
import { MemoryPrefs } from '@/platform/prefs/memory';
import { replaceCapability } from '@/platform/registry';

import {
  DEFAULT_MOMENT_PREFS,
  MOMENT_PREFS_KEY,
  MomentPrefs,
  MomentPrefsNotifier,
  MomentRange,
  loadMomentPrefs,
  momentActuelFrom,
  momentActuelProvider,
  momentPrefsProvider,
} from './moment-prefs';

/**
 * Bounds are minutes since midnight, so 420 is 07:00 and 1380 is 23:00; the delay is in minutes.
 * It is compared as text, which makes the key order part of the stored format.
 */
const DEFAULT_JSON =
  '{"matin":{"start":420,"end":600},"midi":{"start":690,"end":870},"soir":{"start":1140,"end":1260},"coucher":{"start":1260,"end":1380},"delai":30}';

let prefs: MemoryPrefs;
// The instance is kept in a variable so that tests can read the raw stored text or replace its
// setString.
beforeEach(() => {
  prefs = new MemoryPrefs();
  replaceCapability('prefs', prefs);
});

function at(h: number, m: number, s = 0): Date {
  return new Date(2025, 2, 30, h, m, s);
}

// A range includes its start and excludes its end: 21:00 is minute 1260, the end of the evening
// and the start of bedtime, and gives bedtime. Between ranges there is no current moment, as at
// 10:00, with noon starting only at 11:30.
describe('momentActuelFrom with the defaults', () => {
  it.each([
    [6, 59, null],
    [7, 0, 'morning'],
    [9, 59, 'morning'],
    [10, 0, null],
    [11, 30, 'noon'],
    [14, 30, null],
    [19, 0, 'evening'],
    [20, 59, 'evening'],
    [21, 0, 'bedtime'],
    [22, 59, 'bedtime'],
    [23, 0, null],
    [0, 0, null],
  ])('%i:%i gives %s', (h, m, expected) => {
    expect(momentActuelFrom(DEFAULT_MOMENT_PREFS, at(h, m))).toBe(expected);
  });

  it('ignores seconds', () => {
    // 09:59:59 still belongs to minute 599, below the end at 600.
    expect(momentActuelFrom(DEFAULT_MOMENT_PREFS, at(9, 59, 59))).toBe('morning');
  });
});

describe('momentActuelFrom with stored ranges', () => {
  it('gives the first of morning, noon, evening, bedtime when ranges overlap', () => {
    // Noon now covers 500 to 800 and overlaps the morning's 420 to 600. 09:00 is minute 540,
    // inside both, and the morning wins; 10:30 is minute 630, inside noon only.
    const p = DEFAULT_MOMENT_PREFS.copyWith({ midi: new MomentRange(500, 800) });
    expect(momentActuelFrom(p, at(9, 0))).toBe('morning');
    expect(momentActuelFrom(p, at(10, 30))).toBe('noon');
  });

  // With a start at or after the end, no minute can be both at least the start and below the end.
  // For 1320 to 60, 22:30 is minute 1350, past the start but not below 60, and 00:30 is minute 30,
  // below 60 but before the start.
  it.each([
    ['across midnight', new MomentRange(1320, 60)],
    ['empty', new MomentRange(1300, 1300)],
  ])('never makes a %s bedtime current', (_name, coucher) => {
    const p = DEFAULT_MOMENT_PREFS.copyWith({ coucher });
    for (const [h, m] of [[22, 30], [23, 30], [0, 30], [21, 40]]) {
      expect(momentActuelFrom(p, at(h, m))).not.toBe('bedtime');
    }
  });
});

describe('MomentPrefs', () => {
  it.each([
    ['morning', 'matin'],
    ['noon', 'midi'],
    ['evening', 'soir'],
    ['bedtime', 'coucher'],
    ['recharge', 'matin'],
    ['', 'matin'],
  ] as const)('rangeFor(%j) is the %s range', (code, field) => {
    // A code outside the four moments gets the morning range. The check is for identity: the range
    // itself is returned, not a copy.
    expect(DEFAULT_MOMENT_PREFS.rangeFor(code)).toBe(DEFAULT_MOMENT_PREFS[field]);
  });

  it('writes the stored JSON with its keys in order', () => {
    expect(JSON.stringify(DEFAULT_MOMENT_PREFS.toJson())).toBe(DEFAULT_JSON);
  });
});

describe('loadMomentPrefs', () => {
  it('gives the defaults when nothing is stored', async () => {
    expect(await loadMomentPrefs()).toEqual(DEFAULT_MOMENT_PREFS);
  });

  // Loading checks the form of the values, not their sense: a reversed range or a bound outside
  // the day comes through unchanged, so users of a range must cope with both.
  it('reads a stored value, keeping ranges that no bound check would allow', async () => {
    prefs.setString(
      MOMENT_PREFS_KEY,
      '{"matin":{"start":360,"end":540},"midi":{"start":700,"end":600},"soir":{"start":-5,"end":2000},"coucher":{"start":1320,"end":60},"delai":45}',
    );
    const p = await loadMomentPrefs();
    expect(p.matin).toEqual(new MomentRange(360, 540));
    expect(p.midi).toEqual(new MomentRange(700, 600));
    expect(p.soir).toEqual(new MomentRange(-5, 2000));
    expect(p.coucher).toEqual(new MomentRange(1320, 60));
    expect(p.delaiAutoTakeMinutes).toBe(45);
  });

  // The delay is the one field that may be missing. The morning of 360 to 540 differs from the
  // defaults, which shows that the stored ranges were kept rather than everything replaced.
  it.each([
    ['absent', ''],
    ['null', ',"delai":null'],
  ])('keeps the ranges and gives a delay of 30 when "delai" is %s', async (_name, delai) => {
    prefs.setString(
      MOMENT_PREFS_KEY,
      `{"matin":{"start":360,"end":540},"midi":{"start":690,"end":870},"soir":{"start":1140,"end":1260},"coucher":{"start":1260,"end":1380}${delai}}`,
    );
    const p = await loadMomentPrefs();
    expect(p.matin).toEqual(new MomentRange(360, 540));
    expect(p.delaiAutoTakeMinutes).toBe(30);
  });

  // Any other fault rejects the whole value, so good ranges are not mixed with defaults.
  // JSON.parse reads 420.0 and 420 as the same number, so telling them apart takes a look at the
  // text itself.
  it.each([
    ['a range missing', '{"matin":{"start":360,"end":540},"midi":{"start":690,"end":870},"soir":{"start":1140,"end":1260},"delai":10}'],
    ['"start" written as 420.0', '{"matin":{"start":420.0,"end":540},"midi":{"start":690,"end":870},"soir":{"start":1140,"end":1260},"coucher":{"start":1260,"end":1380},"delai":10}'],
    ['a delay written as 15.0', '{"matin":{"start":360,"end":540},"midi":{"start":690,"end":870},"soir":{"start":1140,"end":1260},"coucher":{"start":1260,"end":1380},"delai":15.0}'],
    ['a delay given as text', '{"matin":{"start":360,"end":540},"midi":{"start":690,"end":870},"soir":{"start":1140,"end":1260},"coucher":{"start":1260,"end":1380},"delai":"15"}'],
    ['a range that is a list', '{"matin":[360,540],"midi":{"start":690,"end":870},"soir":{"start":1140,"end":1260},"coucher":{"start":1260,"end":1380}}'],
    ['a list', '[1,2,3]'],
    ['broken JSON', '{"matin":{"start":360,'],
  ])('gives all the defaults for %s, leaving the stored text as it is', async (_name, text) => {
    prefs.setString(MOMENT_PREFS_KEY, text);
    expect(await loadMomentPrefs()).toEqual(DEFAULT_MOMENT_PREFS);
    // A failed read must not write the defaults back over the stored text.
    expect(prefs.getString(MOMENT_PREFS_KEY)).toBe(text);
  });

  it('gives the defaults when the key holds another type', async () => {
    prefs.setInt(MOMENT_PREFS_KEY, 3);
    expect(await loadMomentPrefs()).toEqual(DEFAULT_MOMENT_PREFS);
  });
});

describe('MomentPrefsNotifier', () => {
  it('stores and publishes a saved value; reset stores the defaults', async () => {
    const store = createPilvoStore();
    const notifier = new MomentPrefsNotifier(store);
    expect(await store.get(momentPrefsProvider)).toEqual(DEFAULT_MOMENT_PREFS);

    const changed = DEFAULT_MOMENT_PREFS.copyWith({ delaiAutoTakeMinutes: 10 });
    await notifier.save(changed);
    // Read without awaiting: after a save the provider holds the very object that was passed in,
    // with no reload from the store.
    expect(store.get(momentPrefsProvider)).toBe(changed);
    expect(MomentPrefs.fromJson(JSON.parse(prefs.getString(MOMENT_PREFS_KEY)!)).delaiAutoTakeMinutes).toBe(10);

    await notifier.resetToDefaults();
    // A reset writes the defaults out in full instead of removing the key.
    expect(prefs.getString(MOMENT_PREFS_KEY)).toBe(DEFAULT_JSON);
    expect(store.get(momentPrefsProvider)).toBe(DEFAULT_MOMENT_PREFS);
  });

  it('keeps the published value when the write fails', async () => {
    const store = createPilvoStore();
    const before = await store.get(momentPrefsProvider);
    // Replaced on this instance only; the next test starts with a new one. The error has to reach
    // the caller, and the published value must stay, or the screen would show a setting that was
    // not stored.
    prefs.setString = () => {
      throw new Error('disk full');
    };
    await expect(new MomentPrefsNotifier(store).save(before.copyWith({ delaiAutoTakeMinutes: 5 }))).rejects.toThrow('disk full');
    expect(await store.get(momentPrefsProvider)).toBe(before);
  });
});

describe('momentActuelProvider', () => {
  const clock = () => platform().clock as MemoryClock;

  // Fake timers drive the 30-second tick, while the time of day comes from the platform's memory
  // clock, so the tests move both.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is computed again every 30 s and tells listeners only of a change', async () => {
    clock().set(at(9, 59, 0));
    const store = createPilvoStore();
    const seen: (string | null)[] = [];
    store.sub(momentActuelProvider, () => seen.push(store.get(momentActuelProvider)));
    expect(store.get(momentActuelProvider)).toBe('morning');
    // Advancing by zero lets the pending load of the preferences finish before the ticks are
    // counted.
    await jest.advanceTimersByTimeAsync(0);

    clock().set(at(9, 59, 40));
    jest.advanceTimersByTime(29_999);
    expect(store.get(momentActuelProvider)).toBe('morning');
    jest.advanceTimersByTime(1);
    // The tick at 30 s has run by now, but 09:59:40 is still the morning, and an unchanged value
    // is not announced.
    expect(seen).toEqual([]);

    clock().set(at(10, 0, 10));
    jest.advanceTimersByTime(30_000);
    expect(seen).toEqual([null]);
  });

  it('uses the defaults while the preferences load, and the saved value at once', async () => {
    // 06:30 is minute 390: outside the default morning, which starts at 420, but inside the stored
    // one, which starts at 360. The result therefore tells which preferences are in use.
    clock().set(at(6, 30));
    prefs.setString(MOMENT_PREFS_KEY, DEFAULT_JSON.replace('"start":420', '"start":360'));
    const store = createPilvoStore();
    store.sub(momentActuelProvider, () => {});
    expect(store.get(momentActuelProvider)).toBeNull();
    await jest.advanceTimersByTimeAsync(0);
    expect(store.get(momentActuelProvider)).toBe('morning');

    await new MomentPrefsNotifier(store).resetToDefaults();
    // No timer is advanced after the reset, so the change comes from the published preferences and
    // not from a tick.
    expect(store.get(momentActuelProvider)).toBeNull();
  });
});
