/*
 * Checks that isValidNumber judges the selected country's prefix followed by the text, never the
 * text alone.
 */
import { isValidNumber } from './phoneNumber';

describe('isValidNumber', () => {
  // A prefix in the text is not merged with the selected one: "+1 650 555 1234" under US becomes
  // "+1 +16505551234", which is no valid number.
  it.each([
    ['a number of the selected country', '(650) 555-1234', 'US', true],
    ['a number of another country sharing its prefix', '416 555 0123', 'US', true],
    ['a number written with the national trunk prefix', '07911 123456', 'GB', true],
    ['a number with its own "+44" while the United States are selected', '+44 7911 123456', 'US', false],
    ['a number dialled abroad from the United States', '011 44 7911 123456', 'US', false],
    ['the selected prefix typed once more', '+1 650 555 1234', 'US', false],
    ['a number unassigned in the selected country', '555 123 4567', 'US', false],
    ['a country without numbering rules', '12345678', 'XX', false],
  ])('%s: %p for %s is %s', (_case, text, isoCode, valid) => {
    expect(isValidNumber(text, isoCode)).toBe(valid);
  });
});
