// Run by the environment's own test under a worker pool: fails on purpose.
const { expect, it } = require('@jest/globals');

it('compares bigints', () => {
  expect({ steps: 3000n }).toEqual({ steps: 25000n });
});

it('leaves JSON without BigInt for the code under test', () => {
  expect(() => JSON.stringify({ steps: 1n })).toThrow(/BigInt/);
});
