export interface ClockCapability {
  /** The current local date-time. */
  now(): Date;
}
