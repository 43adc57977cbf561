import { expoSqlite } from './expo';

// The browser keeps the file in its origin-private storage; directories do not apply there.
export const webSqlite = expoSqlite(false);
