import type { PushData } from './types';

/** The browser gets no push messages. */
export function registerPushBackgroundHandler(_handle: (data: PushData) => Promise<void>): void {}
