import { atom, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo } from 'react';

import type { PilvoStore } from '@/core/database/providers';
import { isJsonObject, parseTypedJson, type TypedJson } from '@/core/utils/typed-json';
import { now, platform } from '@/platform';

export const MOMENT_PREFS_KEY = 'pilvo_moment_prefs_v1';

/** The four moment codes, in their fixed order. */
export type MomentCode = 'morning' | 'noon' | 'evening' | 'bedtime';

function readInt(map: { [key: string]: TypedJson }, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer`);
  return v;
}

/** Minutes of the local day: `start` included, `end` excluded. */
export class MomentRange {
  constructor(
    readonly start: number,
    readonly end: number,
  ) {}

  static fromJson(map: { [key: string]: TypedJson }): MomentRange {
    return new MomentRange(readInt(map, 'start'), readInt(map, 'end'));
  }

  toJson(): { start: number; end: number } {
    return { start: this.start, end: this.end };
  }

  copyWith({ start, end }: { start?: number; end?: number }): MomentRange {
    return new MomentRange(start ?? this.start, end ?? this.end);
  }

  /** Whether the minute of the day falls inside; a range with start ≥ end holds none. */
  holds(minute: number): boolean {
    return this.start <= minute && minute < this.end;
  }
}

export const DEFAULT_DELAI_AUTO_TAKE_MINUTES = 30;

export class MomentPrefs {
  constructor(
    readonly matin: MomentRange,
    readonly midi: MomentRange,
    readonly soir: MomentRange,
    readonly coucher: MomentRange,
    readonly delaiAutoTakeMinutes: number,
  ) {}

  /** Fails when a range is missing or malformed, or when "delai" is given but not an integer. */
  static fromJson(map: { [key: string]: TypedJson }): MomentPrefs {
    const range = (key: string) => {
      const v = map[key];
      if (v === undefined || !isJsonObject(v)) throw new TypeError(`"${key}" is not a range`);
      return MomentRange.fromJson(v);
    };
    const delai = map.delai;
    return new MomentPrefs(
      range('matin'),
      range('midi'),
      range('soir'),
      range('coucher'),
      delai === undefined || delai === null ? DEFAULT_DELAI_AUTO_TAKE_MINUTES : readInt(map, 'delai'),
    );
  }

  toJson() {
    return {
      matin: this.matin.toJson(),
      midi: this.midi.toJson(),
      soir: this.soir.toJson(),
      coucher: this.coucher.toJson(),
      delai: this.delaiAutoTakeMinutes,
    };
  }

  copyWith(changes: {
    matin?: MomentRange;
    midi?: MomentRange;
    soir?: MomentRange;
    coucher?: MomentRange;
    delaiAutoTakeMinutes?: number;
  }): MomentPrefs {
    return new MomentPrefs(
      changes.matin ?? this.matin,
      changes.midi ?? this.midi,
      changes.soir ?? this.soir,
      changes.coucher ?? this.coucher,
      changes.delaiAutoTakeMinutes ?? this.delaiAutoTakeMinutes,
    );
  }

  /** The range of a moment code; any other code, the empty one included, gives the morning's. */
  rangeFor(code: string): MomentRange {
    switch (code) {
      case 'noon':
        return this.midi;
      case 'evening':
        return this.soir;
      case 'bedtime':
        return this.coucher;
      default:
        return this.matin;
    }
  }

  get ordered(): readonly (readonly [MomentCode, MomentRange])[] {
    return [
      ['morning', this.matin],
      ['noon', this.midi],
      ['evening', this.soir],
      ['bedtime', this.coucher],
    ];
  }
}

export const DEFAULT_MOMENT_PREFS = new MomentPrefs(
  new MomentRange(420, 600),
  new MomentRange(690, 870),
  new MomentRange(1140, 1260),
  new MomentRange(1260, 1380),
  DEFAULT_DELAI_AUTO_TAKE_MINUTES,
);

/** The stored preferences; the defaults when none are stored or they cannot be read. */
export async function loadMomentPrefs(): Promise<MomentPrefs> {
  try {
    const text = platform().prefs.getString(MOMENT_PREFS_KEY);
    if (text === undefined) return DEFAULT_MOMENT_PREFS;
    const json = parseTypedJson(text);
    if (!isJsonObject(json)) return DEFAULT_MOMENT_PREFS;
    return MomentPrefs.fromJson(json);
  } catch {
    // An unreadable value is left as it is and gives the defaults.
    return DEFAULT_MOMENT_PREFS;
  }
}

/** The moment whose range holds the local time (seconds ignored), or null. */
export function momentActuelFrom(prefs: MomentPrefs, time: Date): MomentCode | null {
  const m = time.getHours() * 60 + time.getMinutes();
  for (const [code, range] of prefs.ordered) {
    if (range.holds(m)) return code;
  }
  return null;
}

const _loadedMomentPrefs = atom(() => loadMomentPrefs());
const _savedMomentPrefs = atom<MomentPrefs | null>(null);

/** The day-moment preferences: loaded at the first read, then changed only by `save`. */
export const momentPrefsProvider = atom((get) => get(_savedMomentPrefs) ?? get(_loadedMomentPrefs));

/** The same, without waiting: loading, or the value. */
export const momentPrefsLoadable = loadable(momentPrefsProvider);

export class MomentPrefsNotifier {
  constructor(private readonly _store: PilvoStore) {}

  /** Stores the value, then publishes it; a failed write changes nothing and reaches the caller. */
  async save(prefs: MomentPrefs): Promise<void> {
    platform().prefs.setString(MOMENT_PREFS_KEY, JSON.stringify(prefs.toJson()));
    this._store.set(_savedMomentPrefs, prefs);
  }

  resetToDefaults(): Promise<void> {
    return this.save(DEFAULT_MOMENT_PREFS);
  }
}

export function useMomentPrefsNotifier(): MomentPrefsNotifier {
  const store = useStore();
  return useMemo(() => new MomentPrefsNotifier(store), [store]);
}

export const MOMENT_TICK_MS = 30_000;

/**
 * A count that goes up every 30 s while someone listens (the first time 30 s after the start),
 * and at once when the app returns to the foreground: a phone stops the timers of an app in the
 * background, so the clock is read again then rather than up to 30 s later.
 */
export const clockTickerProvider = atom(0);
clockTickerProvider.onMount = (set) => {
  const id = setInterval(() => set((n) => n + 1), MOMENT_TICK_MS);
  const stop = platform().lifecycle.addStateListener((s) => {
    if (s === 'resumed') set((n) => n + 1);
  });
  return () => {
    clearInterval(id);
    stop();
  };
};

/** The current moment code, or null; listeners hear only of changes. */
export const momentActuelProvider = atom((get) => {
  get(clockTickerProvider);
  const prefs = get(momentPrefsLoadable);
  return momentActuelFrom(prefs.state === 'hasData' ? prefs.data : DEFAULT_MOMENT_PREFS, now());
});
