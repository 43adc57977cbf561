// Test helper (Node only): the phone carried to another time zone. A test's own `process.env` is
// a copy the clock does not read, so the test environment (jest/node-environment.js) lends a
// setter on the real process and puts the run's zone back after each file.

/** The zone the tests run in. */
export const HOME_ZONE = 'Europe/Paris';

/** Moves the phone to another zone, as a flight does: local dates and times read there from now on. */
export function travelTo(zone: string): void {
  const set = (globalThis as { __pilvoSetTimeZone?: (zone: string) => void }).__pilvoSetTimeZone;
  if (!set) throw new Error('this test environment cannot move the time zone');
  set(zone);
}
