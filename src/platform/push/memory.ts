/*
 * Stands in for Firebase in tests. The test sets the public fields to choose the answers, reads
 * `calls` to see which of the asynchronous methods ran and in what order, and plays the server by
 * calling `message` or `refresh`, which run the subscribed listeners synchronously.
 */
import type { FirebaseAppIdentity, PushCapability, PushData, PushSettings } from './types';

/** Push in memory for tests: a settable token, and messages and refreshes sent by the test. */
export class MemoryPush implements PushCapability {
  config: PushSettings | null = null;
  token: string | null = 'memory-token-0001';
  failDelete = false;
  readonly calls: string[] = [];
  private readonly _messages = new Set<(d: PushData) => void>();
  private readonly _refreshes = new Set<(t: string) => void>();

  settings() {
    return this.config;
  }

  async initializeApp(): Promise<FirebaseAppIdentity> {
    this.calls.push('initializeApp');
    return { projectId: this.config?.firebaseProjectId ?? 'none', messagingSenderId: '1234', appId: '1:1234:android:abcd' };
  }

  async getToken() {
    this.calls.push('getToken');
    return this.token;
  }

  async deleteToken() {
    // Logged before the refusal, so a failed attempt shows in `calls` too.
    this.calls.push('deleteToken');
    if (this.failDelete) throw new Error('delete refused');
  }

  onMessage(listener: (d: PushData) => void) {
    // A set holds a listener once, even if it is added twice, and one unsubscribe then removes it.
    this._messages.add(listener);
    return () => void this._messages.delete(listener);
  }

  onTokenRefresh(listener: (t: string) => void) {
    this._refreshes.add(listener);
    return () => void this._refreshes.delete(listener);
  }

  /** A data message arrives in the foreground. */
  message(data: PushData): void {
    for (const l of this._messages) l(data);
  }

  refresh(token: string): void {
    // Only notifies: `token` keeps its value, so a test that expects `getToken` to return the new
    // one sets it too.
    for (const l of this._refreshes) l(token);
  }
}
