export interface StoreReviewCapability {
  /** Whether the store's in-app review prompt can be shown on this device. */
  isAvailable(): Promise<boolean>;
  /** Asks the store to show its prompt; what the user does is never reported. */
  requestReview(): Promise<void>;
}
