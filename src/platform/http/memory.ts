import type { HttpCapability } from './types';

/** Node's own fetch, so tests talk to a local HTTP server; every address asked is recorded. */
export class MemoryHttp implements HttpCapability {
  readonly requests: { url: string; headers: Record<string, string> }[] = [];

  fetch(input: string, init?: RequestInit): Promise<Response> {
    this.requests.push({ url: input, headers: { ...((init?.headers as Record<string, string> | undefined) ?? {}) } });
    return globalThis.fetch(input, init);
  }
}
