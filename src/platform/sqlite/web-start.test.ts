/*
 * Runs the storage wait with a scripted probe and a sleep that resolves at once, so no worker
 * starts and no real time passes.
 */
import { DATABASE_UNAVAILABLE_MESSAGE, DatabaseUnavailableError, whenStorageFree } from './web-start';

describe('waiting for the browser storage before the SQLite worker starts', () => {
  test.each([
    { name: 'free at once', answers: [true], waits: 0 },
    { name: 'held by the page just left, then free', answers: [false, false, true], waits: 2 },
  ])('$name: goes on once the files are free', async ({ answers, waits }) => {
    // Each probe takes the next answer: false, false, true means two sleeps, then a return on the
    // third try.
    const probe = jest.fn(async () => answers.shift() ?? true);
    const sleep = jest.fn(async () => undefined);
    await whenStorageFree({ probe, sleep, tries: 5, intervalMs: 10 });
    expect(sleep).toHaveBeenCalledTimes(waits);
  });

  test('held for good (another tab): fails with the French message', async () => {
    const error = await whenStorageFree({ probe: async () => false, sleep: async () => undefined, tries: 3 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseUnavailableError);
    expect((error as Error).message).toBe(DATABASE_UNAVAILABLE_MESSAGE);
    // The class overrides toString, so no error name precedes the message.
    expect(String(error)).toBe(DATABASE_UNAVAILABLE_MESSAGE);
  });
});
