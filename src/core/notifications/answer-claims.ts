// One tap on an action can reach the app twice: with the app alive in the background, the
// platform runs the background task (its own database connection) and also delivers the answer to
// the in-app listener. The first path to claim the answer's key handles it; the other drops it.
// The preference store is shared by every context of the process and answers synchronously.
import { now, platform } from '@/platform';

const KEY = 'notif_reponses_traitees';
const KEEP_MS = 2 * 86_400_000;
const KEEP_COUNT = 50;

type Claims = Record<string, number>;

function read(): Claims {
  try {
    const raw = platform().prefs.getString(KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : {};
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Claims) : {};
  } catch {
    return {};
  }
}

function write(claims: Claims): void {
  const cutoff = now().getTime() - KEEP_MS;
  const kept = Object.entries(claims)
    .filter(([, at]) => typeof at === 'number' && at >= cutoff)
    .sort((a, b) => b[1] - a[1])
    .slice(0, KEEP_COUNT);
  platform().prefs.setString(KEY, JSON.stringify(Object.fromEntries(kept)));
}

/** True for the first claim of an answer's key; false when another path already took it. */
export function claimAnswer(key: string): boolean {
  const claims = read();
  if (key in claims) return false;
  claims[key] = now().getTime();
  write(claims);
  return true;
}

/** Gives the answer back (its handling failed), so that the other path may still handle it. */
export function releaseAnswer(key: string): void {
  const claims = read();
  if (!(key in claims)) return;
  delete claims[key];
  write(claims);
}
