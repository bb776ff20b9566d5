// The server's test environment: Node's, with failures that name their BigInt values.
const { TestEnvironment } = require('jest-environment-node');

const { withBigIntFailures } = require('../../jest/bigIntFailures');

module.exports = withBigIntFailures(TestEnvironment);
