/*
 * The value display: turns a parameter value into the text a player reads (a number with its
 * unit, a word for a special value, or a name from a fixed list), keyed by the display code the
 * catalogue gives each parameter.
 */

export type DisplayCode = string;
/** Decimals shown; −1 shows the integer digits only. */
export type Precision = number;

type NumericRule = (precision: Precision, value: number) => string;

/**
 * Special values arrive from the pedal as 4-byte singles widened to doubles, so 0.09 or 20.1
 * never equal their double literal. Both sides are rounded to single precision first; values
 * exact in both (19, 20001, −61, 0) compare as before.
 */
function isSpecial(value: number, special: number): boolean {
  return Math.fround(value) === Math.fround(special);
}

const withUnit =
  (unit: string): NumericRule =>
  (precision, value) =>
    setValuePrecision(precision, value) + unit;

const offAt =
  (special: number, word: string, unit: string): NumericRule =>
  (precision, value) =>
    isSpecial(value, special) ? word : setValuePrecision(precision, value) + unit;

const plainNumber: NumericRule = (precision, value) => setValuePrecision(precision, value);

function rulesFor(codes: readonly string[], rule: NumericRule): [DisplayCode, NumericRule][] {
  return codes.map((code) => [code, rule]);
}

const numericRules = new Map<DisplayCode, NumericRule>([
  ['ValToStr_022', offAt(19, 'Off', 'Hz')],
  ['ValToStr_023', offAt(20001, 'Off', 'Hz')],
  ['ValToStr_152', offAt(0.09, 'Off', 'Hz')],
  ...rulesFor(['ValToStr_032', 'ValToStr_033', 'ValToStr_034', 'ValToStr_035', 'ValToStr_137'], withUnit('Hz')),
  ...rulesFor(
    ['ValToStr_072', 'ValToStr_078', 'ValToStr_105', 'ValToStr_106', 'ValToStr_107', 'ValToStr_108',
      'ValToStr_142', 'ValToStr_144', 'ValToStr_147', 'ValToStr_156'],
    withUnit('Hz'),
  ),
  ...rulesFor(
    ['ValToStr_025', 'ValToStr_040', 'ValToStr_063', 'ValToStr_064', 'ValToStr_065', 'ValToStr_066',
      'ValToStr_115', 'ValToStr_130', 'ValToStr_136', 'ValToStr_150'],
    withUnit('ms'),
  ),
  ...rulesFor(['ValToStr_030', 'ValToStr_163'], withUnit('%')),
  ...rulesFor(['ValToStr_164', 'ValToStr_165'], withUnit('°')),
  ...rulesFor(
    ['ValToStr_039', 'ValToStr_057', 'ValToStr_058', 'ValToStr_061', 'ValToStr_062', 'ValToStr_070',
      'ValToStr_101', 'ValToStr_126', 'ValToStr_140', 'ValToStr_167'],
    withUnit('dB'),
  ),
  ['ValToStr_116', offAt(-61, 'Mute', 'dB')],
  ...rulesFor(['ValToStr_059', 'ValToStr_060'], offAt(20.1, 'Limit', ':1')),
  ['ValToStr_088', withUnit(' cents')],
  ['ValToStr_043', (precision, value) => (Math.trunc(value) === 0 ? 'Off' : setValuePrecision(precision, value))],
  ['ValToStr_047', (_precision, value) => String(Math.trunc(value) + 1)],
  [
    'ValToStr_117',
    (precision, value) => {
      if (isSpecial(value, 0)) return 'Center';
      return (value < 0 ? 'L' : 'R') + setValuePrecision(precision, value);
    },
  ],
]);

/** The named lists: the value's integer part picks the entry. */
export const namedLists: ReadonlyMap<DisplayCode, readonly string[]> = new Map<DisplayCode, readonly string[]>([
  ['ValToStr_000', ['Off', 'On']],
  ['ValToStr_001', ['Clean', 'Fat', 'Tweed']],
  ['ValToStr_002', ['Normal', 'Bold']],
  ['ValToStr_003', ['Mid Gain', 'Harmony']],
  ['ValToStr_004', ['Cool', 'Hot']],
  ['ValToStr_005', ['V1', 'V2']],
  ['ValToStr_006', ['I', 'II', 'III']],
  ['ValToStr_007', ['Old', 'New']],
  ['ValToStr_008', ['L', 'H']],
  ['ValToStr_009', ['L', 'M', 'T']],
  ['ValToStr_010', ['Rock', 'Jazz']],
  ['ValToStr_011', ['Edge', 'Crunch']],
  ['ValToStr_012', ['Normal', 'Thick']],
  ['ValToStr_013', ['Rough', 'Smooth']],
  ['ValToStr_014', ['Open', 'Focused']],
  ['ValToStr_015', ['Mark IIC+', 'Mark IV', 'Extreme']],
  ['ValToStr_016', ['220Hz', '450Hz', '800Hz', '1.6kHz', '3kHz']],
  ['ValToStr_018', ['Triode', 'Pentode']],
  ['ValToStr_024', ['Dyn 57', 'Dyn 421', 'Rib 121', 'Rib 160', 'Con 87', 'Con 414', 'Mix 1', 'Mix 2', 'Mix 3', 'Mix 4']],
  ['ValToStr_027', ['Delay', 'Chorus']],
  ['ValToStr_031', ['Past', 'Present', 'Future']],
  ['ValToStr_036', ['None', 'Left', 'Right', 'Both']],
  ['ValToStr_037', ['Off', '100Hz', '200Hz', '400Hz']],
  ['ValToStr_038', ['33kHz', '8kHz', '4kHz', '2kHz']],
  ['ValToStr_041', ['Crunch', 'Lead']],
  ['ValToStr_042', ['LP', 'HP']],
  ['ValToStr_044', ['CompCut', 'FM', 'Vintage']],
  ['ValToStr_045', ['Standard', 'MOSFET']],
  ['ValToStr_048', ['Off', 'Clean', 'OD', 'Dist']],
  ['ValToStr_049', ['Natural', 'Modern', 'Vintage']],
  ['ValToStr_050', ['Vintage', 'Modern']],
  ['ValToStr_052', ['Cut', 'Boost', 'Flat']],
  ['ValToStr_053', ['Raw', 'Thin', 'Fat']],
  ['ValToStr_054', ['I', 'II']],
  ['ValToStr_055', ['Comp', 'Limit']],
  ['ValToStr_069', ['Standard', 'Jumbo', 'Enhanced', 'Piezo']],
  ['ValToStr_073', ['Guitar', 'Bass']],
  ['ValToStr_074', ['LP', 'BP', 'HP', 'Mix']],
  ['ValToStr_075', ['Up', 'Down']],
  ['ValToStr_076', ['Sine', 'Triangle', 'Square', 'Saw', 'Ramp', 'Random']],
  ['ValToStr_077', ['0°', '45°', '90°', '135°', '180°']],
  ['ValToStr_079', ['A', 'I', 'E', 'O', 'U', 'Random']],
  ['ValToStr_081', ['Normal', 'High']],
  ['ValToStr_082', ['Slow', 'Fast']],
  ['ValToStr_087', ['Mono', 'Poly']],
  ['ValToStr_090', ['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B']],
  ['ValToStr_091', ['Major', 'Minor']],
  ['ValToStr_092', ['-Oct', '-7th', '-6th', '-5th', '-4th', '-3rd', '-2nd', '+2nd', '+3rd', '+4th', '+5th', '+6th', '+7th', '+Oct']],
  ['ValToStr_095', ['Line', 'Exp']],
  ['ValToStr_096', ['1930s Carbon', '1930s Dynamic', '1940s Dynamic']],
  ['ValToStr_097', ['50Hz', '100Hz', '200Hz', '300Hz', '400Hz']],
  ['ValToStr_098', ['Shelf', 'Bell']],
  ['ValToStr_099', ['400Hz', '800Hz', '1.5kHz', '3kHz', '5kHz']],
  ['ValToStr_100', ['5kHz', '7kHz', '10kHz', '12.5kHz', '15kHz']],
  ['ValToStr_103', ['3kHz', '4kHz', '5kHz', '8kHz', '10kHz', '12kHz']],
  ['ValToStr_109', ['Off', 'Dyn57', 'Dyn58', 'Dyn421', 'Dyn16', 'Dyn112', 'Dyn609', 'ConU67', 'Con87A', 'Con U87', 'Rib 121']],
  ['ValToStr_111', ['Mono', 'Stereo']],
  ['ValToStr_112', ['Chorus', 'Vibrato']],
  ['ValToStr_113', ['Sine', 'Triangle', 'Square', 'Sawtooth']],
  ['ValToStr_114', ['F1', 'F2']],
  ['ValToStr_119', ['Neutral', 'Aggressive', 'Classic']],
  ['ValToStr_120', ['Shallow', 'Deep']],
  ['ValToStr_123', ['Warm', 'Sharp']],
  ['ValToStr_127', ['1', '2', '3', '4']],
  ['ValToStr_128', ['LP', 'BP', 'HP']],
  ['ValToStr_129', ['Normal', 'Scoop', 'Edge']],
  ['ValToStr_133', ['-2 Oct', '-1 Oct', '+1 Oct', '+2 Oct', '+/-1Oct', '+/-2Oct']],
  ['ValToStr_139', ['6L6', 'EL34', 'EL84', '6V6', 'KT66', 'KT88', '6550']],
  ['ValToStr_141', ['Lo Cut', 'Lo Shelf', 'Peak']],
  ['ValToStr_143', ['Lo Shelf', 'Peak']],
  ['ValToStr_145', ['Hi Shelf', 'Peak']],
  ['ValToStr_146', ['Hi Cut', 'Hi Shelf', 'Peak']],
  ['ValToStr_148', ['Mono (L)', 'Mono (R)', 'Stereo']],
  ['ValToStr_149', ['1', '2', '3', '4', '5']],
  ['ValToStr_151', ['Line', 'Exp', 'Log']],
  ['ValToStr_153', ['Dyn 421', 'Rib 160', 'Con 87', 'Mix']],
  ['ValToStr_154', ['Input L', 'Input R', 'FX RTN L', 'FX RTN R', 'Prev FX', 'USB Out 3', 'USB Out 4', 'USB Out 5', 'USB Out 6', 'USB Out 7', 'USB Out 8']],
  ['ValToStr_155', ['Major', 'Minor', 'H. Minor', 'Dorian', 'Phrygian', 'Lydian', 'Mixolydian', 'Locrian']],
  ['ValToStr_157', ['Center', 'Near Center', 'Cap Edge', 'Cone', 'Near Edge', 'Edge']],
  ['ValToStr_166', ['Normal', 'Invert']],
  ['ValToStr_168', ['5751', '12AT7', '12AU7', '12AX7A', '12AX7B']],
  ['ValToStr_169', ['5881', '6550', '6V6', '6L6GC', 'EL34', 'EL84', 'KT66', 'KT77', 'KT88']],
  ['ValToStr_173', ['-Oct', '-11', '-10', '-9', '-8', '-7', '-6', '-5', '-4', '-3', '-2', '-1', '-50 cents', '-20 cents', '0', '+20 cents', '+50 cents', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '+Oct', '+Oct & 5th', '+2Oct']],
  ['ValToStr_174', ['Glitch', '1/4', '1/8D', '1/8']],
  ['ValToStr_175', ['Short', 'Medium', 'Long']],
  ['ValToStr_176', ['A', 'B', 'C', 'D', 'Transparent']],
  ['ValToStr_185', ['None', 'C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B']],
  ['ValToStr_186', ['Major', 'Minor', 'Dorian', 'Phrygian', 'Lydian', 'Mixolydian', 'Locrian']],
  ['0x99999999', ['1/1', '1/2', '1/2D', '1/2T', '1/4', '1/4D', '1/4T', '1/8', '1/8D', '1/8T', '1/16']],
]);

/**
 * The code our catalogue gives plain knobs (gain, tone, depth...). Like any code outside the
 * tables it shows the number without a unit; naming it lets the catalogue check tell a plain
 * knob from a mistyped code.
 */
export const unitlessCode: DisplayCode = 'ValToStr_026';

/** Every code with a rule of its own, plus the plain-knob code. */
export function isKnownDisplayCode(code: DisplayCode): boolean {
  return code === unitlessCode || numericRules.has(code) || namedLists.has(code);
}

/** The number text: fixed decimals, or with precision below 0 the integer digits of its shortest text. */
export function setValuePrecision(precision: Precision, value: number): string {
  if (precision < 0) {
    const text = String(value);
    const point = text.indexOf('.');
    return point < 0 ? text : text.slice(0, point);
  }
  // toFixed rounds the exact binary value and takes an exact tie away from zero.
  return value.toFixed(Math.min(precision, 100));
}

/** The decimals a precision text asks for: the characters after its last point, else −1. */
export function getValuePrecision(text: string): Precision {
  const point = text.lastIndexOf('.');
  if (point < 0) return -1;
  const decimals = text.length - point - 1;
  return decimals === 0 ? -1 : decimals;
}

export function getValueSuffix(code: DisplayCode, precision: Precision, value: number): string {
  const list = namedLists.get(code);
  if (list) {
    // Catalogue ranges keep the index inside its list; anything else shows as the bare number.
    return list[Math.trunc(value)] ?? setValuePrecision(precision, value);
  }
  return (numericRules.get(code) ?? plainNumber)(precision, value);
}
