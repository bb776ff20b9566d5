/** A version text major.minor.patch, ordered by major × 1,000,000 + minor × 1,000 + patch. */
export class Semver {
  constructor(
    readonly major: number,
    readonly minor: number,
    readonly patch: number,
  ) {}

  static fromString(text: string): Semver {
    const pieces = text.split('.');
    if (pieces.length !== 3) throw new Error(`Invalid SEMVER string: ${text}`);
    const [major, minor, patch] = pieces.map((piece) => {
      // The whole piece must match, since parseInt alone would read '2-beta' as 2; an empty piece,
      // as in '1..2', fails too.
      if (!/^[+-]?\d+$/.test(piece)) throw new Error(`Invalid SEMVER string: ${text}`);
      return Number.parseInt(piece, 10);
    }) as [number, number, number];
    return new Semver(major, minor, patch);
  }

  get value(): number {
    return this.major * 1_000_000 + this.minor * 1_000 + this.patch;
  }

  /** Its hash is its ordering value. */
  hashCode(): number {
    return this.value;
  }

  /**
   * Negative when this version is older; 0 means equal weight, which 1.0.1000 and 1.1.0 share.
   */
  compareTo(other: Semver): number {
    return this.value - other.value;
  }

  isOlderThan(other: Semver): boolean {
    return this.value < other.value;
  }

  /**
   * Compares part by part, so two versions can compare as 0 and still not be equal.
   */
  equals(other: Semver): boolean {
    return this.major === other.major && this.minor === other.minor && this.patch === other.patch;
  }

  toString(): string {
    return `${this.major}.${this.minor}.${this.patch}`;
  }
}
