// The keys of the notification answers already handled, in a table of their own created at open
// (the schema's own tables stay as they are). One tap on an action can reach the app twice (the
// background task on its own connection, and the in-app listener): the path that records the
// answer writes its key in the same transaction, so exactly one path records it, and a path that
// fails leaves neither the key nor the dose, for the other path or the next start. Not carried
// by backups: a key only tells two deliveries of one tap apart on this phone.
import type { SqlSession } from './sql-session';

export const ANSWERED_KEYS_TABLE = 'reponses_traitees';

/** How long a key is kept: longer than any second delivery of a tap. */
const KEEP_MS = 2 * 86_400_000;

export const answeredKeyStatements: string[] = [
  `CREATE TABLE IF NOT EXISTS "${ANSWERED_KEYS_TABLE}" ("cle" TEXT NOT NULL PRIMARY KEY, "traitee_le" INTEGER NOT NULL)`,
];

/**
 * Claims the answer's key in the session's transaction: true for the first claim, false when
 * another path has handled it. Keys past their keeping time go meanwhile.
 */
export async function claimAnswerIn(tx: SqlSession, key: string, at: Date): Promise<boolean> {
  const seconds = Math.floor(at.getTime() / 1000);
  await tx.customUpdate(`DELETE FROM "${ANSWERED_KEYS_TABLE}" WHERE "traitee_le" < ?`, [seconds - KEEP_MS / 1000], []);
  const r = await tx.customUpdate(`INSERT OR IGNORE INTO "${ANSWERED_KEYS_TABLE}" ("cle", "traitee_le") VALUES (?, ?)`, [key, seconds], []);
  return r.changes === 1;
}
