/*
 * Pins down the text shown for parameter values: number formatting, the precision read from a
 * text, the rule or list a code selects, and which codes count as known. Most cases are table rows
 * handed straight to the function under test. Special values also go through `fromWire`, which
 * encodes and decodes the number so that it carries the rounding of a 4-byte single. The closing
 * property test gives up exact texts and checks only that generated input still yields a string.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { coverCharListToFloat, coverFloatTocharList } from '../comm/comm_data';
import { getValuePrecision, getValueSuffix, isKnownDisplayCode, namedLists, setValuePrecision, unitlessCode } from './value_suffix';

/** The value as the pedal reports it: a 4-byte single read back into a double. */
const fromWire = (x: number): number => coverCharListToFloat(coverFloatTocharList(x));

// A negative precision cuts the text at its point, so 19.99 stays '19' and -0.5 keeps its sign as
// '-0'. From 0 up the number is rounded, and exact ties such as 2.25 and -2.5 move away from zero.
describe('setValuePrecision', () => {
  it.each([
    // precision, value, text
    [-1, 12.7, '12'],
    [-1, -0.5, '-0'],
    [-1, 19.99, '19'],
    [-1, 7, '7'],
    [-1, -60, '-60'],
    [1, 2.25, '2.3'],
    [1, -2.25, '-2.3'],
    [0, 2.5, '3'],
    [0, -2.5, '-3'],
    [2, 3, '3.00'],
    [2, 3.14159, '3.14'],
    [1, 0.05, '0.1'],
    // 1.005 is slightly below the tie as a double, so it rounds down.
    [2, 1.005, '1.00'],
  ])('precision %d of %d gives %s', (precision, value, text) => {
    expect(setValuePrecision(precision, value)).toBe(text);
  });
});

// Only the last point counts: in '1.2.345' it sits at index 3 of 7 characters, leaving 7 - 3 - 1 =
// 3. With nothing after the point, '2.' gives -1 rather than 0.
describe('getValuePrecision', () => {
  it.each([
    ['0.1', 1],
    ['0.01', 2],
    ['1', -1],
    ['10', -1],
    ['2.', -1],
    ['1.2.345', 3],
    ['', -1],
  ])('%j gives %d', (text, precision) => {
    expect(getValuePrecision(text)).toBe(precision);
  });
});

describe('getValueSuffix', () => {
  it.each([
    // code, precision, value, text
    ['ValToStr_022', -1, 19, 'Off'],
    ['ValToStr_022', 1, 19.5, '19.5Hz'],
    ['ValToStr_022', -1, 19.5, '19Hz'],
    ['ValToStr_023', -1, 20001, 'Off'],
    ['ValToStr_023', -1, 20000, '20000Hz'],
    ['ValToStr_152', 2, 0.09, 'Off'],
    ['ValToStr_152', 2, 0.1, '0.10Hz'],
    ['ValToStr_032', 0, 440, '440Hz'],
    ['ValToStr_156', 1, 2.5, '2.5Hz'],
    ['ValToStr_025', 1, 12.5, '12.5ms'],
    ['ValToStr_150', -1, 350, '350ms'],
    ['ValToStr_030', -1, 40, '40%'],
    ['ValToStr_163', -1, 40, '40%'],
    ['ValToStr_164', -1, 90, '90°'],
    ['ValToStr_039', -1, -6, '-6dB'],
    ['ValToStr_167', 1, 3, '3.0dB'],
    ['ValToStr_116', -1, -61, 'Mute'],
    ['ValToStr_116', -1, -60, '-60dB'],
    ['ValToStr_059', 1, 20, '20.0:1'],
    ['ValToStr_059', 1, 20.1, 'Limit'],
    ['ValToStr_060', 1, 4, '4.0:1'],
    ['ValToStr_088', -1, -12, '-12 cents'],
    ['ValToStr_043', -1, 0.9, 'Off'],
    ['ValToStr_043', -1, 3, '3'],
    ['ValToStr_047', -1, 0, '1'],
    ['ValToStr_047', -1, 2.9, '3'],
    ['ValToStr_117', -1, 0, 'Center'],
    ['ValToStr_117', -1, -20, 'L-20'],
    ['ValToStr_117', -1, 20, 'R20'],
    ['ValToStr_076', -1, 5.7, 'Random'],
    ['ValToStr_000', -1, 1, 'On'],
    ['ValToStr_090', -1, 11, 'B'],
    ['ValToStr_173', -1, 30, '+2Oct'],
    ['0x99999999', -1, 4, '1/4'],
    ['0x99999999', -1, 10, '1/16'],
    ['ValToStr_999', 2, 3.14159, '3.14'],
    [unitlessCode, 1, 5, '5.0'],
    // Codes are whole texts: a prefix or a padded code is just another unknown code.
    ['ValToStr_02', -1, 19, '19'],
    [' ValToStr_022', -1, 19, '19'],
  ])('%s, precision %d, value %d gives %s', (code, precision, value, text) => {
    expect(getValueSuffix(code, precision, value)).toBe(text);
  });

  // Index 2 is past the end of Off/On and -1 is no array element, so both lookups give undefined
  // and fall back to the number.
  it('shows the number when a list index lies outside its list', () => {
    expect(getValueSuffix('ValToStr_000', -1, 2)).toBe('2');
    expect(getValueSuffix('ValToStr_000', -1, -1)).toBe('-1');
  });

  describe('special values reported by the pedal', () => {
    it.each([
      // code, value sent as a single, expected text
      ['ValToStr_152', 0.09, 'Off'],
      ['ValToStr_059', 20.1, 'Limit'],
      ['ValToStr_060', 20.1, 'Limit'],
      ['ValToStr_022', 19, 'Off'],
      ['ValToStr_023', 20001, 'Off'],
      ['ValToStr_116', -61, 'Mute'],
      ['ValToStr_117', 0, 'Center'],
    ])('%s with %d off the wire gives %s', (code, value, text) => {
      // With precision 2 a missed match would show as a number, for example '0.09Hz' instead of
      // 'Off'.
      expect(getValueSuffix(code, 2, fromWire(value))).toBe(text);
    });

    // 19 or -61 survive the round trip exactly and would match even without rounding; 0.09 and
    // 20.1 do not.
    it('widened singles are not the double literal, which is why the comparison rounds', () => {
      expect(fromWire(0.09)).not.toBe(0.09);
      expect(fromWire(20.1)).not.toBe(20.1);
    });

    // Guards against matching too loosely: rounding to single precision must not turn a nearby
    // setting into the special word.
    it.each([
      ['ValToStr_152', 0.1, '0.10Hz'],
      ['ValToStr_059', 20, '20.00:1'],
      ['ValToStr_116', -60.5, '-60.50dB'],
    ])('%s with the neighbour %d off the wire still shows its number', (code, value, text) => {
      expect(getValueSuffix(code, 2, fromWire(value))).toBe(text);
    });
  });
});

describe('named lists', () => {
  it('spot-check the entries players see most', () => {
    expect(namedLists.get('ValToStr_139')).toEqual(['6L6', 'EL34', 'EL84', '6V6', 'KT66', 'KT88', '6550']);
    expect(namedLists.get('ValToStr_092')).toHaveLength(14);
    expect(namedLists.get('ValToStr_173')).toHaveLength(31);
    expect(namedLists.get('ValToStr_109')).toHaveLength(11);
  });

  // The three accepted codes come from a named list, a numeric rule and the plain-knob constant in
  // turn. Lookup is case-sensitive, so the lowercase spelling is refused.
  it('knows the listed codes and the plain-knob code, nothing else', () => {
    expect(isKnownDisplayCode('ValToStr_186')).toBe(true);
    expect(isKnownDisplayCode('ValToStr_117')).toBe(true);
    expect(isKnownDisplayCode(unitlessCode)).toBe(true);
    expect(isKnownDisplayCode('ValToStr_017')).toBe(false);
    expect(isKnownDisplayCode('valtostr_000')).toBe(false);
  });
});

describe('getValueSuffix on any input', () => {
  it('always answers with a text, whatever the code, precision or value', () => {
    // Random strings would hardly ever hit a table key, so real codes are mixed in.
    const codes = fc.oneof(fc.constantFrom(...namedLists.keys(), 'ValToStr_117', 'ValToStr_047', 'ValToStr_059'), fc.string());
    // Precisions above 100 rely on the cap in `setValuePrecision`, as toFixed throws beyond it.
    // The doubles include NaN and infinities, which pick no list entry.
    fc.assert(
      fc.property(codes, fc.integer({ min: -3, max: 150 }), fc.double(), (code, precision, value) => {
        expect(typeof getValueSuffix(code, precision, value)).toBe('string');
      }),
    );
  });
});
