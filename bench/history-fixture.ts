import path from 'node:path';

import { PilvoDatabase } from '@/core/database/pilvo-database';
import { HistoriqueCompanion } from '@/core/database/tables/historique';
import { addDays, localMidnight } from '@/core/utils/day-arithmetic';
import type { MemoryPlatform } from '@/platform/memory';

export type BenchMoment = readonly [moment: string, hour: number];

/** The four moments at their default reminder hours, one per treatment in turn. */
export const BENCH_MOMENTS: readonly BenchMoment[] = [
  ['morning', 8],
  ['noon', 12],
  ['evening', 20],
  ['bedtime', 22],
];

/** A database of its own in folder `name` of the memory platform's documents directory. */
export async function openBenchDatabase(platform: MemoryPlatform, name: string): Promise<PilvoDatabase> {
  const dir = path.join(await platform.paths.documentsDirectory(), name);
  const db = new PilvoDatabase({ open: () => platform.sqlite.open('pilvo.db', dir) });
  await db.all('SELECT 1');
  return db;
}

/**
 * Most treatments (ids "bench-0"…) taken most days at their moment, for `days` days up to `now`:
 * ten years for 15 treatments is about 50,000 rows.
 */
export async function fillHistory(
  db: PilvoDatabase,
  options: {
    days: number;
    now: Date;
    treatments: number;
    moments: readonly BenchMoment[];
    typeOf?: (treatment: number) => string;
  },
): Promise<number> {
  const { days, now, treatments, moments, typeOf = () => 'normal' } = options;
  const today = localMidnight(now);
  let rows = 0;
  await db.transaction(async (tx) => {
    for (let d = days; d >= 0; d--) {
      const day = localMidnight(addDays(today, -d));
      for (let t = 0; t < treatments; t++) {
        if ((d * treatments + t) % 11 === 0) continue; // a missed intake now and then
        const [moment, hour] = moments[t % moments.length];
        const date = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, 5);
        if (date > now) continue;
        await tx.insert(HistoriqueCompanion, {
          traitementId: `bench-${t}`,
          traitementNom: `Traitement ${t}`,
          dosageDisplay: '500mg · 1 Comprimé',
          date,
          moment,
          taken: true,
          type: typeOf(t),
          createdAt: date,
        });
        rows++;
      }
    }
  });
  return rows;
}

/**
 * The closing lines of a bench over the history's age: the highest ratio of the long history
 * (`long`, as "10 ans") to the 30 days alone against its goal (1.1), then the highest ratio of
 * the long history to an empty one.
 */
export function logAgeRatios(worstAge: number, worst: number, long: string): void {
  console.log(`ratio ${long} / 30 jours le plus haut : ${worstAge.toFixed(2)} (objectif ≤ 1,1 : ${worstAge <= 1.1 ? 'atteint' : 'non atteint'})`);
  console.log(`ratio ${long} / vide le plus haut : ${worst.toFixed(2)} (ce que coûtent les lignes de la fenêtre)`);
}
