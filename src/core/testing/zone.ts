// Test helper (Node only): the phone carried to another time zone. Jest hands each test file a
// copy of `process.env`, so the zone is set on the real process, reached outside the test's
// sandbox; every test that moves it sets it back to the home zone after itself.
import vm from 'node:vm';

const realProcess = new vm.Script('process').runInThisContext() as NodeJS.Process;

export const HOME_ZONE = 'Europe/Paris';

/** Local dates are read in `zone` from now on, as on a phone that has just landed there. */
export function setZone(zone: string): void {
  realProcess.env.TZ = zone;
}
