// A re-plan (`scheduleAll`: intake reminders with their catch-ups, the daily alerts, the
// automatic intakes) reads today's history only, so its cost must not grow with the history's
// age. Timed for 15 treatments (daily lines at the four moments, weekly, monthly and interval
// lines) with an empty history and with ten years of it; goal: ten years cost less than 1.5× the
// empty case. The number of pending requests after a run must stay far under Android's 500.
import path from 'node:path';

import { PilvoDatabase } from '@/core/database/pilvo-database';
import { NotificationScheduler } from '@/core/notifications/notification-scheduler';
import { installMemoryPlatform } from '@/platform/memory';

import { longHistoryDays, roundsOf, spanLabel, type BenchMode } from './bench-mode';
import { BENCH_MOMENTS as MOMENTS, fillHistory } from './history-fixture';

const TREATMENTS = 15;
const WARMUP = 10;
const ROUNDS = 100;

const platform = installMemoryPlatform();
// A Wednesday, after the alert hour and the morning's automatic-intake delay.
const NOW = new Date(2025, 0, 15, 9, 30, 0);
platform.clock.set(NOW);
const CREATED = new Date(2014, 0, 1);

async function openDatabase(name: string): Promise<PilvoDatabase> {
  const dir = path.join(await platform.paths.documentsDirectory(), `scheduler-${name}`);
  const db = new PilvoDatabase({ open: () => platform.sqlite.open('pilvo.db', dir) });
  const dao = db.traitementsDao;
  for (let t = 0; t < TREATMENTS; t++) {
    const id = `bench-${t}`;
    const kind = t % 5;
    await dao.insertTraitement({
      id,
      nom: `Traitement ${t}`,
      type: 'standard',
      forme: 'tablet',
      stockModele: 'unit',
      stockQuantite: 5 + t,
      dosage: '500',
      dosageUnit: 'mg',
      autoTake: t % 4 === 0,
      cycleJours: kind === 4 ? 3 : null,
      dateDebut: kind === 4 ? new Date(2024, 11, 1) : null,
      createdAt: CREATED,
      updatedAt: CREATED,
    });
    // Every treatment has a daily line at its moment; some also a weekly, monthly or interval one.
    await dao.insertPrise({ traitementId: id, frequenceMode: 'daily', moment: MOMENTS[t % MOMENTS.length][0], quantite: 1 });
    if (kind === 1) await dao.insertPrise({ traitementId: id, frequenceMode: 'weekly', jour: 'friday', quantite: 1 });
    if (kind === 2) await dao.insertPrise({ traitementId: id, frequenceMode: 'monthly_date', dateMois: 28, quantite: 1 });
    if (kind === 3) await dao.insertPrise({ traitementId: id, frequenceMode: 'monthly_week', semaineMois: 2, jour: 'monday', quantite: 1 });
    if (kind === 4) await dao.insertPrise({ traitementId: id, frequenceMode: 'interval', quantite: 1 });
  }
  return db;
}

/** One full re-plan, as at a return to the foreground: the day's alerts and catch-ups not yet done. */
async function replan(db: PilvoDatabase): Promise<void> {
  for (const k of platform.prefs.keys()) if (k.startsWith('notif_rattrapage_') || k === 'notif_alertes_last_date') platform.prefs.remove(k);
  platform.notifications.shown.length = 0;
  NotificationScheduler.instance.setDatabase(db, { replanOnWrites: false });
  await NotificationScheduler.instance.scheduleAll();
}

async function measure(dbs: readonly PilvoDatabase[], warmup: number, rounds: number): Promise<number[]> {
  for (let i = 0; i < warmup; i++) for (const db of dbs) await replan(db);
  const times: number[][] = dbs.map(() => []);
  for (let i = 0; i < rounds; i++) {
    for (const [k, db] of dbs.entries()) {
      const t0 = process.hrtime.bigint();
      await replan(db);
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
  const decade = await openDatabase('dix-ans');
  const rows = await fillHistory(decade, { days, now: NOW, treatments: TREATMENTS, moments: MOMENTS });
  console.log(`${TREATMENTS} traitements ; historique vide et ${long} (${rows} lignes) ; temps médian de ${rounds} replanifications`);
  const [a, b] = await measure([empty, decade], warmup, rounds);
  console.log(`scheduleAll   vide ${a.toFixed(3)} ms   ${long} ${b.toFixed(3)} ms   ratio ${(b / a).toFixed(2)} (objectif < 1.5 : ${b / a < 1.5 ? 'atteint' : 'non atteint'})`);
  const pending = await platform.notifications.pending();
  console.log(`demandes planifiees apres un passage : ${pending.length} (limite Android : 500)`);
  NotificationScheduler.instance.setDatabase(null);
  await empty.close();
  await decade.close();
}
