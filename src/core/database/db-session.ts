import { HistoriqueDao } from './daos/historique-dao';
import { NoticesDao } from './daos/notices-dao';
import { SurveillanceDao } from './daos/surveillance-dao';
import { TraitementsDao } from './daos/traitements-dao';
import { SqlSession } from './sql-session';

/**
 * A session with the data-access objects reached from it, which run their statements on it:
 * inside `transaction`, `tx.traitementsDao` and `tx.historiqueDao` write in that transaction.
 */
export abstract class DbSession extends SqlSession {
  /** Runs `fn` in one transaction (a session already in one runs `fn` in it). */
  abstract override transaction<T>(fn: (tx: DbSession) => Promise<T>): Promise<T>;

  private _traitementsDao: TraitementsDao<DbSession> | null = null;
  private _historiqueDao: HistoriqueDao<DbSession> | null = null;

  /** The treatments' data-access object of this database, made at first use. */
  get traitementsDao(): TraitementsDao<DbSession> {
    return (this._traitementsDao ??= new TraitementsDao(this));
  }

  /** The history's data-access object of this database, made at first use. */
  get historiqueDao(): HistoriqueDao<DbSession> {
    return (this._historiqueDao ??= new HistoriqueDao(this));
  }

  private _surveillanceDao: SurveillanceDao | null = null;
  private _noticesDao: NoticesDao | null = null;

  /** The health logs' data-access object of this database, made at first use. */
  get surveillanceDao(): SurveillanceDao {
    return (this._surveillanceDao ??= new SurveillanceDao(this));
  }

  /** The leaflet cache's data-access object of this database, made at first use. */
  get noticesDao(): NoticesDao {
    return (this._noticesDao ??= new NoticesDao(this));
  }
}
