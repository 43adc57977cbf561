export interface OrientationCapability {
  /** Allows only the two portrait orientations; resolves once the platform has answered. */
  lockPortrait(): Promise<void>;
}
