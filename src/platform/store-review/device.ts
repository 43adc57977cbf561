/*
 * Passes both calls straight to expo-store-review and keeps no state.
 */
import * as StoreReview from 'expo-store-review';

import type { StoreReviewCapability } from './types';

export const deviceStoreReview: StoreReviewCapability = {
  isAvailable: () => StoreReview.isAvailableAsync(),
  requestReview: () => StoreReview.requestReview(),
};
