// The health logs are never pruned: a log's 30-day list and the chart over its 30-day lists must
// not grow with the log's age. Each read is timed on logs that hold only the last 30 days and on
// logs of ten years, four readings a day in each of the four logs. Goal: ten years cost less than
// 1.5 times 30 days. An unbounded read of the whole table is shown for comparison.
import path from 'node:path';

import { firstValue } from '@/core/database/change-bus';
import { PilvoDatabase } from '@/core/database/pilvo-database';
import { addDays, localMidnight } from '@/core/utils/day-arithmetic';
import { chartWindow, pctVariation, pointsForRange } from '@/features/carnets/chart-model';
import { cutoff } from '@/features/carnets/surv-periode';
import { installMemoryPlatform } from '@/platform/memory';

import { longHistoryDays, roundsOf, spanLabel, type BenchMode } from './bench-mode';
import { medianMsEach, ms } from './median-time';

const HOURS = [7, 12, 18, 22];
const WARMUP = 20;
const ROUNDS = 400;

const platform = installMemoryPlatform();
const NOW = new Date(2025, 0, 15, 23, 0, 0);
platform.clock.set(NOW);

async function openDatabase(name: string): Promise<PilvoDatabase> {
  const dir = path.join(await platform.paths.documentsDirectory(), name);
  const db = new PilvoDatabase({ open: () => platform.sqlite.open('pilvo.db', dir) });
  await db.all('SELECT 1');
  return db;
}

/** Four readings a day in each log for `days` days up to today, plus a few demo rows. */
async function fillLogs(db: PilvoDatabase, days: number): Promise<number> {
  const today = localMidnight(NOW);
  let rows = 0;
  await db.transaction(async (tx) => {
    for (let d = days; d >= 0; d--) {
      const day = localMidnight(addDays(today, -d));
      for (const [i, h] of HOURS.entries()) {
        const date = new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, 10);
        const estFictif = d < 3 && i === 0;
        await tx.customUpdate('INSERT INTO mesures_glycemie (valeur, moment, date, est_fictif) VALUES (?, ?, ?, ?)', [0.9 + (d % 7) / 20, 'jeun', date, estFictif], []);
        await tx.customUpdate('INSERT INTO mesures_tension (systolique, diastolique, date, est_fictif) VALUES (?, ?, ?, ?)', [115 + (d % 20), 75, date, estFictif], []);
        await tx.customUpdate('INSERT INTO mesures_spo2 (valeur, date, est_fictif) VALUES (?, ?, ?)', [94 + (d % 5), date, estFictif], []);
        await tx.customUpdate('INSERT INTO mesures_poids (poids, date, est_fictif) VALUES (?, ?, ?)', [70 + (d % 30) / 10, date, estFictif], []);
        rows += 4;
      }
    }
  });
  return rows;
}

const trente = () => cutoff('trente', NOW);

async function chart(db: PilvoDatabase): Promise<number> {
  const dao = db.surveillanceDao;
  const [g, t, s, p] = await Promise.all([
    firstValue(dao.watchGlycemieDepuis(false, trente)),
    firstValue(dao.watchTensionDepuis(false, trente)),
    firstValue(dao.watchSpo2Depuis(false, trente)),
    firstValue(dao.watchPoidsDepuis(false, trente)),
  ]);
  const w = chartWindow('mois', NOW);
  const series = [
    pointsForRange('mois', g, w.start, w.end, (r) => r.date, (r) => r.valeur),
    pointsForRange('mois', t, w.start, w.end, (r) => r.date, (r) => r.systolique),
    pointsForRange('mois', s, w.start, w.end, (r) => r.date, (r) => r.valeur),
    pointsForRange('mois', p, w.start, w.end, (r) => r.date, (r) => r.poids),
  ].map(pctVariation);
  return series.reduce((n, pts) => n + pts.length, 0);
}

type Read = { label: string; goal: boolean; run: (db: PilvoDatabase) => Promise<unknown> };

const READS: Read[] = [
  { label: 'liste 30 jours (glycémie)', goal: true, run: (db) => firstValue(db.surveillanceDao.watchGlycemieDepuis(false, trente)) },
  { label: 'dernière mesure (tension)', goal: true, run: (db) => firstValue(db.surveillanceDao.watchDerniereTension(false)) },
  { label: 'graphique 30 jours (4 carnets)', goal: true, run: chart },
  { label: 'tout (référence, sans borne)', goal: false, run: (db) => firstValue(db.surveillanceDao.watchGlycemie(false)) },
];

export async function run(mode: BenchMode): Promise<void> {
  const days = longHistoryDays(mode);
  const [warmup, rounds] = roundsOf(mode, WARMUP, ROUNDS);
  const long = spanLabel(days);
  const month = await openDatabase('carnets-30-jours');
  const decade = await openDatabase('carnets-dix-ans');
  const t0 = Date.now();
  const monthRows = await fillLogs(month, 30);
  const decadeRows = await fillLogs(decade, days);
  console.log(
    `carnets, 4 mesures par jour dans chacun des 4 : 30 jours (${monthRows} lignes), ${long} (${decadeRows} lignes) ` +
      `— remplis en ${Date.now() - t0} ms ; temps médian de ${rounds} lectures`,
  );
  console.log(`${'lecture'.padEnd(34)} ${'30 jours'.padStart(11)} ${long.padStart(11)}   ${long}/30 jours`);
  let worst = 0;
  for (const read of READS) {
    // In turn, read by read, so that a slow spell of the machine falls on both.
    const [m, b] = await medianMsEach([month, decade].map((db) => () => read.run(db)), warmup, rounds);
    const ratio = b / m;
    if (read.goal) worst = Math.max(worst, ratio);
    console.log(`${read.label.padEnd(34)} ${ms(m)} ${ms(b)}   ${ratio.toFixed(2).padStart(15)}`);
  }
  console.log(`ratio ${long} / 30 jours le plus haut : ${worst.toFixed(2)} (objectif < 1.5 : ${worst < 1.5 ? 'atteint' : 'non atteint'})`);
  await month.close();
  await decade.close();
}
