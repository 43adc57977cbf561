/*
 * Checks which text a screen shows for a failed read: the user's message when a storage error is
 * found directly or through `cause`, otherwise the error as a string.
 */
import { DATABASE_UNAVAILABLE_MESSAGE, DatabaseUnavailableError } from '@/platform/sqlite/web-start';

import { readErrorText } from './read-error-text';

// A query library's error around the one it met, as drizzle's failed-query error is.
class QueryError extends Error {
  constructor(cause: unknown) {
    super('Failed query: select "id" from "historique"');
    // The search for the storage error follows this field; the message alone would not reveal it.
    this.cause = cause;
  }
}

it.each([
  ['the storage error itself', new DatabaseUnavailableError(), DATABASE_UNAVAILABLE_MESSAGE],
  ['the storage error inside a failed query', new QueryError(new DatabaseUnavailableError(new Error('NoModificationAllowedError'))), DATABASE_UNAVAILABLE_MESSAGE],
  ['another failed query', new QueryError(new Error('disk I/O error')), 'Error: Failed query: select "id" from "historique"'],
  ['a value that is no error', 'délai dépassé', 'délai dépassé'],
])('%s', (_name, error, text) => {
  expect(readErrorText(error)).toBe(text);
});
