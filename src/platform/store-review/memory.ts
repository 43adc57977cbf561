/*
 * Counts review requests, even while `available` is false, and shows no prompt.
 */
import type { StoreReviewCapability } from './types';

export class MemoryStoreReview implements StoreReviewCapability {
  available = true;
  requests = 0;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.requests++;
  }
}
