import {
  AsYouType,
  getCountryCallingCode,
  isSupportedCountry,
  isValidPhoneNumber,
  type CountryCode,
} from 'libphonenumber-js';

/** Blanks and dashes the person or the formatter put into the number. */
function stripSeparators(text: string): string {
  return text.replace(/[ -]/g, '');
}

function supported(isoCode: string): isoCode is CountryCode {
  return isSupportedCountry(isoCode);
}

/** The number as it is written in the country, while it is typed; null when the country has no rules. */
export function formatAsYouType(text: string, isoCode: string): string | null {
  if (!supported(isoCode)) return null;
  return new AsYouType(isoCode).input(stripSeparators(text));
}

/**
 * Whether the number that will be sent, the selected country's prefix followed by the text, is a valid one. A
 * prefix of the text's own ("+44", or "011 44" from the United States) makes it no number of that country.
 */
export function isValidNumber(text: string, isoCode: string): boolean {
  if (!supported(isoCode)) return false;
  return isValidPhoneNumber(`+${getCountryCallingCode(isoCode)} ${stripSeparators(text)}`);
}
