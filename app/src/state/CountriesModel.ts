import { Holder } from './Holder';

export class Country {
  /** Set by the country list for its section headers; false as loaded. */
  isSectionHeader = false;

  constructor(
    readonly name: string,
    readonly dialCode: string,
    readonly code: string,
  ) {}
}

export class CountriesModel extends Holder {
  constructor(readonly countries: Country[]) {
    super();
    this.notify();
  }
}
