/** One of the pedal's five user impulse-response locations. */
export class UserIR {
  constructor(
    public isEmpty: boolean,
    public irName: string,
  ) {}

  /** The name an empty location shows: "User IR " and its place counted from 1. */
  static emptyName(location: number): string {
    return `User IR ${location + 1}`;
  }

  toString(): string {
    return `{isEmpty: ${this.isEmpty}, irName: ${this.irName}}`;
  }
}
