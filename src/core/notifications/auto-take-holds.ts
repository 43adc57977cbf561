// Intakes the user took back (an undo on the today screen, a delete in the history) are left to
// them for the rest of their day, whatever the moment: a weekly or monthly line stays listed at
// every later moment of its day, and a daily line only at its own. Every automatic path (the
// today queue's ticker, the re-plan's step, in the foreground or the background) reads this
// record, which lives in the preferences so that it outlasts a restart and is shared by every
// context.
import type { DbSession } from '@/core/database/db-session';
import type { Prise } from '@/core/database/tables/prises';
import { platform } from '@/platform';

const HOLDS_KEY = 'auto_take_retenues';

const dayOf = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * Whether a stored hold is of the day of `at`. Holds are written as the day and the moment of the
 * take-back; the moment is kept for what was stored before it stopped counting.
 */
const ofDay = (hold: unknown, at: Date) => typeof hold === 'string' && hold.split('|')[0] === dayOf(at);

function readHolds(): Record<string, string> {
  try {
    const raw = platform().prefs.getString(HOLDS_KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : {};
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/** A line by its treatment too, so that a line id given again in another file holds nothing. */
const lineKey = (traitementId: string, priseId: number) => `${traitementId}|${priseId}`;

/**
 * Leaves the intake line `priseId` of `traitementId` to the user for the rest of the day of `at`
 * (`moment`, the moment of the take-back, is only noted). Holds of other days are dropped
 * meanwhile, so the record stays as small as a day's take-backs.
 */
export function holdAutoTake(traitementId: string, priseId: number, at: Date, moment: string | null): void {
  const kept: Record<string, string> = {};
  for (const [k, v] of Object.entries(readHolds())) if (ofDay(v, at)) kept[k] = v;
  kept[lineKey(traitementId, priseId)] = `${dayOf(at)}|${moment ?? ''}`;
  platform().prefs.setString(HOLDS_KEY, JSON.stringify(kept));
}

const sameSlot = (a: Prise, b: Prise) =>
  a.frequenceMode === b.frequenceMode && a.moment === b.moment && a.jour === b.jour && a.dateMois === b.dateMois && a.semaineMois === b.semaineMois;

/**
 * Whether the user took the line back on the day of `at`, or a line it replaced at the same place
 * in the schedule: an edit saved after the take-back gives the treatment's lines new ids.
 */
export async function autoTakeHeldIn(session: DbSession, line: Prise, at: Date): Promise<boolean> {
  const holds = readHolds();
  const held = (priseId: number) => ofDay(holds[lineKey(line.traitementId, priseId)], at);
  if (held(line.id)) return true;
  // The replaced lines are read only when the treatment holds something that day: the automatic
  // paths ask at every tick.
  const prefix = `${line.traitementId}|`;
  if (!Object.entries(holds).some(([k, v]) => k.startsWith(prefix) && ofDay(v, at))) return false;
  const replaced = await session.traitementsDao.getPrisesRemplacees(line.traitementId);
  return replaced.some((r) => sameSlot(r.ligne, line) && held(r.ligne.id));
}
