/** A version as major.minor.patch; its text form is "V" followed by the three numbers. */
export class VersionNumber {
  constructor(
    readonly major: number,
    readonly minor: number,
    readonly patch: number,
  ) {}

  /**
   * Reads "1.2.4", "V1.2.4" or "B1.2.4": every "V" and "B" is dropped, the rest must be three
   * decimal integers. Anything else throws, naming the text as it was given.
   */
  static fromString(text: string): VersionNumber {
    const parts = text.replace(/[VB]/g, '').split('.');
    if (parts.length !== 3 || !parts.every((part) => /^\d+$/.test(part.trim()))) {
      throw new VersionFormatError(text);
    }
    const [major = 0, minor = 0, patch = 0] = parts.map((part) => Number.parseInt(part.trim(), 10));
    return new VersionNumber(major, minor, patch);
  }

  /** Negative, zero or positive: the first of major, minor and patch that differs decides. */
  compareTo(other: VersionNumber): number {
    return this.major - other.major || this.minor - other.minor || this.patch - other.patch;
  }

  isNewerVersion(other: VersionNumber): boolean {
    return this.compareTo(other) > 0;
  }

  toString(): string {
    return `V${this.major}.${this.minor}.${this.patch}`;
  }
}

export class VersionFormatError extends Error {
  constructor(readonly text: string) {
    super(`Invalid version format: ${text}`);
    this.name = 'VersionFormatError';
  }
}
