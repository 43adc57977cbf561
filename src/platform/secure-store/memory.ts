import type { SecureStoreCapability } from './types';

/** In memory, with a switch that makes the next calls fail (tests of unreadable stores). */
export class MemorySecureStore implements SecureStoreCapability {
  readonly values = new Map<string, string>();
  /** When set, every call fails with this error. */
  failWith: Error | null = null;
  /** Resolves each call after this promise (tests of slow reads). */
  delay: Promise<unknown> | null = null;

  private async _ready(): Promise<void> {
    if (this.delay) await this.delay;
    if (this.failWith) throw this.failWith;
  }

  async getItem(key: string): Promise<string | null> {
    await this._ready();
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this._ready();
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    await this._ready();
    this.values.delete(key);
  }
}
