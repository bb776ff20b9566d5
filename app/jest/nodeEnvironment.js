// Node test environment for the app's code, plus one thing the sandbox lacks:
// switching the process's real time zone (the sandbox's process.env is a copy). Failures name their BigInt values.
const { TestEnvironment } = require('jest-environment-node');

const { withBigIntFailures } = require('../../jest/bigIntFailures');

class AppNodeEnvironment extends withBigIntFailures(TestEnvironment) {
  constructor(config, context) {
    super(config, context);
    this.global.setProcessTimeZone = (zone) => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    };
  }
}

module.exports = AppNodeEnvironment;
