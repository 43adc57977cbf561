import { expoSqlite } from './expo';

export const deviceSqlite = expoSqlite(true);
