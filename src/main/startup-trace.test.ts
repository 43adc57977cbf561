/**
 * Checks the trace's line format, its rounding down and its start rules under Jest's fake timers,
 * which stand in for the clock. Each test builds its own trace through freshTrace, which also sets
 * the shared log that the assertions read and afterEach stops.
 */
type Trace = typeof import('./startup-trace').StartupTrace;
type Log = ReturnType<typeof import('@/core/utils/debug-log').captureDebugLog>;

let log: Log;

// Each test gets a fresh trace (its stopwatch and started flag are process-wide), with the
// debug log of its own module registry.
function freshTrace(): Trace {
  let trace!: Trace;
  jest.isolateModules(() => {
    // Required inside the same isolated registry as the trace, so the capture and the trace share
    // one debug-log instance.
    log = jest.requireActual<typeof import('@/core/utils/debug-log')>('@/core/utils/debug-log').captureDebugLog();
    trace = jest.requireActual<typeof import('./startup-trace')>('./startup-trace').StartupTrace;
  });
  return trace;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  log.stop();
  jest.useRealTimers();
});

describe('StartupTrace', () => {
  it.each([
    [0, '[STARTUP] +    0 ms — étape'],
    [7, '[STARTUP] +    7 ms — étape'],
    [12345, '[STARTUP] +12345 ms — étape'],
    [123456, '[STARTUP] +123456 ms — étape'],
  ])('writes %i ms padded to five characters', async (ms, line) => {
    const trace = freshTrace();
    trace.start();
    jest.advanceTimersByTime(ms);
    trace.mark('étape');
    expect(log.lines).toEqual([line]);
  });

  it('counts whole milliseconds', async () => {
    const trace = freshTrace();
    trace.start();
    // 7.9 must print as 7; rounding to the nearest would print 8.
    jest.advanceTimersByTime(7.9);
    trace.mark('x');
    expect(log.lines).toEqual(['[STARTUP] +    7 ms — x']);
  });

  it('starts the stopwatch at a mark made before start, and a later start does not reset it', async () => {
    // Time before the first mark must not count: that mark reads 0, and the second reads 40 + 2 =
    // 42, where a reset by start() would give 2.
    jest.advanceTimersByTime(500);
    const trace = freshTrace();
    trace.mark('premier');
    jest.advanceTimersByTime(40);
    trace.start();
    jest.advanceTimersByTime(2);
    trace.mark('second');
    expect(log.lines).toEqual(['[STARTUP] +    0 ms — premier', '[STARTUP] +   42 ms — second']);
  });
});
