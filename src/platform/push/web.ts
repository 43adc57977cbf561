import type { PushCapability } from './types';

// A browser gets no push: the capability says so by having no settings, and nothing is asked.
export const webPush: PushCapability = {
  settings: () => null,
  initializeApp: () => Promise.reject(new Error('Pas de push dans le navigateur')),
  getToken: async () => null,
  deleteToken: async () => undefined,
  onMessage: () => () => undefined,
  onTokenRefresh: () => () => undefined,
};
