/*
 * Checks that version texts parse into three numbers, compare numerically from major down to
 * patch, and are refused when malformed.
 */
import { describe, expect, it } from 'vitest';
import { VersionNumber } from './version_number';

describe('VersionNumber', () => {
  it.each([
    // latest     current    newer
    ['1.2.10', '1.2.9', true],
    ['1.2.9', '1.2.10', false],
    ['V1.2.3', 'V1.2.3', false],
    ['2.0.0', 'V1.99.99', true],
    ['1.3.0', '1.2.99', true],
    ['B2.0.1', 'V2.0.0', true],
  ])('%s against %s: newer is %s', (latest, current, newer) => {
    expect(VersionNumber.fromString(latest).isNewerVersion(VersionNumber.fromString(current))).toBe(newer);
  });

  it('reads B2.0.1 as 2.0.1 and writes it with a V', () => {
    const version = VersionNumber.fromString('B2.0.1');
    expect([version.major, version.minor, version.patch]).toEqual([2, 0, 1]);
    expect(version.toString()).toBe('V2.0.1');
  });

  // Once "V" and "B" are dropped, three parts made only of digits must remain: '1..3' has an empty
  // middle part and '1.-2.3' a sign, so both throw.
  it.each(['1.2', '1.2.3.4', '', 'V', 'one.two.three', '1..3', '1.2.x', '1.-2.3'])('refuses %j with the text named', (text) => {
    expect(() => VersionNumber.fromString(text)).toThrow(`Invalid version format: ${text}`);
  });
});
