import { debugLog } from '@/core/utils/debug-log';

/**
 * Lets an operation that is already running go on without waiting for it. Its failure only
 * reaches the debug log; nothing is rethrown.
 */
export function unawaited(operation: Promise<unknown>): void {
  operation.then(
    () => {},
    (error: unknown) => debugLog(`[main] unawaited error : ${String(error)}`),
  );
}

