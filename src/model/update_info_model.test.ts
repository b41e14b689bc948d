/*
 * Pins down how a response body turns into a list of releases or into an UpdateInfoFormatError.
 * The cases hand raw text to fromJsonText, so parsing, field checks and defaults are exercised
 * together through one entry point. Fixed tables cover known bad shapes and the wording of the
 * message, and a generated run at the end looks for input that escapes with a different error.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { UpdateInfoFormatError, UpdateInfoModel } from './update_info_model';

describe('UpdateInfoModel', () => {
  it('reads the releases in order with their three texts', () => {
    const info = UpdateInfoModel.fromJsonText(
      JSON.stringify({ code: 1, data: [{ version: '1.0.0', fmwr_ver: 'V1.0.5', down_url: 'https://h/a.apk' }, { version: 'V1.2.4', down_url: 'https://h/b.apk' }] }),
    );
    expect(info.code).toBe(1);
    expect(info.data.map((item) => [item.version, item.fmwrVer, item.packageUrl])).toEqual([
      ['1.0.0', 'V1.0.5', 'https://h/a.apk'],
      ['V1.2.4', '', 'https://h/b.apk'],
    ]);
    expect(info.latest.version).toBe('V1.2.4');
  });

  it.each([
    ['not JSON', '<html>'],
    ['a list', '[]'],
    ['no data', '{"code":1}'],
    ['data not a list', '{"code":1,"data":{}}'],
    ['a release without version', '{"data":[{"down_url":"https://h/a"}]}'],
    ['a number as version', '{"data":[{"version":1.2,"down_url":"https://h/a"}]}'],
    ['a release without address', '{"data":[{"version":"1.0.0"}]}'],
    ['null', 'null'],
    ['a code that is not a whole number', '{"code":1.5,"data":[]}'],
    ['a number as firmware version', '{"data":[{"version":"1.0.0","fmwr_ver":5,"down_url":"https://h/a"}]}'],
    ['a release that is not an object', '{"data":["1.0.0"]}'],
  ])('refuses %s', (_, text) => {
    expect(() => UpdateInfoModel.fromJsonText(text)).toThrow(UpdateInfoFormatError);
  });

  it('names the field it refuses', () => {
    // Items are read in order and the version is checked before the address, so the missing
    // address of item 0 is reported and the bad version of item 1 is not reached. A string given
    // to toThrow matches part of the message, which is why the "Update information: " prefix can
    // be left out.
    expect(() => UpdateInfoModel.fromJsonText('{"data":[{"version":"1"},{"version":2}]}')).toThrow('data.0.down_url: expected a text');
    expect(() => UpdateInfoModel.fromJsonText('{"code":"1","data":[]}')).toThrow('code: expected a whole number');
  });

  it('an empty release list has no latest release', () => {
    // Reading the empty list succeeds; the error comes from the latest getter.
    expect(() => UpdateInfoModel.fromJsonText('{"code":0,"data":[]}').latest).toThrow(UpdateInfoFormatError);
  });

  it('any JSON text is either read or refused with its own error', () => {
    fc.assert(
      fc.property(fc.oneof(fc.json(), fc.string()), (text) => {
        try {
          const info = UpdateInfoModel.fromJsonText(text);
          // A failed expectation here also lands in the catch, where it is no
          // UpdateInfoFormatError and so still fails the run.
          for (const item of info.data) expect(typeof item.version).toBe('string');
        } catch (error) {
          expect(error).toBeInstanceOf(UpdateInfoFormatError);
        }
      }),
      { numRuns: 500 },
    );
  });
});
