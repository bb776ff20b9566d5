/*
 * Feeds parseFields literal request bodies and checks the typed map it returns, or the message it
 * throws, with no server or database involved.
 */
import { parseFields } from './fields';

describe('parseFields', () => {
  // The integers are the two ends of the signed 64-bit range, which a JavaScript number would
  // round; they stay text throughout. 14:30 at +02:00 comes back as 12:30 in UTC, and a time
  // without a fraction gains ".000".
  it('keeps each type, with 64-bit integers exact and timestamps in UTC', () => {
    expect(
      parseFields({
        Username: { string: 'walker' },
        IsPrivate: { bool: false },
        Points: { integer: '9223372036854775807' },
        MaxSteps: { integer: '-9223372036854775808' },
        CreationTime: { timestamp: '2024-05-01T14:30:00.123+02:00' },
        LastSignInTime: { timestamp: '2024-05-01T12:30:00Z' },
      }),
    ).toEqual({
      Username: { string: 'walker' },
      IsPrivate: { bool: false },
      Points: { integer: '9223372036854775807' },
      MaxSteps: { integer: '-9223372036854775808' },
      CreationTime: { timestamp: '2024-05-01T12:30:00.123Z' },
      LastSignInTime: { timestamp: '2024-05-01T12:30:00.000Z' },
    });
  });

  // The rows with two types in one value and with a bare number fail before the type is read: a
  // value must be an object with exactly one key.
  it.each([
    [[], /must be an object/],
    [{ 'a.b': { string: '' } }, /"a.b" is not a field name/],
    [{ Points: 12 }, /Field "Points" must be one of/],
    [{ Points: { integer: 12 } }, /"Points" is an integer: give its value as decimal text/],
    [{ Points: { integer: '9223372036854775808' } }, /does not fit in a 64-bit integer/],
    [{ Points: { string: 'a', bool: true } }, /must be one of/],
    [{ IsPrivate: { bool: 'true' } }, /"IsPrivate" is a bool/],
    [{ Name: { string: null } }, /"Name" is a string/],
    [{ Name: { string: 'a\u0000b' } }, /"Name" holds a NUL character/],
    [{ At: { timestamp: '2024-05-01' } }, /"At" is a timestamp/],
    [{ At: { timestamp: '2024-05-01T12:00:00' } }, /"At" is a timestamp/],
    [{ At: { double: 1.5 } }, /unknown type "double"/],
  ])('refuses %j', (fields, message) => {
    expect(() => parseFields(fields)).toThrow(message);
  });
});
