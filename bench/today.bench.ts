// Today's queue and the history screen recompute after every write to the treatments and the
// history, and the history is never pruned: their cost must not grow with its age. Each
// recompute is timed for 15 treatments with an empty history, with only the last 30 days (the
// rows the history screen shows) and with ten years. Goal: ten years cost at most 1.1 times
// the 30 days alone, which is what the history's age adds; the ratio to the empty history shows
// what the window's rows cost.
import { firstValue } from '@/core/database/change-bus';
import { PilvoDatabase } from '@/core/database/pilvo-database';
import { localMidnight } from '@/core/utils/day-arithmetic';
import { grouperAvecManques, rowsOfWindow } from '@/features/historique/historique-providers';
import { computeIntakes } from '@/features/today/today-intakes';
import { installMemoryPlatform } from '@/platform/memory';

import { BENCH_MOMENTS as MOMENTS, fillHistory as fillDemoHistory, logAgeRatios, openBenchDatabase } from './history-fixture';
import { longHistoryDays, roundsOf, spanLabel, type BenchMode } from './bench-mode';
import { ms } from './median-time';

const TREATMENTS = 15;
const WARMUP = 20;
const ROUNDS = 300;

const platform = installMemoryPlatform();
// A Wednesday morning, inside the default morning range.
const NOW = new Date(2025, 0, 15, 8, 45, 0);
platform.clock.set(NOW);
const CREATED = new Date(2014, 0, 1);

async function openDatabase(name: string): Promise<PilvoDatabase> {
  const db = await openBenchDatabase(platform, `today-${name}`);
  // 15 medicines, each with one daily line at a moment of its own.
  for (let t = 0; t < TREATMENTS; t++) {
    const id = `bench-${t}`;
    await db.traitementsDao.insertTraitement({
      id,
      nom: `Traitement ${t}`,
      type: 'standard',
      forme: 'tablet',
      stockModele: 'unit',
      stockQuantite: 60,
      dosage: '500',
      dosageUnit: 'mg',
      autoTake: t % 3 === 0,
      createdAt: CREATED,
      updatedAt: CREATED,
    });
    await db.traitementsDao.insertPrise({ traitementId: id, frequenceMode: 'daily', moment: MOMENTS[t % MOMENTS.length][0], quantite: 1 });
  }
  return db;
}

function fillHistory(db: PilvoDatabase, days: number): Promise<number> {
  return fillDemoHistory(db, { days, now: NOW, treatments: TREATMENTS, moments: MOMENTS, typeOf: (t) => (t % 3 === 0 ? 'auto' : 'normal') });
}

type Recompute = { label: string; run: (db: PilvoDatabase) => Promise<unknown> };

const RECOMPUTES: Recompute[] = [
  {
    // What the queue does after a write: the medicines, today's rows, then each intake line
    // with its days of stock; and the devices and sensors.
    label: "file du jour (prises, recharges, capteurs)",
    run: async (db) => {
      const tdao = db.traitementsDao;
      const traitements = await firstValue(tdao.watchStandardTraitements(false));
      const rows = await firstValue(db.historiqueDao.watchHistoriqueDepuis(false, localMidnight(NOW)));
      await computeIntakes({ traitements, rows, moment: 'morning', tourToday: false, now: NOW }, tdao);
      await firstValue(tdao.watchDeviceTraitements());
      await firstValue(tdao.watchMaterielAutonomeTraitements());
    },
  },
  {
    // What the history screen does after a write: the 30 days' rows, then the adherence of each
    // treatment over them for the missed lines.
    label: 'historique (30 jours, oublis)',
    run: async (db) => grouperAvecManques(db.traitementsDao, db.historiqueDao, await rowsOfWindow(db)),
  },
];

/**
 * Median time of one recompute on each database, in milliseconds. The databases take turns in
 * every round, so that warm-up and garbage collection weigh on them alike.
 */
async function measure(dbs: readonly PilvoDatabase[], r: Recompute, warmup: number, rounds: number): Promise<number[]> {
  for (let i = 0; i < warmup; i++) for (const db of dbs) await r.run(db);
  const times: number[][] = dbs.map(() => []);
  for (let i = 0; i < rounds; i++) {
    for (const [k, db] of dbs.entries()) {
      const t0 = process.hrtime.bigint();
      await r.run(db);
      times[k].push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
  }
  return times.map((t) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]);
}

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
    `${TREATMENTS} traitements : historique vide, 30 jours (${monthRows} lignes), ${long} (${decadeRows} lignes) ` +
      `— remplis en ${Date.now() - t0} ms ; temps médian de ${rounds} recalculs`,
  );
  console.log(`${'recalcul'.padEnd(44)} ${'vide'.padStart(11)} ${'30 jours'.padStart(11)} ${long.padStart(11)}   ${long}/vide  ${long}/30 jours`);
  let worst = 0;
  let worstAge = 0;
  for (const r of RECOMPUTES) {
    const [a, m, b] = await measure([empty, month, decade], r, warmup, rounds);
    worst = Math.max(worst, b / a);
    worstAge = Math.max(worstAge, b / m);
    console.log(`${r.label.padEnd(44)} ${ms(a)} ${ms(m)} ${ms(b)}   ${(b / a).toFixed(2).padStart(11)}  ${(b / m).toFixed(2).padStart(15)}`);
  }
  logAgeRatios(worstAge, worst, long);
  await empty.close();
  await month.close();
  await decade.close();
}
