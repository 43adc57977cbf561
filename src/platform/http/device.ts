import { fetch as expoFetch } from 'expo/fetch';

import type { HttpCapability } from './types';

// Expo's fetch streams response bodies on the phone (React Native's own one does not).
export const deviceHttp: HttpCapability = {
  fetch: (input, init) => expoFetch(input, init as Parameters<typeof expoFetch>[1]) as unknown as Promise<Response>,
};
