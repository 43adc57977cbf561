// What a user's build gets in place of the browser tests' hooks (the bundler resolves
// "./test-hooks" here unless the test build is asked for): nothing is installed or recorded.
import type * as Hooks from './test-hooks';

export const installTestHooks: typeof Hooks.installTestHooks = () => undefined;
export const testHooksEnabled: typeof Hooks.testHooksEnabled = () => false;
export const recordShownPath: typeof Hooks.recordShownPath = () => undefined;

// Fails to compile when the hooks module gains an export that this one lacks.
export const everyExport: Record<keyof typeof Hooks, unknown> = { installTestHooks, testHooksEnabled, recordShownPath };
