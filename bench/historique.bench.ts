// The history is never pruned: the reads of one day and of a 30-day period must not grow with
// its age. Each read is timed on an empty history, on a history that holds only the last 30 days
// (the rows that the reads return) and on ten years of history for 15 treatments. Goal: ten
// years cost at most 1.1 times a history of only those 30 days, since a read that returns the
// window's rows cannot cost what an empty history does; the ratio to the empty history only
// shows what those rows cost.

import { firstValue } from '@/core/database/change-bus';
import { PilvoDatabase } from '@/core/database/pilvo-database';
import { addDays, localMidnight } from '@/core/utils/day-arithmetic';
import { installMemoryPlatform } from '@/platform/memory';

import { BENCH_MOMENTS, fillHistory as fillDemoHistory, logAgeRatios, openBenchDatabase } from './history-fixture';
import { longHistoryDays, roundsOf, spanLabel, type BenchMode } from './bench-mode';
import { medianMsEach, ms } from './median-time';

const TREATMENTS = 15;
const WARMUP = 30;
const ROUNDS = 300;
const MOMENTS = BENCH_MOMENTS;

const platform = installMemoryPlatform();
const NOW = new Date(2025, 0, 15, 9, 0, 0);
platform.clock.set(NOW);
const TREATMENT_IDS = Array.from({ length: TREATMENTS }, (_, i) => `bench-${i}`);

function openDatabase(name: string): Promise<PilvoDatabase> {
  return openBenchDatabase(platform, name);
}

function fillHistory(db: PilvoDatabase, days: number): Promise<number> {
  return fillDemoHistory(db, { days, now: NOW, treatments: TREATMENTS, moments: MOMENTS });
}

type Read = { label: string; goal: boolean; run: (db: PilvoDatabase) => Promise<unknown> };

const start30 = localMidnight(addDays(localMidnight(NOW), -29));

const READS: Read[] = [
  {
    label: 'jour (file du jour)',
    goal: true,
    run: (db) => firstValue(db.historiqueDao.watchHistoriqueDepuis(false, localMidnight(NOW))),
  },
  {
    label: '30 jours (liste historique)',
    goal: true,
    run: (db) => firstValue(db.historiqueDao.watchHistoriqueDepuis(false, start30)),
  },
  {
    label: '30 jours (observance, 15 traitements)',
    goal: true,
    run: async (db) => {
      for (const id of TREATMENT_IDS) await db.historiqueDao.getHistoriqueForTraitementBetween(id, start30, NOW);
    },
  },
  {
    // For comparison only: the whole table, as a list without a lower bound reads it.
    label: 'tout (référence, sans borne)',
    goal: false,
    run: (db) => firstValue(db.historiqueDao.watchAllHistorique(false)),
  },
];

export async function run(mode: BenchMode): Promise<void> {
  const days = longHistoryDays(mode);
  const [warmup, rounds] = roundsOf(mode, WARMUP, ROUNDS);
  const long = spanLabel(days);
  const empty = await openDatabase('vide');
  const month = await openDatabase('trente-jours');
  const decade = await openDatabase('dix-ans');
  const t0 = Date.now();
  const monthRows = await fillHistory(month, 29);
  const decadeRows = await fillHistory(decade, days);
  console.log(
    `historique de ${TREATMENTS} traitements : vide, 30 jours (${monthRows} lignes), ${long} (${decadeRows} lignes) ` +
      `— remplis en ${Date.now() - t0} ms ; temps médian de ${rounds} lectures`,
  );
  console.log(`${'lecture'.padEnd(40)} ${'vide'.padStart(11)} ${'30 jours'.padStart(11)} ${long.padStart(11)}   ${long}/vide  ${long}/30 jours`);

  let worst = 0;
  let worstAge = 0;
  for (const read of READS) {
    // In turn, read by read: a slow spell of the machine falls on the three alike.
    const [a, m, b] = await medianMsEach([empty, month, decade].map((db) => () => read.run(db)), warmup, rounds);
    if (read.goal) {
      worst = Math.max(worst, b / a);
      worstAge = Math.max(worstAge, b / m);
    }
    console.log(
      `${read.label.padEnd(40)} ${ms(a)} ${ms(m)} ${ms(b)}   ${(b / a).toFixed(2).padStart(11)}  ${(b / m).toFixed(2).padStart(15)}`,
    );
  }
  logAgeRatios(worstAge, worst, long);
  await empty.close();
  await month.close();
  await decade.close();
}
