// Intakes the user took back (an undo on the today screen, a delete in the history) are left to
// them for the rest of their round, a day and a moment: every automatic path (the today queue's
// ticker, the re-plan's step, in the foreground or the background) reads this record, which
// lives in the preferences so that it outlasts a restart and is shared by every context.
import type { DbSession } from '@/core/database/pilvo-database';
import type { Prise } from '@/core/database/tables/prises';
import { platform } from '@/platform';

const HOLDS_KEY = 'auto_take_retenues';

const dayOf = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The round of `at` at `moment`: its local day and the moment code. */
function roundOf(at: Date, moment: string | null): string {
  return `${dayOf(at)}|${moment ?? ''}`;
}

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
 * Leaves the intake line `priseId` of `traitementId` to the user for the round of `at` at
 * `moment`. Holds of other days are dropped meanwhile, so the record stays as small as a day's
 * take-backs.
 */
export function holdAutoTake(traitementId: string, priseId: number, at: Date, moment: string | null): void {
  const day = `${dayOf(at)}|`;
  const kept: Record<string, string> = {};
  for (const [k, v] of Object.entries(readHolds())) if (typeof v === 'string' && v.startsWith(day)) kept[k] = v;
  kept[lineKey(traitementId, priseId)] = roundOf(at, moment);
  platform().prefs.setString(HOLDS_KEY, JSON.stringify(kept));
}

/** Whether the user took the line back in the round of `at` at `moment`. */
export function autoTakeHeld(traitementId: string, priseId: number, at: Date, moment: string | null): boolean {
  return readHolds()[lineKey(traitementId, priseId)] === roundOf(at, moment);
}

const sameSlot = (a: Prise, b: Prise) =>
  a.frequenceMode === b.frequenceMode && a.moment === b.moment && a.jour === b.jour && a.dateMois === b.dateMois && a.semaineMois === b.semaineMois;

/**
 * Whether the user took the line back in the round, or a line it replaced at the same place in
 * the schedule: an edit saved after the take-back gives the treatment's lines new ids.
 */
export async function autoTakeHeldIn(session: DbSession, line: Prise, at: Date, moment: string | null): Promise<boolean> {
  const round = roundOf(at, moment);
  const holds = readHolds();
  const held = (priseId: number) => holds[lineKey(line.traitementId, priseId)] === round;
  if (held(line.id)) return true;
  // The replaced lines are read only when the treatment holds something in this round: the
  // automatic paths ask at every tick.
  const prefix = `${line.traitementId}|`;
  if (!Object.entries(holds).some(([k, v]) => k.startsWith(prefix) && v === round)) return false;
  const replaced = await session.traitementsDao.getPrisesRemplacees(line.traitementId);
  return replaced.some((r) => sameSlot(r.ligne, line) && held(r.ligne.id));
}
