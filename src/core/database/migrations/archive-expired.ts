import { dateTimeToSeconds } from '../columns';
import type { OpenStep } from './step-types';

/** At every open: prescriptions whose end of validity has passed go to the archive. */
export const archiveExpiredOrdonnances: OpenStep = async (exec, now) => {
  await exec.run('UPDATE "ordonnances" SET "archivee" = 1 WHERE "archivee" = 0 AND "date_expiration" < ?', [
    dateTimeToSeconds(now),
  ]);
};
