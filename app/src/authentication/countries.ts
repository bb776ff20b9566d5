import { Country } from '@/app/state/CountriesModel';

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
