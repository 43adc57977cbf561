import type { HttpCapability } from './types';

// A page cannot set its user agent: the header is left to the browser, which would otherwise
// turn every request into a cross-origin preflight.
export const webHttp: HttpCapability = {
  fetch: (input, init) => {
    const headers = { ...((init?.headers as Record<string, string> | undefined) ?? {}) };
    delete headers['User-Agent'];
    return globalThis.fetch(input, { ...init, headers });
  },
};
