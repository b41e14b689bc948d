/*
 * Checks the two steps that turn a download address into a local file name. Texts go through
 * packageAddress, which either returns a parsed URL or throws. The naming cases build their URLs
 * directly, so packageFileName is judged apart from the rule on which addresses are accepted.
 */
import { describe, expect, it } from 'vitest';
import { defaultPackageFileName, packageAddress, packageFileName } from './package_address';

describe('packageAddress', () => {
  it.each([
    'https://updates.example.com/app/pedalwright-2.0.0.apk',
    '  https://updates.example.com/a.apk  ',
    'http://127.0.0.1:4218/downloads/pedalwright.apk',
    'http://localhost/downloads/a.apk',
    'http://[::1]:8080/a.apk',
  ])('takes %j', (text) => {
    // Both sides are parsed from the trimmed text, so the padded address passes as well.
    expect(packageAddress(text).href).toBe(new URL(text.trim()).href);
  });

  it.each([
    'http://updates.example.com/a.apk',
    'http://127.0.0.1.example.com/a.apk',
    'ftp://updates.example.com/a.apk',
    'file:///sdcard/a.apk',
    'javascript:alert(1)',
    'data:application/octet-stream;base64,AAAA',
    '/downloads/a.apk',
    '',
  ])('refuses %j', (text) => {
    // Only the common start of the message is matched, so text that does not parse and a refused
    // scheme or host pass alike.
    expect(() => packageAddress(text)).toThrow(/Refused package address/);
  });
});

describe('packageFileName', () => {
  it.each([
    // address                                                        → file name
    ['https://h/app/pedalwright-2.0.0.apk', 'pedalwright-2.0.0.apk'],
    ['https://h/app/pedal%20wright.apk?token=a/b#x/y', 'pedal wright.apk'],
    ['https://h/downloads/..%2F..%2Fevil.apk', '....evil.apk'],
    ['https://h/downloads/..%5C..%5Cevil.apk', '....evil.apk'],
    ['https://h/downloads/%2E%2E', defaultPackageFileName],
    ['https://h/downloads/..', defaultPackageFileName],
    ['https://h/downloads/', defaultPackageFileName],
    ['https://h', defaultPackageFileName],
    ['https://h/downloads/%E5%8D%87%E7%BA%A7', defaultPackageFileName],
    ['https://h/downloads/%E5%8D%87%E7%BA%A7v2.apk', 'v2.apk'],
    ['https://h/downloads/a%00b%0A.apk', 'ab.apk'],
    ['https://h/downloads/100%25.apk', '100%.apk'],
    ['https://h/downloads/bad%zz.apk', 'bad%zz.apk'],
  ])('%s gives %j', (address, name) => {
    // For "..%2F..%2Fevil.apk" the last segment decodes to "../../evil.apk" and loses its
    // separators, which leaves "....evil.apk".
    const fileName = packageFileName(new URL(address));
    expect(fileName).toBe(name);
    expect(fileName).not.toMatch(/[/\\]/);
  });
});
