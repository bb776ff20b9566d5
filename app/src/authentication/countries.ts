import { Country } from '@/state/CountriesModel';

interface CountryJson {
  name: string;
  dial_code: string;
  code: string;
}

// Bundled with the app: the list never changes while it runs.
const COUNTRIES_ASSET = require('../../assets/json/countries.json') as CountryJson[];

/** The countries of the app's asset, in file order. */
export function loadJsonCountries(asset: readonly CountryJson[] = COUNTRIES_ASSET): Promise<Country[]> {
  return Promise.resolve(asset.map((entry) => new Country(entry.name, entry.dial_code, entry.code)));
}

/** The flag emoji of a country code: each of its first two letters as a regional indicator symbol. */
export function countryCodeToEmoji(code: string): string {
  const letters = code.toUpperCase();
  return String.fromCodePoint(...[0, 1].map((i) => letters.charCodeAt(i) + 127397));
}
