// The server's test environment, with one fix for failures reported from a worker.
//
// A worker sends a failed assertion's details to the parent as JSON, and JSON has no BigInt: a failing
// `expect(1n).toBe(2n)` would report "Do not know how to serialize a BigInt" instead of its values. The values
// in those details are written as `2n` before they leave; the tests' own BigInt and JSON stay untouched.
const { TestEnvironment } = require('jest-environment-node');

function withoutBigInts(value, seen = new Set()) {
  if (typeof value === 'bigint') return `${value}n`;
  if (value === null || typeof value !== 'object' || seen.has(value)) return value;
  seen.add(value);
  for (const key of Object.keys(value)) {
    const written = withoutBigInts(value[key], seen);
    if (written !== value[key]) value[key] = written;
  }
  return value;
}

class ServerEnvironment extends TestEnvironment {
  async handleTestEvent(event) {
    if (event.name === 'test_done') {
      for (const error of event.test.errors) withoutBigInts(error);
    }
  }
}

module.exports = ServerEnvironment;
