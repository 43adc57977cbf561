// The node environment, with a way for a test to move the worker's local zone as a flight does:
// a test's own `process.env` is a copy, which the clock does not read. Each file starts and ends
// in the run's zone.
const { TestEnvironment } = require('jest-environment-node');

module.exports = class PilvoNodeEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.runZone = process.env.TZ;
    this.global.__pilvoSetTimeZone = (zone) => {
      process.env.TZ = zone;
    };
  }

  async teardown() {
    process.env.TZ = this.runZone;
    await super.teardown();
  }
};
