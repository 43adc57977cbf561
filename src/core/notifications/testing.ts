// Test helpers (Node only): a fresh memory platform with the clock at a given time, a database
// of its own, and rows written through the data-access objects.
import type { PilvoDatabase } from '@/core/database/pilvo-database';
import type { PrisesCompanion } from '@/core/database/tables/prises';
import type { TraitementsCompanion } from '@/core/database/tables/traitements';
import { testDatabase } from '@/core/database/testing';
import { HOME_ZONE, travelTo } from '@/core/testing/zone';
import { isoWeekday, jourSemaineFrom } from '@/core/utils/frequency-rules';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';

import { NotificationActions } from './notification-actions';
import { idPrise, idPriseCle } from './notification-ids';
import { NotificationScheduler } from './notification-scheduler';

export interface Harness {
  p: MemoryPlatform;
  db: PilvoDatabase;
  at(y: number, mo: number, d: number, h: number, mi?: number, s?: number): Date;
  medicine(id: string, fields?: Partial<TraitementsCompanion>): Promise<void>;
  line(traitementId: string, fields: Partial<PrisesCompanion>): Promise<number>;
  taken(traitementId: string, moment: string, date: Date): Promise<void>;
  history(): Promise<Record<string, unknown>[]>;
  stock(id: string): Promise<number>;
  /** Ids of the pending requests. */
  pending(): Promise<number[]>;
  close(): Promise<void>;
}

const CREATED = new Date(2024, 0, 1);

export { HOME_ZONE, travelTo };

/** Month `mo` is 1-based here, as written in the cases. */
export function harness(start: Date): Harness {
  const p = installMemoryPlatform();
  p.clock.set(start);
  const db = testDatabase();
  NotificationScheduler.instance.setDatabase(db, { replanOnWrites: false });
  return {
    p,
    db,
    at: (y, mo, d, h, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s),
    async medicine(id, fields = {}) {
      await db.traitementsDao.insertTraitement({
        id,
        nom: id,
        type: 'standard',
        forme: 'tablet',
        stockModele: 'unit',
        stockQuantite: 30,
        createdAt: CREATED,
        updatedAt: CREATED,
        ...fields,
      });
    },
    line: (traitementId, fields) => db.traitementsDao.insertPrise({ traitementId, frequenceMode: 'daily', quantite: 1, ...fields }),
    async taken(traitementId, moment, date) {
      await db.historiqueDao.insertPrise({ traitementId, traitementNom: traitementId, date, moment, taken: true, type: 'normal', createdAt: date });
    },
    history: () => db.all('SELECT traitement_id, moment, type, taken, dosage_display FROM historique ORDER BY id'),
    async stock(id) {
      return (await db.traitementsDao.getTraitementById(id))!.stockQuantite;
    },
    async pending() {
      return (await p.notifications.pending()).map((r) => r.id).sort((a, b) => a - b);
    },
    async close() {
      travelTo(HOME_ZONE);
      NotificationScheduler.instance.detach();
      await db.close();
    },
  };
}

/** Notification actions answering on the harness's database, with no screen to open. */
export function answeringActions(h: { db: PilvoDatabase }): NotificationActions {
  const actions = new NotificationActions();
  actions.setDatabase(h.db);
  actions.setNavigator(() => {}, () => {});
  return actions;
}

/** Moves the clock to `at`, fires what is due and returns the one of that id. */
export function fireAt(h: Harness, at: Date, id: number): ReturnType<MemoryPlatform['notifications']['fireDue']>[number] {
  h.p.clock.set(at);
  const shown = h.p.notifications.fireDue().find((x) => x.id === id);
  if (!shown) throw new Error(`nothing of id ${id} fired at ${at.toString()}`);
  return shown;
}

/** [kind, treatment fields, line, reminder id, payload word] of a line of treatment "a". */
export type LineKind = readonly [string, Partial<TraitementsCompanion>, Partial<PrisesCompanion>, number, string];

/** A line of each kind due on `day` at the morning hour, for treatment "a". */
export function kindsDueOn(day: Date): LineKind[] {
  const jour = jourSemaineFrom(isoWeekday(day));
  const date = day.getDate();
  const week = Math.floor((date - 1) / 7) + 1;
  const dateDebut = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 6);
  return [
    ['daily', {}, { moment: 'morning' }, idPrise('a', 'morning'), 'morning'],
    ['weekly', {}, { frequenceMode: 'weekly', jour }, idPriseCle('a', `weekly_${jour}`), 'weekly'],
    ['monthly by date', {}, { frequenceMode: 'monthly_date', dateMois: date }, idPriseCle('a', `monthlyDate_${date}`), 'monthlyDate'],
    ['monthly by week', {}, { frequenceMode: 'monthly_week', jour, semaineMois: week }, idPriseCle('a', `monthlyWeek_${week}_${jour}`), 'monthlyWeek'],
    ['every 3 days', { dateDebut, cycleJours: 3 }, { frequenceMode: 'interval' }, idPriseCle('a', 'interval'), 'intervalle'],
  ];
}
