/*
 * Runs checkName over a table of names, each with its expected message and verdict.
 */
import { checkName } from './checkName';

describe('checkName', () => {
  // Some names break several rules, which pins their order: "_" is also too short, but the
  // underscore message wins. The two long names have 16 and 17 letters, either side of the limit.
  it.each([
    ['', 'Name cannot be empty', false],
    ['_abc', 'Name cannot start with an underscore', false],
    ['_', 'Name cannot start with an underscore', false],
    ['ab', 'Too short', false],
    ['abc_', 'Name cannot end with an underscore', false],
    ['abc1', 'Name must end with a-z', false],
    ['abé', 'Name must end with a-z', false],
    ['abc', '', true],
    ['a_b', '', true],
    ['Walker42x', '', true],
    ['abcdefghijklmnop', '', true],
    ['abcdefghijklmnopq', 'Too long', false],
    ['1abc', 'You can use a-z, 0-9 and underscores', false],
    ['ab-cd', 'You can use a-z, 0-9 and underscores', false],
    ['ab cd', 'You can use a-z, 0-9 and underscores', false],
    ['éabc', 'You can use a-z, 0-9 and underscores', false],
  ])('%p: %p', (text, message, acceptable) => {
    expect(checkName(text)).toEqual({ message, acceptable });
  });
});
