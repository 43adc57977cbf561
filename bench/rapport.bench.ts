// A 90-day consultation report for 15 treatments with four readings a day in each health log,
// computed from the store and written as PDF, on a store that holds nothing before the period
// and on one that holds ten years before it. The period is read by range, so the ten years
// must cost less than 1.5 times the empty past.
import type { PilvoDatabase } from '@/core/database/pilvo-database';
import { MesuresGlycemieCompanion } from '@/core/database/tables/mesures-glycemie';
import { MesuresPoidsCompanion } from '@/core/database/tables/mesures-poids';
import { MesuresSpo2Companion } from '@/core/database/tables/mesures-spo2';
import { MesuresTensionCompanion } from '@/core/database/tables/mesures-tension';
import { addDays, localMidnight } from '@/core/utils/day-arithmetic';
import { rendrePdfRapport } from '@/features/consultation_report/pdf/report-pdf';
import { joursEntiers } from '@/features/consultation_report/report-providers';
import { genererRapport } from '@/features/consultation_report/report-generator';
import { CARNET_KEYS, genererSurveillance } from '@/features/consultation_report/surveillance-report';
import { installMemoryPlatform } from '@/platform/memory';

import { roundsOf, sized, spanLabel, type BenchMode } from './bench-mode';
import { BENCH_MOMENTS, fillHistory, openBenchDatabase } from './history-fixture';

const TREATMENTS = 15;
const PERIOD_DAYS = 90;
const YEARS = 10;
const ROUNDS = 3;
const HOURS = [7, 12, 18, 22];

const platform = installMemoryPlatform();
const NOW = new Date(2025, 0, 15, 9, 0, 0);
platform.clock.set(NOW);


/**
 * A reading's value depends only on d, counted back from NOW, and on the index of its hour. Two
 * stores filled to different depths therefore hold the same readings over the days they share, and
 * only the older past sets them apart. The treatments use the ids and, by t modulo 4, the moments
 * that fillHistory gives its rows, so the two must change together.
 */
async function fill(db: PilvoDatabase, days: number): Promise<void> {
  const created = localMidnight(addDays(NOW, -days));
  for (let t = 0; t < TREATMENTS; t++) {
    await db.traitementsDao.insertTraitement({ id: `bench-${t}`, nom: `Traitement ${t}`, type: 'standard', forme: 'tablet', stockModele: 'unit', createdAt: created, updatedAt: created });
    await db.traitementsDao.insertPrise({ traitementId: `bench-${t}`, frequenceMode: 'daily', moment: BENCH_MOMENTS[t % 4][0], quantite: 1 });
  }
  await fillHistory(db, { days, now: NOW, treatments: TREATMENTS, moments: BENCH_MOMENTS });
  // One transaction holds all the readings: SQLite would otherwise commit each insert on its own,
  // and ten years take close to 60,000 of them.
  await db.transaction(async (tx) => {
    for (let d = days; d >= 0; d--) {
      const day = localMidnight(addDays(NOW, -d));
      for (const [i, h] of HOURS.entries()) {
        const date = new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, 10);
        // The loop includes d = 0, the day of NOW, which ends at 09:00: its 07:10 reading is kept,
        // and those of 12:10, 18:10 and 22:10 are left out as future.
        if (date > NOW) continue;
        await tx.insert(MesuresGlycemieCompanion, { valeur: 0.9 + ((d + i) % 7) / 10, date });
        // The systolic value stays within 118 to 142: d = 90 and i = 1 give 271 % 25 = 21, so 139.
        await tx.insert(MesuresTensionCompanion, { systolique: 118 + ((d * 3 + i) % 25), diastolique: 78, frequence: 70, date });
        await tx.insert(MesuresSpo2Companion, { valeur: 92 + ((d + i) % 7), date });
        await tx.insert(MesuresPoidsCompanion, { poids: 80 + ((d + i) % 10) / 10, imc: 26.1, date });
      }
    }
  });
}

/**
 * Both times start at t0: `compute` stops once the report is built, `total` also includes the PDF.
 */
async function once(db: PilvoDatabase): Promise<{ compute: number; total: number; bytes: number }> {
  const t0 = performance.now();
  // These are days of exactly 24 hours, so a clock change in between can move the start off 09:00.
  // The surveillance part takes the bounds from joursEntiers, while genererRapport is given debut
  // and NOW as they are.
  const debut = new Date(NOW.getTime() - PERIOD_DAYS * 86_400_000);
  const { from, to } = joursEntiers(debut, NOW, NOW);
  const traitements = await db.traitementsDao.getAllTraitements({ estFictif: false });
  const surveillance = await genererSurveillance(from, to, db.surveillanceDao, CARNET_KEYS);
  const report = await genererRapport(debut, NOW, db.historiqueDao, true, traitements, db.traitementsDao, { surveillance });
  const t1 = performance.now();
  const pdf = await rendrePdfRapport(report, 'Martin');
  return { compute: t1 - t0, total: performance.now() - t0, bytes: pdf.length };
}

/**
 * The medians of `compute` and `total` are taken separately and may come from different runs. At
 * least one round is needed, since the PDF size is read from the first.
 */
async function measure(db: PilvoDatabase, warmup: number, rounds: number) {
  for (let i = 0; i < warmup; i++) await once(db);
  const runs = [];
  for (let i = 0; i < rounds; i++) runs.push(await once(db));
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return { compute: median(runs.map((r) => r.compute)), total: median(runs.map((r) => r.total)), bytes: runs[0].bytes };
}

export async function run(mode: BenchMode): Promise<void> {
  const before = sized(mode, YEARS * 365, 60);
  const [warmup, rounds] = roundsOf(mode, 1, ROUNDS);
  const empty = await openBenchDatabase(platform, 'rapport-90');
  await fill(empty, PERIOD_DAYS);
  const long = await openBenchDatabase(platform, 'rapport-10ans');
  await fill(long, PERIOD_DAYS + before);
  const a = await measure(empty, warmup, rounds);
  const b = await measure(long, warmup, rounds);
  const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
  console.log(`rapport 90 jours, rien avant : calcul ${fmt(a.compute)}, calcul + PDF ${fmt(a.total)}, PDF ${(a.bytes / 1024).toFixed(0)} Ko`);
  console.log(`rapport 90 jours, ${spanLabel(before)} avant : calcul ${fmt(b.compute)}, calcul + PDF ${fmt(b.total)}, PDF ${(b.bytes / 1024).toFixed(0)} Ko`);
  // The goal is judged on the total, where the PDF's time dampens a slower computation: 100 ms
  // growing to 200 ms beside a 300 ms PDF gives 500 / 400 = 1.25. The ratio of the computation
  // alone is printed next to it.
  const ratio = b.total / a.total;
  console.log(`${spanLabel(before)} / rien avant : ${ratio.toFixed(2)} (calcul seul ${(b.compute / a.compute).toFixed(2)}) — objectif < 1.5 : ${ratio < 1.5 ? 'atteint' : 'MANQUÉ'}`);
  await empty.close();
  await long.close();
}
