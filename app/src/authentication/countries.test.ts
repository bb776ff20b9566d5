/*
 * Checks that loading keeps the file's order and renames its fields, and that flags ignore the
 * case of the code.
 */
import { countryCodeToEmoji, loadJsonCountries } from './countries';

describe('countries', () => {
  it('loads the asset in file order', async () => {
    // Passing entries replaces the bundled asset; Zimbabwe before Albania would expose any
    // sorting.
    const countries = await loadJsonCountries([
      { name: 'Zimbabwe', dial_code: '+263', code: 'ZW' },
      { name: 'Albania', dial_code: '+355', code: 'AL' },
    ]);
    expect(countries.map((c) => [c.name, c.dialCode, c.code, c.isSectionHeader])).toEqual([
      ['Zimbabwe', '+263', 'ZW', false],
      ['Albania', '+355', 'AL', false],
    ]);
  });

  it.each([
    ['US', '🇺🇸'],
    ['gb', '🇬🇧'],
    ['De', '🇩🇪'],
  ])('the flag of %s is %s', (code, flag) => {
    expect(countryCodeToEmoji(code)).toBe(flag);
  });
});
