import type { StoreReviewCapability } from './types';

// No store behind a browser tab.
export const webStoreReview: StoreReviewCapability = {
  isAvailable: async () => false,
  requestReview: async () => {},
};
