// The Node test environment plus one hook: tests may switch the process's time zone, so code that reads
// local wall-clock time is exercised in zones other than the machine's. Jest hands each test file a copy of
// process.env, on which TZ has no effect; the real one lives out here. The zone is put back after the file.
const { TestEnvironment } = require('jest-environment-node');

module.exports = class TimeZoneEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.originalTimeZone = process.env.TZ;
    this.global.__setTimeZone = (zone) => {
      process.env.TZ = zone;
    };
  }

  async teardown() {
    if (this.originalTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.originalTimeZone;
    await super.teardown();
  }
};
