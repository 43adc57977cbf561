import { DatabaseUnavailableError } from '@/platform/sqlite/web-start';

/**
 * The user's message of a storage that could not be opened (another tab holds it), also when a
 * library wrapped that error in its own on the way; null for any other error.
 */
export function unavailableMessage(error: unknown): string | null {
  let e: unknown = error;
  for (let depth = 0; e instanceof Error && depth < 8; depth++, e = e.cause) {
    if (e instanceof DatabaseUnavailableError) return e.message;
  }
  return null;
}

/** What a screen says when its data could not be read. */
export function readErrorText(error: unknown): string {
  return unavailableMessage(error) ?? String(error);
}
