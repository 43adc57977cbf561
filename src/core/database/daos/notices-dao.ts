import { eq } from 'drizzle-orm';

import type { SqlSession } from '../sql-session';
import { noticesCache, NoticesCacheCompanion, type NoticesCacheData } from '../tables/notices-cache';

/** The leaflet cache, one row per medicine code. */
export class NoticesDao {
  constructor(private readonly _db: SqlSession) {}

  get noticesCache() {
    return noticesCache;
  }

  /**
   * Inserts the leaflet; when the code is already stored, writes only the columns that the
   * record gives (a given null clears the revision date, an absent one keeps it).
   */
  async upsert(c: NoticesCacheCompanion): Promise<void> {
    await this._db.insertOnConflictUpdate(NoticesCacheCompanion, c);
  }

  async getByCis(cis: string): Promise<NoticesCacheData | null> {
    const rows = await this._db.orm.select().from(noticesCache).where(eq(noticesCache.cis, cis));
    if (rows.length > 1) throw new Error(`notices_cache: ${rows.length} rows for one code`);
    return rows[0] ?? null;
  }
}
