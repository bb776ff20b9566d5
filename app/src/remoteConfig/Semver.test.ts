/*
 * Pins down how version texts are parsed, ordered and compared. The rows near the thousand mark
 * matter most, because a patch of 1000 weighs as much as one minor step.
 */
import { Semver } from './Semver';

describe('Semver', () => {
  it.each([
    ['0.4.0', '0.4.1', true],
    ['0.4.1', '0.4.1', false],
    ['1.0.0', '0.9.999', false],
    ['1.0.1000', '1.1.0', false],
    ['1.1.0', '1.0.1000', false],
    ['10.0.0', '9.12.3', false],
  ])('%s is older than %s: %s', (installed, recommended, older) => {
    expect(Semver.fromString(installed).isOlderThan(Semver.fromString(recommended))).toBe(older);
  });

  it('orders by major × 1,000,000 + minor × 1,000 + patch, but equality needs all three parts', () => {
    // Both come to 1,001,000: 1,000,000 + 0 + 1,000 against 1,000,000 + 1,000 + 0.
    const a = Semver.fromString('1.0.1000');
    const b = Semver.fromString('1.1.0');
    expect(a.hashCode()).toBe(1_001_000);
    expect(a.compareTo(b)).toBe(0);
    expect(a.equals(b)).toBe(false);
    expect(a.toString()).toBe('1.0.1000');
  });

  it.each(['1.4', '1.4.2-beta', '1.4.2.0', '', 'a.b.c', '1..2'])('refuses %p', (text) => {
    expect(() => Semver.fromString(text)).toThrow(`Invalid SEMVER string: ${text}`);
  });
});
