import type { SqlExecutor } from '../sql-driver';

/** One upgrade step, run when the stored version is lower than `version`. */
export interface UpgradeStep {
  version: number;
  run(exec: SqlExecutor): Promise<void>;
}

/** A step run at every open, after creation or upgrade. */
export type OpenStep = (exec: SqlExecutor, now: Date) => Promise<void>;
