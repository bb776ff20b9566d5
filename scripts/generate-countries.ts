// Writes app/assets/json/countries.json from the phone-number library's
// countries and their English names: npx tsx scripts/generate-countries.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { getCountries, getCountryCallingCode } from 'libphonenumber-js';

const names = new Intl.DisplayNames(['en'], { type: 'region' });

const countries = getCountries()
  .map((code) => ({ name: names.of(code) ?? code, dial_code: `+${getCountryCallingCode(code)}`, code }))
  // A stable order: by name as an English reader sorts it, then by code.
  .sort((a, b) => a.name.localeCompare(b.name, 'en') || a.code.localeCompare(b.code));

const file = join(__dirname, '..', 'app', 'assets', 'json', 'countries.json');
writeFileSync(file, `${JSON.stringify(countries, null, 2)}\n`);
console.log(`wrote ${countries.length} countries to ${file}`);
