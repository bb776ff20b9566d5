// A worker sends a failed assertion's details to the parent as JSON, and JSON has no BigInt: a failing
// `expect(1n).toBe(2n)` would report "Do not know how to serialize a BigInt" instead of its values. Every project's
// test environment writes the values in those details as `2n` before they leave; the tests' own BigInt and JSON
// stay untouched.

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

/** The environment `Base` whose failures name their BigInt values. */
function withBigIntFailures(Base) {
  return class extends Base {
    async handleTestEvent(event, state) {
      if (event.name === 'test_done') {
        for (const error of event.test.errors) withoutBigInts(error);
      }
      await super.handleTestEvent?.(event, state);
    }
  };
}

module.exports = { withBigIntFailures };
