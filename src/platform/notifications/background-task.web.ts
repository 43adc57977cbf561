import type { NotificationResponse } from './types';

// The browser has no background context: every answer reaches the open page.
export function defineBackgroundResponseTask(_handle: (response: NotificationResponse) => Promise<void>): void {}
