export interface HapticsCapability {
  /** A light impact, as for a tap on a button that opens a menu. */
  lightImpact(): Promise<void>;
  /** The light tick of a key or a picker step. */
  selectionClick(): Promise<void>;
}
