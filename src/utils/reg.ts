/** Input patterns for names the user types. */
export class Reg {
  /**
   * A preset or IR name, matched as a whole: one or more ASCII letters, digits, blanks and
   * the printable symbols except the dollar sign. Unlike the file-name filter it lets the
   * slash and the double quote through. Not global, so `test` keeps no state between calls.
   */
  static readonly dataFileNameReg = /^[A-Za-z0-9 ~!#%.&^*,?_+/\-();:<=>[\]{}|@'"\\`]+$/;
}
