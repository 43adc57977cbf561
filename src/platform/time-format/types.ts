/** How the phone writes times of day. */
export interface TimeFormatCapability {
  /** Whether the phone is set to a 24-hour clock; null when it does not say. */
  uses24HourClock(): boolean | null;
}
