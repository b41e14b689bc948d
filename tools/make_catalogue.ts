// Writes public/assets/data/module_data.json, the effect catalogue the app ships, from the
// model definitions below. Run with `npx tsx tools/make_catalogue.ts`; the JSON it writes is
// committed and is the product data, checked by tools/check_catalogue.ts.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { namedLists, unitlessCode } from '../src/utils/value_suffix';

/**
 * One control of a model as it goes into the JSON. The catalogue at the end copies every property
 * present, after name and algId and in the order the helpers create them, so a property that a
 * helper fills in reaches the product data without further code. Build parameters through the
 * helpers below, which keep widgetType, show and valueRange consistent with each other.
 */
interface Param {
  name: string;
  /**
   * Kept as text although the limits are numbers: the helpers pass it through String, so 0.5 is
   * stored as "0.5". For lists and switches it is the index of the entry, not its label. No helper
   * clamps it, so the caller must keep it between min and max.
   */
  defaultValue: string;
  min: number;
  max: number;
  step: number;
  /**
   * Tells the value display how to turn the number into text. It is absent for a drop-down with
   * labels of its own, whose texts travel in valueRange alone.
   */
  code?: string;
  /**
   * 0 is a slider, 1 a switch and 2 a drop-down list; slider, toggle and choice each set their own
   * number.
   */
  widgetType: number;
  /**
   * Labels joined by commas, set only by choice, with the entry for index 0 first. A label must
   * not contain a comma itself, or the text could no longer be split into the right number of
   * entries.
   */
  valueRange?: string;
  /**
   * The min in here is the display precision, not the lower limit above: '0.01' for a rate, '1'
   * for a knob. Sliders carry one entry, while switches and drop-downs carry an empty list.
   */
  show: { min: string }[];
}

/**
 * A model holds no id of its own. Its id comes from its place in the group's list and each algId
 * from the place in params, so the order of both arrays is part of the product data, not a matter
 * of layout.
 */
interface Model {
  name: string;
  type: string;
  descriptionEn: string;
  params: Param[];
}

// ---- parameter kinds ----

function slider(name: string, min: number, max: number, def: number, step: number, code: string, precision: string): Param {
  // Every widgetType 0 control ends up here, so a change of shape reaches knobs, dials, levels,
  // times and named sliders alike. Precision is passed apart from step because the two may differ:
  // an amp's Master moves by 0.5 but is shown to 0.1.
  return { name, defaultValue: String(def), min, max, step, code, widgetType: 0, show: [{ min: precision }] };
}

/** A 0–100 knob. */
const knob = (name: string, def: number): Param => slider(name, 0, 100, def, 1, unitlessCode, '1');
/** A 0–10 knob in tenths, as amps are marked. */
const dial = (name: string, def: number): Param => slider(name, 0, 10, def, 0.1, unitlessCode, '0.1');
/**
 * The step is fixed at a tenth, while the limits come from the caller, since the same helper
 * serves pure cuts such as a gate's Depth (-80 to 0), pure boosts such as a compressor's Gain (0
 * to 24) and bands around zero.
 */
const db = (name: string, min: number, max: number, def: number, code = 'ValToStr_061'): Param =>
  slider(name, min, max, def, 0.1, code, '0.1');
/**
 * Leaves 24 dB of cut but only 12 of boost. A model passes a default when its sound needs another
 * starting level: the fuzzes begin at -6 and the distortions at -3 or -4, while most other models
 * stay at 0.
 */
const level = (def = 0): Param => db('Level', -24, 12, def, 'ValToStr_062');
/**
 * Cut and boost are equal here, so the middle of the travel is 0, which leaves the band flat.
 * Controls that need the same range with another code, such as the graphic equaliser's bands, call
 * db themselves.
 */
const band = (name: string, def = 0): Param => db(name, -12, 12, def, 'ValToStr_070');
/**
 * Has the same range, step and precision as knob and differs only in its code. Choose between the
 * two by how the number should read, since their limits cannot tell them apart.
 */
const percent = (name: string, def: number, code = 'ValToStr_030'): Param => slider(name, 0, 100, def, 1, code, '1');
const mix = (def: number): Param => percent('Mix', def);
/**
 * Replaces percent's usual code with ValToStr_163, the one the modulation depths also pass by
 * hand, so feedback and depth read the same way.
 */
const feedback = (def: number): Param => percent('Feedback', def, 'ValToStr_163');
/**
 * Moves in whole hertz between limits the model chooses. In the Sweep Wah they also keep the two
 * ends of the sweep apart: the low one stops at 800 and the high one starts at 1000, so they
 * cannot cross whatever the user sets.
 */
const hz = (name: string, min: number, max: number, def: number, code = 'ValToStr_032'): Param =>
  slider(name, min, max, def, 1, code, '1');
/** The lowest value switches the filter off. */
const lowCut = (def = 19, max = 500): Param => slider('Low Cut', 19, max, def, 1, 'ValToStr_022', '1');
/** The highest value switches the filter off. */
const highCut = (def = 20001, min = 1000): Param => slider('High Cut', min, 20001, def, 1, 'ValToStr_023', '1');
/**
 * The precision follows from the step, so callers give only one of them: a step of 0.1 is shown to
 * '0.1', and the usual step of 1 to '1'. Because step is the last argument, a caller that wants
 * tenths must also name the code, as the gate's Attack does with 'ValToStr_040', 0.1.
 */
const ms = (name: string, min: number, max: number, def: number, code = 'ValToStr_025', step = 1): Param =>
  slider(name, min, max, def, step, code, step < 1 ? '0.1' : '1');
/**
 * A hundredth is the step because slow sweeps need it: at 0.3, a step of 0.1 would already change
 * the speed by a third. The Jet Flanger does not use this helper, since it needs another code as
 * well as a lower end of 0.09.
 */
const rate = (def: number, min = 0.1, max = 10): Param => slider('Rate', min, max, def, 0.01, 'ValToStr_072', '0.01');
/** Musical divisions of the tempo, from 1/1 to 1/16. */
const note = (def = 4): Param => slider('Note', 0, namedLists.get('0x99999999')!.length - 1, def, 1, '0x99999999', '1');
/**
 * The range is half a semitone either way with 0 in the middle, so this fine control stops short
 * of the neighbouring semitone. Whole intervals are a separate parameter, as in the Pitch Shifter,
 * where Pitch and Detune stand side by side.
 */
const cents = (name: string, def: number): Param => slider(name, -50, 50, def, 1, 'ValToStr_088', '1');
/** A slider stepping through one of the value display's named lists. */
function named(name: string, code: string, def: number): Param {
  // The value is an index, so the maximum is one less than the length: a list of 7 entries gives 0
  // to 6. The code must be a key of namedLists; the exclamation mark checks nothing at run time,
  // and an unknown code stops the script with a TypeError here, before the JSON is written.
  // Reordering a list in value_suffix changes which entry a default in this file points to.
  return slider(name, 0, namedLists.get(code)!.length - 1, def, 1, code, '1');
}
/** A drop-down list, either of a named list of the value display or of labels of its own. */
function choice(name: string, labels: string | readonly string[], def: number): Param {
  // A string is looked up as a key of namedLists, an array is used as it stands. From here on both
  // forms are handled alike, except that only the looked-up one also stores its key as code. An
  // unknown key fails when the length is read below.
  const options = typeof labels === 'string' ? namedLists.get(labels)! : labels;
  // For example, ['Treble', 'Mid', 'Full'] gives min 0, max 2 and the valueRange
  // "Treble,Mid,Full". The conditional spread then adds no code property at all, rather than one
  // set to undefined, so the object has the same keys as its JSON.
  return {
    name,
    defaultValue: String(def),
    min: 0,
    max: options.length - 1,
    step: 1,
    ...(typeof labels === 'string' ? { code: labels } : {}),
    widgetType: 2,
    valueRange: options.join(','),
    show: [],
  };
}
/**
 * Stored as a number from 0 to 1, like any other parameter, so the reader of the JSON needs no
 * boolean case. The type of def lets the compiler reject any default other than the two.
 */
function toggle(name: string, def: 0 | 1): Param {
  return { name, defaultValue: String(def), min: 0, max: 1, step: 1, code: 'ValToStr_000', widgetType: 1, show: [] };
}

/**
 * The first three arguments are all strings, so the compiler does not notice when two of them are
 * swapped; keep to the order name, type, description. The params array is stored as passed, and
 * its order becomes the algId numbering.
 */
const model = (name: string, type: string, descriptionEn: string, params: Param[]): Model => ({ name, type, descriptionEn, params });

// ---- the groups ----

const threshold = (def: number): Param => slider('THRE', -80, -10, def, 1, 'ValToStr_039', '1');

/**
 * This is module 0, so the ids are simply the places in the list: 1, 2 and 3. In this and the
 * other lists a new model belongs at the end. Put one before Studio Gate and that gate would move
 * from id 2 to 3, and anything that had stored the id 2 would then mean another model.
 */
const nr: Model[] = [
  model('Quiet Gate', 'Gate', 'A fast gate that closes on the hum between phrases.', [
    threshold(-50),
    ms('Attack', 0.1, 50, 1, 'ValToStr_040', 0.1),
    ms('Release', 10, 1000, 120, 'ValToStr_063'),
    db('Depth', -80, 0, -60, 'ValToStr_057'),
  ]),
  model('Studio Gate', 'Gate', 'A gate with hold time for tight high-gain rhythm parts.', [
    threshold(-45),
    ms('Attack', 0.1, 50, 0.5, 'ValToStr_040', 0.1),
    ms('Hold', 0, 500, 20, 'ValToStr_064'),
    ms('Release', 10, 1000, 80, 'ValToStr_063'),
    db('Depth', -80, 0, -80, 'ValToStr_057'),
  ]),
  model('Hiss Tamer', 'Reducer', 'Lowers hiss in quiet passages without cutting the notes.', [
    threshold(-60),
    ms('Release', 10, 1000, 200, 'ValToStr_063'),
    highCut(20001, 2000),
    db('Depth', -40, 0, -20, 'ValToStr_057'),
  ]),
];

/**
 * The range goes one step past 20, to 20.1. The Brickwall Limiter starts at that top position and
 * passes its own code for it, while the Studio Comp starts at 4 with the usual one.
 */
const ratio = (def: number, code = 'ValToStr_059'): Param => slider('Ratio', 1, 20.1, def, 0.1, code, '0.1');

/**
 * Ids run from 101 for Studio Comp to 118 for Mid Lift. The second argument of each model, such as
 * Dynamics or Pitch, is plain text in the JSON and has no part in the id, so a model may change
 * its type freely but not its place.
 */
const fx: Model[] = [
  model('Studio Comp', 'Dynamics', 'A clean studio compressor with full control.', [
    db('Threshold', -60, 0, -24, 'ValToStr_039'),
    ratio(4),
    ms('Attack', 0.1, 100, 10, 'ValToStr_040', 0.1),
    ms('Release', 10, 2000, 150, 'ValToStr_063'),
    db('Gain', 0, 24, 6, 'ValToStr_057'),
    mix(100),
  ]),
  model('Optical Squeeze', 'Dynamics', 'A smooth optical compressor for country and funk.', [
    knob('Sustain', 60),
    knob('Tone', 50),
    level(),
    choice('Mode', 'ValToStr_055', 0),
    mix(100),
  ]),
  model('Brickwall Limiter', 'Dynamics', 'Holds peaks under a hard ceiling.', [
    db('Threshold', -40, 0, -6, 'ValToStr_039'),
    ratio(20.1, 'ValToStr_060'),
    ms('Release', 10, 2000, 100, 'ValToStr_063'),
    level(),
  ]),
  model('Pick Shaper', 'Dynamics', 'Sharpens or softens the attack of every note.', [
    knob('Attack', 60),
    knob('Sustain', 40),
    knob('Sense', 50),
    level(),
  ]),
  model('Volume Swell', 'Dynamics', 'Fades each note in for bowed, pad-like lines.', [
    ms('Attack', 10, 2000, 400, 'ValToStr_115'),
    choice('Curve', 'ValToStr_151', 1),
    knob('Sense', 50),
    level(),
  ]),
  model('Envelope Filter', 'Filter', 'A touch-sensitive filter that quacks with your picking.', [
    knob('Sense', 60),
    knob('Range', 70),
    knob('Resonance', 50),
    choice('Mode', 'ValToStr_128', 1),
    choice('Direction', 'ValToStr_075', 0),
    mix(100),
    level(),
  ]),
  model('Sweep Wah', 'Filter', 'A pedal wah with adjustable sweep range; assign it to the expression pedal.', [
    knob('Position', 50),
    hz('Low Freq', 200, 800, 400, 'ValToStr_033'),
    hz('High Freq', 1000, 3000, 2200, 'ValToStr_034'),
    knob('Q', 60),
    mix(100),
    level(),
  ]),
  model('Vowel Filter', 'Filter', 'Formant filter that speaks the vowels.', [
    choice('Vowel', 'ValToStr_079', 0),
    rate(1.5),
    percent('Depth', 60, 'ValToStr_163'),
    knob('Resonance', 50),
    level(),
  ]),
  model('Step Filter', 'Filter', 'A filter that jumps between steps in time.', [
    rate(4),
    percent('Depth', 70, 'ValToStr_163'),
    knob('Resonance', 60),
    choice('Wave', 'ValToStr_113', 2),
    choice('Mode', 'ValToStr_128', 0),
    mix(100),
  ]),
  model('Bit Crusher', 'Filter', 'Lowers the bit depth and sample rate for broken digital grit.', [
    slider('Bits', 1, 16, 8, 1, unitlessCode, '1'),
    named('Sample Rate', 'ValToStr_038', 1),
    choice('Filter', 'ValToStr_042', 0),
    mix(100),
    level(),
  ]),
  model('Sub Octave', 'Pitch', 'Adds one or two octaves below, tracking single notes.', [
    percent('Oct Down', 60),
    percent('2 Oct Down', 0),
    percent('Dry', 80),
    knob('Tone', 50),
    level(),
  ]),
  model('Pitch Shifter', 'Pitch', 'Shifts by a fixed interval, with fine detune.', [
    named('Pitch', 'ValToStr_173', 14),
    cents('Detune', 0),
    choice('Mode', 'ValToStr_087', 1),
    mix(50),
    level(),
  ]),
  model('Smart Harmony', 'Pitch', 'A harmony that follows the key and scale.', [
    choice('Key', 'ValToStr_090', 4),
    choice('Scale', 'ValToStr_155', 0),
    named('Interval', 'ValToStr_092', 8),
    mix(50),
    level(),
  ]),
  model('Detune Doubler', 'Pitch', 'A slightly detuned, delayed copy for a double-tracked sound.', [
    cents('Detune', 8),
    ms('Delay', 0, 50, 12, 'ValToStr_130', 0.1),
    percent('Width', 100),
    mix(50),
  ]),
  model('Poly Octave', 'Pitch', 'Polyphonic octaves that keep up with chords.', [
    named('Range', 'ValToStr_133', 1),
    percent('Octave', 60),
    percent('Dry', 100),
    knob('Tone', 50),
    level(),
  ]),
  model('Clean Boost', 'Boost', 'Up to 20 dB of clean gain to push the amp.', [
    db('Gain', 0, 20, 6, 'ValToStr_058'),
    band('Bass'),
    band('Treble'),
  ]),
  model('Treble Booster', 'Boost', 'A bright boost that cuts through a loud amp.', [
    knob('Boost', 70),
    choice('Range', ['Treble', 'Mid', 'Full'], 0),
    level(),
  ]),
  model('Mid Lift', 'Boost', 'Pushes the mids where a solo needs them.', [
    db('Gain', 0, 15, 6, 'ValToStr_058'),
    named('Freq', 'ValToStr_099', 1),
    slider('Q', 0.5, 5, 1.4, 0.1, unitlessCode, '0.1'),
    level(),
  ]),
];

/**
 * Ids run from 201 to 217. Parameters are numbered within each model, so the same name can have
 * different numbers: Level is algId 2 in Amber Overdrive but 3 in Glasshouse Drive, which has two
 * bands before it. Code that looks for a level has to go by name, and reordering the controls of a
 * model changes the meaning of stored algIds.
 */
const drv: Model[] = [
  model('Amber Overdrive', 'Overdrive', 'A warm mid-forward overdrive that tightens the low end.', [
    knob('Drive', 45),
    knob('Tone', 55),
    level(),
    mix(100),
  ]),
  model('Honey Drive', 'Overdrive', 'Smooth, compressed drive for singing leads.', [
    knob('Drive', 40),
    knob('Tone', 50),
    level(),
    choice('Voice', 'ValToStr_002', 0),
  ]),
  model('Glasshouse Drive', 'Overdrive', 'A transparent drive that keeps the amp\'s own voice.', [
    knob('Gain', 30),
    band('Treble'),
    band('Bass'),
    level(2),
    percent('Clean Mix', 30),
  ]),
  model('Blue Hour Drive', 'Overdrive', 'An open, touch-sensitive low-gain drive.', [
    knob('Gain', 50),
    knob('Tone', 45),
    level(),
    choice('Clip', 'ValToStr_045', 0),
  ]),
  model('Ember Overdrive', 'Overdrive', 'A hot overdrive with a high-gain voice switch.', [
    knob('Drive', 60),
    knob('Tone', 50),
    level(),
    choice('Voice', 'ValToStr_081', 0),
  ]),
  model('Copperline Drive', 'Overdrive', 'An overdrive with a full three-band EQ.', [
    knob('Gain', 55),
    band('Bass'),
    band('Mid', 2),
    band('Treble'),
    level(),
  ]),
  model('Iron Saw', 'Distortion', 'A biting distortion with a two-position filter.', [
    knob('Gain', 70),
    knob('Tone', 50),
    level(-3),
    choice('Filter', 'ValToStr_008', 1),
  ]),
  model('Razorwire', 'Distortion', 'A fizzy, aggressive distortion for punk rhythm.', [
    knob('Distortion', 75),
    knob('Tone', 60),
    level(-3),
    lowCut(19, 300),
  ]),
  model('Black Basalt', 'Distortion', 'A dense high-gain pedal with a sweepable mid.', [
    knob('Gain', 80),
    band('Low'),
    band('Mid', -2),
    band('High'),
    named('Mid Freq', 'ValToStr_016', 2),
    level(-4),
  ]),
  model('Crimson Grind', 'Distortion', 'Thick classic-rock distortion with extra punch.', [
    knob('Gain', 65),
    knob('Tone', 55),
    knob('Punch', 50),
    level(-3),
  ]),
  model('Thunderhead', 'Distortion', 'An amp-like distortion with a full tone stack.', [
    knob('Gain', 70),
    band('Bass'),
    band('Mid'),
    band('Treble'),
    db('Presence', -12, 12, 0, 'ValToStr_070'),
    level(-3),
  ]),
  model('Scoop Engine', 'Distortion', 'Modern metal distortion with voicing modes.', [
    knob('Gain', 75),
    knob('Tone', 50),
    level(-4),
    choice('Mode', 'ValToStr_129', 1),
  ]),
  model('Wool Fuzz', 'Fuzz', 'A thick wall of sustain.', [
    knob('Fuzz', 70),
    knob('Sustain', 60),
    knob('Tone', 45),
    level(-6),
  ]),
  model('Germanium Fuzz', 'Fuzz', 'A round, vintage fuzz that cleans up with the guitar volume.', [
    knob('Fuzz', 65),
    knob('Bias', 50),
    level(-6),
    choice('Temp', 'ValToStr_004', 0),
  ]),
  model('Silicon Fuzz', 'Fuzz', 'A brighter, tighter fuzz with a built-in gate.', [
    knob('Fuzz', 70),
    knob('Tone', 55),
    knob('Gate', 0),
    level(-6),
  ]),
  model('Octave Fuzz', 'Fuzz', 'A ringing fuzz with an octave above.', [
    knob('Fuzz', 60),
    percent('Octave', 50),
    knob('Tone', 50),
    level(-6),
  ]),
  model('Sputter Fuzz', 'Fuzz', 'A starved, broken fuzz that splutters as notes decay.', [
    knob('Fuzz', 60),
    knob('Bias', 35),
    knob('Starve', 50),
    knob('Tone', 50),
    level(-6),
  ]),
];

/**
 * Default positions for the five dials that every amp shares, each on the 0 to 10 scale in tenths.
 * These are starting values only; the limits are the same for all amps and come from dial. Named
 * fields keep five bare numbers in a row from being mixed up in the amp list.
 */
interface Stack {
  gain: number;
  bass: number;
  mid: number;
  treble: number;
  presence: number;
}

/** An amp's tone stack and master, then its own switches. */
function amp(name: string, type: string, description: string, s: Stack, extras: Param[]): Model {
  // The six shared controls come first, so they have algId 0 to 5 in every amp, and the extras
  // follow from 6. In Moonlit Clean, Bright is therefore 6 and Power Tube 7. A new shared control
  // placed before the extras would renumber the extras of every amp.
  return model(name, type, description, [
    dial('Gain', s.gain),
    dial('Bass', s.bass),
    dial('Middle', s.mid),
    dial('Treble', s.treble),
    dial('Presence', s.presence),
    // The lowest setting mutes the amp.
    slider('Master', -61, 12, 0, 0.5, 'ValToStr_116', '0.1'),
    ...extras,
  ]);
}

/**
 * Ids run from 301 to 328. An extra may appear under the same name in several amps yet use a
 * different list, as Voice does, so its index has a meaning only together with the code of that
 * amp. The same holds for its algId, which depends on the extras listed before it.
 */
const amps: Model[] = [
  amp('Moonlit Clean', 'Clean', 'A big, sparkling clean with deep lows.', { gain: 3, bass: 6, mid: 4, treble: 6.5, presence: 5 }, [
    toggle('Bright', 1),
    named('Power Tube', 'ValToStr_139', 0),
  ]),
  amp('Glass Pane Clean', 'Clean', 'Glassy, bell-like clean with lots of headroom.', { gain: 2.5, bass: 5, mid: 5, treble: 7, presence: 6 }, [
    toggle('Bright', 1),
  ]),
  amp('Velvet Clean', 'Clean', 'A soft, round clean for jazz and neo-soul.', { gain: 3, bass: 6, mid: 5, treble: 4, presence: 3 }, [
    choice('Voice', 'ValToStr_123', 0),
  ]),
  amp('Porchlight Clean', 'Clean', 'A small combo clean that breaks up when you dig in.', { gain: 4.5, bass: 5, mid: 6, treble: 5.5, presence: 5 }, [
    dial('Sag', 5),
    named('Power Tube', 'ValToStr_139', 3),
  ]),
  amp('Archtop Clean', 'Clean', 'A dark, solid-state clean voiced for hollow bodies.', { gain: 2, bass: 6, mid: 5, treble: 3.5, presence: 3 }, [
    choice('Character', 'ValToStr_013', 1),
  ]),
  amp('Studio Clean', 'Clean', 'A flat, hi-fi clean that takes pedals well.', { gain: 3, bass: 5, mid: 5, treble: 5, presence: 5 }, [
    named('Preamp Tube', 'ValToStr_168', 3),
  ]),
  amp('Cinder Crunch', 'Crunch', 'Classic rock crunch with a snarling top end.', { gain: 5.5, bass: 5, mid: 7, treble: 6, presence: 6 }, [
    choice('Channel', 'ValToStr_011', 1),
    named('Power Tube', 'ValToStr_139', 1),
  ]),
  amp('Copper Crunch', 'Crunch', 'A chewy, mid-heavy crunch.', { gain: 6, bass: 5.5, mid: 6.5, treble: 5, presence: 5 }, [
    dial('Sag', 4),
  ]),
  amp('Chime Crunch', 'Crunch', 'A jangling class-A crunch with a cut control.', { gain: 5, bass: 4.5, mid: 5, treble: 7, presence: 6.5 }, [
    dial('Cut', 4),
    named('Power Tube', 'ValToStr_139', 2),
  ]),
  amp('Roadhouse Crunch', 'Crunch', 'A loose, bluesy crunch from a cranked combo.', { gain: 6.5, bass: 5, mid: 6, treble: 5.5, presence: 5 }, [
    choice('Mode', 'ValToStr_018', 1),
  ]),
  amp('Garage Combo', 'Crunch', 'A raw little combo turned all the way up.', { gain: 7, bass: 4, mid: 6, treble: 6, presence: 5 }, [
    choice('Voice', 'ValToStr_053', 0),
  ]),
  amp('Dusty Crunch', 'Crunch', 'A vintage crunch with an old-or-new circuit switch.', { gain: 5.5, bass: 5, mid: 6, treble: 5, presence: 4.5 }, [
    choice('Circuit', 'ValToStr_007', 0),
    toggle('Bright', 0),
  ]),
  amp('Silk Lead', 'Lead', 'A smooth, liquid lead with long sustain.', { gain: 7, bass: 5, mid: 6.5, treble: 5.5, presence: 5 }, [
    choice('Channel', 'ValToStr_041', 1),
    dial('Depth', 5),
  ]),
  amp('Lava Lead', 'Lead', 'A hot, saturated lead with a thick low end.', { gain: 7.5, bass: 6, mid: 6, treble: 5, presence: 5.5 }, [
    choice('Voice', 'ValToStr_012', 1),
  ]),
  amp('Comet Lead', 'Lead', 'A bright, articulate lead that cuts through a mix.', { gain: 7, bass: 4.5, mid: 6, treble: 6.5, presence: 6.5 }, [
    choice('Voice', 'ValToStr_014', 1),
    named('Power Tube', 'ValToStr_139', 1),
  ]),
  amp('Violin Lead', 'Lead', 'A vocal, violin-like lead for melodic solos.', { gain: 8, bass: 4, mid: 7.5, treble: 5, presence: 4.5 }, [
    choice('Voice', 'ValToStr_002', 1),
  ]),
  amp('Singing Lead', 'Lead', 'A boutique lead that sings at any volume.', { gain: 7.5, bass: 5, mid: 6, treble: 6, presence: 5 }, [
    choice('Mode', 'ValToStr_054', 1),
    dial('Sag', 3),
  ]),
  amp('Obsidian', 'High Gain', 'A tight, dark modern high-gain head.', { gain: 7.5, bass: 6, mid: 4.5, treble: 6, presence: 5.5 }, [
    choice('Channel', 'ValToStr_006', 2),
    dial('Depth', 6),
  ]),
  amp('Granite Wall', 'High Gain', 'A massive wall of saturated rhythm.', { gain: 8, bass: 6.5, mid: 4, treble: 6, presence: 6 }, [
    choice('Voice', 'ValToStr_050', 1),
    named('Power Tube', 'ValToStr_139', 6),
  ]),
  amp('Ironclad', 'High Gain', 'A percussive high-gain amp for fast palm mutes.', { gain: 7, bass: 5, mid: 5.5, treble: 6.5, presence: 6 }, [
    choice('Voice', 'ValToStr_119', 1),
  ]),
  amp('Titan Stack', 'High Gain', 'A huge, open stack with searing upper mids.', { gain: 7.5, bass: 6, mid: 6, treble: 6, presence: 6 }, [
    choice('Mode', 'ValToStr_049', 1),
    named('Power Tube', 'ValToStr_139', 5),
  ]),
  amp('Riptide', 'High Gain', 'A fluid, compressed high-gain tone.', { gain: 8, bass: 5.5, mid: 5, treble: 5.5, presence: 5 }, [
    choice('Voice', 'ValToStr_013', 1),
  ]),
  amp('Modern Chug', 'High Gain', 'An ultra-tight tone for extended-range riffs.', { gain: 7, bass: 5, mid: 6, treble: 6.5, presence: 7 }, [
    choice('Voice', 'ValToStr_129', 2),
    dial('Depth', 4),
  ]),
  amp('Deep Tube Bass', 'Bass', 'An all-tube bass amp with warm lows.', { gain: 4, bass: 6.5, mid: 5, treble: 4.5, presence: 4 }, [
    choice('Ultra Low', 'ValToStr_052', 2),
  ]),
  amp('Punch Bass', 'Bass', 'A punchy, modern bass tone with growl on tap.', { gain: 5, bass: 6, mid: 6, treble: 5.5, presence: 5 }, [
    choice('Style', 'ValToStr_010', 0),
    dial('Drive', 2),
  ]),
  amp('Growl Bass', 'Bass', 'An overdriven bass rig for rock and metal.', { gain: 6.5, bass: 6, mid: 6.5, treble: 5, presence: 5 }, [
    dial('Blend', 5),
  ]),
  amp('Acoustic Body', 'Acoustic', 'Gives an electric guitar the body of an acoustic.', { gain: 3, bass: 5, mid: 5, treble: 5.5, presence: 5 }, [
    choice('Body', 'ValToStr_069', 1),
  ]),
  amp('Piezo Natural', 'Acoustic', 'A natural preamp for acoustic guitars with piezo pickups.', { gain: 3, bass: 5, mid: 5, treble: 5, presence: 4.5 }, [
    db('Notch', -12, 0, 0, 'ValToStr_070'),
    toggle('Phase Invert', 0),
  ]),
];

/** Microphone, position, distance, filters and level, as a cabinet is miked. */
function cabinet(name: string, type: string, description: string, lowCutHz: number, highCutHz: number): Model {
  // The two filter arguments are only defaults, and they must fit the ranges of lowCut and
  // highCut: 19 to 500 and 1000 to 20001. The bass cabinets pass 19 for the low cut, the position
  // that switches it off, so their low end starts uncut. Mic has labels of its own and therefore
  // no code, while Position is an index into a named list.
  return model(name, type, description, [
    choice('Mic', ['Dynamic', 'Ribbon', 'Condenser'], 0),
    named('Position', 'ValToStr_157', 2),
    dial('Distance', 2),
    lowCut(lowCutHz),
    highCut(highCutHz),
    db('Level', -24, 12, 0, 'ValToStr_101'),
  ]);
}

/**
 * Has no microphone controls, only filters and level, and both filters start at their off
 * positions, 19 and 20001, so a user's own response is not filtered until someone asks for it. As
 * the first three cabinet controls are missing, Low Cut is algId 0 here but 3 in a cabinet.
 */
const userIr = (n: number): Model =>
  model(`User IR ${n}`, 'User IR', `User impulse response location ${n}.`, [
    lowCut(19),
    highCut(20001),
    db('Level', -24, 12, 0, 'ValToStr_101'),
  ]);

/**
 * The cabinets take ids 401 to 418 and the user slots 419 to 423. Because the slots come last, a
 * cabinet added above them would push all five to new ids; add it after them to leave the existing
 * numbers alone.
 */
const cabs: Model[] = [
  cabinet('1x8 Practice', 'Small', 'A tiny practice combo speaker, boxy and lo-fi.', 120, 7000),
  cabinet('1x10 Tiny Combo', 'Small', 'A small open-back combo with a tight, bright voice.', 90, 9000),
  cabinet('1x12 Open Pine', '1x12', 'An open-back pine combo, airy and sparkling.', 70, 12000),
  cabinet('1x12 Open Alnico', '1x12', 'An open-back combo with a chiming alnico speaker.', 70, 11000),
  cabinet('1x12 Closed Oak', '1x12', 'A closed-back 1x12 with a focused low end.', 60, 10000),
  cabinet('1x12 Cream Combo', '1x12', 'A creamy, smooth 1x12 for leads.', 70, 9000),
  cabinet('2x10 Open Combo', '2x10', 'A bright 2x10 open combo.', 70, 11000),
  cabinet('2x12 Open Ash', '2x12', 'An open-back 2x12, wide and lively.', 60, 12000),
  cabinet('2x12 Chime', '2x12', 'A chiming 2x12 for jangling cleans and crunch.', 70, 11000),
  cabinet('2x12 Closed Walnut', '2x12', 'A closed-back 2x12 with punch and depth.', 60, 10000),
  cabinet('4x12 Slate', '4x12', 'A classic closed 4x12 with a strong midrange.', 60, 9000),
  cabinet('4x12 Heavy Steel', '4x12', 'A tight modern 4x12 for high gain.', 70, 8500),
  cabinet('4x12 Vintage Warm', '4x12', 'A woody, warm 4x12 with low-power speakers.', 60, 8000),
  cabinet('4x12 Oversized', '4x12', 'An oversized 4x12 with huge low end.', 50, 9000),
  cabinet('4x12 Modern Front', '4x12', 'A front-loaded 4x12 with a scooped, aggressive voice.', 70, 9500),
  cabinet('4x10 Bass', 'Bass', 'A punchy 4x10 bass cabinet with a tweeter.', 19, 12000),
  cabinet('8x10 Fridge Bass', 'Bass', 'A giant sealed 8x10 bass cabinet.', 19, 8000),
  cabinet('1x15 Bass', 'Bass', 'A deep, round 1x15 bass cabinet.', 19, 7000),
  userIr(1),
  userIr(2),
  userIr(3),
  userIr(4),
  userIr(5),
];

/**
 * Ids 501 to 503. Every gain in this group starts at 0, so choosing an equaliser does not boost or
 * cut until a control is moved. In the Parametric EQ the frequency ranges overlap, with Low up to
 * 500 and Mid from 200, which lets two bands work on the same region.
 */
const eq: Model[] = [
  model('Six Band EQ', 'Graphic', 'A six-band graphic equaliser.', [
    db('100Hz', -12, 12, 0, 'ValToStr_126'),
    db('220Hz', -12, 12, 0, 'ValToStr_126'),
    db('500Hz', -12, 12, 0, 'ValToStr_126'),
    db('1.2kHz', -12, 12, 0, 'ValToStr_126'),
    db('2.6kHz', -12, 12, 0, 'ValToStr_126'),
    db('6.4kHz', -12, 12, 0, 'ValToStr_126'),
    level(),
  ]),
  model('Parametric EQ', 'Parametric', 'Three fully parametric bands with shelving ends.', [
    choice('Low Type', 'ValToStr_141', 1),
    hz('Low Freq', 20, 500, 100, 'ValToStr_105'),
    db('Low Gain', -12, 12, 0, 'ValToStr_140'),
    hz('Mid Freq', 200, 5000, 800, 'ValToStr_106'),
    db('Mid Gain', -12, 12, 0, 'ValToStr_140'),
    slider('Mid Q', 0.1, 10, 1, 0.1, unitlessCode, '0.1'),
    choice('High Type', 'ValToStr_146', 1),
    hz('High Freq', 2000, 20000, 6000, 'ValToStr_107'),
    db('High Gain', -12, 12, 0, 'ValToStr_140'),
  ]),
  model('Tilt EQ', 'Graphic', 'One knob that tilts the tone darker or brighter.', [
    db('Tilt', -6, 6, 0, 'ValToStr_167'),
    named('Center', 'ValToStr_099', 1),
    level(),
  ]),
];

/**
 * Ids run from 601 to 614. Two sliders here are written out in full because no helper fits: Voices
 * in Tri Chorus runs from 0 to 2, so its default of 2 is the third position, and the Jet Flanger's
 * Rate starts at 0.09, one step under the usual 0.1, to make room for the stopped sweep its
 * description mentions.
 */
const mod: Model[] = [
  model('Liquid Chorus', 'Chorus', 'A lush, warm analog-style chorus.', [
    rate(0.8),
    percent('Depth', 50, 'ValToStr_163'),
    knob('Tone', 50),
    mix(50),
  ]),
  model('Tri Chorus', 'Chorus', 'Up to three chorus voices spread across the stereo field.', [
    rate(0.6),
    percent('Depth', 40, 'ValToStr_163'),
    slider('Voices', 0, 2, 2, 1, 'ValToStr_047', '1'),
    percent('Width', 100),
    mix(50),
  ]),
  model('Wide Chorus', 'Chorus', 'A stereo chorus with adjustable delay.', [
    rate(1.2),
    percent('Depth', 50, 'ValToStr_163'),
    ms('Delay', 1, 30, 7, 'ValToStr_130', 0.1),
    choice('Output', 'ValToStr_111', 1),
    mix(50),
  ]),
  model('Jet Flanger', 'Flanger', 'A jet-plane flanger; at its slowest rate the sweep stops so Manual sets it.', [
    slider('Rate', 0.09, 10, 0.5, 0.01, 'ValToStr_152', '0.01'),
    percent('Depth', 70, 'ValToStr_163'),
    knob('Manual', 50),
    feedback(60),
    mix(50),
  ]),
  model('Through-Zero Flanger', 'Flanger', 'A deep tape-style flanger that passes through zero.', [
    rate(0.3),
    percent('Depth', 80, 'ValToStr_163'),
    feedback(40),
    choice('Polarity', 'ValToStr_166', 0),
    mix(50),
  ]),
  model('Four Stage Phaser', 'Phaser', 'A simple, swirling four-stage phaser.', [
    rate(0.7),
    percent('Depth', 60, 'ValToStr_163'),
    knob('Resonance', 40),
    level(),
  ]),
  model('Eight Stage Phaser', 'Phaser', 'A deep stereo phaser with eight stages.', [
    rate(0.5),
    percent('Depth', 70, 'ValToStr_163'),
    feedback(50),
    slider('Stereo Phase', 0, 180, 90, 1, 'ValToStr_164', '1'),
    choice('Wave', 'ValToStr_076', 0),
    mix(50),
  ]),
  model('Pulse Drift', 'Phaser', 'A throbbing, lamp-driven phase shifter with a vibrato mode.', [
    rate(2),
    percent('Depth', 60, 'ValToStr_163'),
    knob('Intensity', 60),
    choice('Mode', 'ValToStr_112', 0),
    level(),
  ]),
  model('Optical Tremolo', 'Tremolo', 'A smooth, pulsing optical tremolo.', [
    rate(4),
    percent('Depth', 60, 'ValToStr_163'),
    choice('Wave', 'ValToStr_113', 0),
    level(),
  ]),
  model('Harmonic Tremolo', 'Tremolo', 'Lows and highs swap in a watery, phasey pulse.', [
    rate(3),
    percent('Depth', 70, 'ValToStr_163'),
    named('Crossover', 'ValToStr_099', 1),
    level(),
  ]),
  model('Stereo Auto Pan', 'Tremolo', 'Moves the sound between left and right.', [
    rate(1),
    percent('Depth', 80, 'ValToStr_163'),
    choice('Wave', 'ValToStr_076', 0),
    named('Phase', 'ValToStr_077', 4),
    level(),
  ]),
  model('Pitch Vibrato', 'Vibrato', 'A true pitch vibrato that can fade in.', [
    rate(5),
    percent('Depth', 40, 'ValToStr_163'),
    ms('Rise', 0, 2000, 0, 'ValToStr_136'),
    choice('Wave', 'ValToStr_113', 0),
    level(),
  ]),
  model('Rotary Drum', 'Rotary', 'A rotating horn and drum with a slow and a fast speed.', [
    choice('Speed', 'ValToStr_082', 0),
    knob('Drive', 20),
    percent('Horn Level', 80),
    percent('Drum Level', 70),
    knob('Accel', 50),
    percent('Mic Spread', 100),
  ]),
  model('Ring Modulator', 'Ring Mod', 'Metallic, bell-like tones from a ring modulator.', [
    hz('Frequency', 20, 2000, 440, 'ValToStr_035'),
    cents('Fine', 0),
    mix(50),
    level(),
  ]),
];

/** Delay time in milliseconds, or a division of the tempo when synced. */
const synced = (def: number): Param[] => [ms('Time', 1, 2000, def), note(), toggle('Sync', 0)];

/**
 * Ids run from 701 to 712. Spreading synced puts three parameters at the front, Time, Note and
 * Sync as algId 0 to 2, so Feedback is 3 in Pristine Digital but 1 in Slapback, which has only a
 * plain time. Sync starts at 0 and Note at index 4 in every model that has them.
 */
const dly: Model[] = [
  model('Pristine Digital', 'Digital', 'A clean, exact digital delay.', [
    ...synced(380),
    feedback(35),
    mix(30),
    highCut(12000),
    level(),
  ]),
  model('Slapback', 'Digital', 'A single short repeat for rockabilly and country.', [
    ms('Time', 20, 300, 110),
    feedback(5),
    mix(35),
    knob('Tone', 50),
  ]),
  model('Dual Delay', 'Digital', 'Two delays with their own times, balanced left to right.', [
    ms('Time A', 1, 2000, 300),
    ms('Time B', 1, 2000, 450),
    feedback(30),
    mix(30),
    slider('Balance', -50, 50, 0, 1, 'ValToStr_117', '1'),
    level(),
  ]),
  model('Ping Pong', 'Digital', 'Repeats that bounce between left and right.', [
    ...synced(400),
    feedback(40),
    mix(30),
    percent('Width', 100),
  ]),
  model('Ducking Delay', 'Digital', 'Repeats duck under your playing and swell up when you stop.', [
    ...synced(420),
    feedback(35),
    mix(35),
    slider('Ducking', 0, 10, 5, 1, 'ValToStr_043', '1'),
    ms('Release', 10, 1000, 250, 'ValToStr_066'),
  ]),
  model('Warm Analog', 'Analog', 'Dark, warm repeats that fade into the background.', [
    ms('Time', 1, 800, 300),
    feedback(40),
    mix(30),
    knob('Tone', 40),
    percent('Mod Depth', 15, 'ValToStr_163'),
  ]),
  model('Bucket Brigade', 'Analog', 'A chorused bucket-brigade echo with gentle wobble.', [
    ms('Time', 20, 600, 320),
    feedback(45),
    mix(30),
    knob('Age', 40),
    rate(0.6),
    percent('Depth', 20, 'ValToStr_163'),
  ]),
  model('Worn Tape Echo', 'Tape', 'A well-used tape echo with wow, flutter and saturation.', [
    ms('Time', 50, 1000, 350),
    feedback(40),
    mix(30),
    knob('Wow', 30),
    knob('Flutter', 25),
    knob('Saturation', 40),
    knob('Age', 50),
  ]),
  model('Tape Loop', 'Tape', 'A tape echo that locks to the tempo.', [
    ...synced(500),
    feedback(45),
    mix(30),
    knob('Wow', 20),
    knob('Tone', 45),
  ]),
  model('Modulated Echo', 'Modulated', 'A delay with chorus on the repeats.', [
    ...synced(450),
    feedback(40),
    mix(30),
    rate(0.8),
    percent('Depth', 30, 'ValToStr_163'),
  ]),
  model('Reverse Echo', 'Reverse', 'Repeats that play backwards.', [
    ms('Time', 100, 2000, 600),
    feedback(30),
    mix(50),
    knob('Smooth', 50),
  ]),
  model('Lo-Fi Echo', 'Lo-Fi', 'Gritty, band-limited repeats like an old answering machine.', [
    ms('Time', 1, 2000, 350),
    feedback(40),
    mix(35),
    knob('Crush', 50),
    highCut(4000),
  ]),
];

/**
 * Zero is allowed, unlike the delay times above, which start at 1 or more. The upper limit of 300
 * is shared by all reverbs that have this control, and only the default differs, from 5 in Small
 * Room to 40 in Vaulted Hall.
 */
const preDelay = (def: number): Param => ms('Pre-Delay', 0, 300, def, 'ValToStr_065');

/**
 * Ids run from 801 to 810. Decay is a plain 0 to 100 knob, not a time, so 50 in one reverb need
 * not last as long as 50 in another. The two springs have Dwell in its place.
 */
const rvb: Model[] = [
  model('Small Room', 'Room', 'A tight room that adds space without wash.', [
    knob('Decay', 25),
    preDelay(5),
    mix(20),
    knob('Tone', 50),
    level(),
  ]),
  model('Studio Room', 'Room', 'A natural live room with adjustable size.', [
    knob('Decay', 35),
    preDelay(10),
    knob('Size', 50),
    mix(25),
    lowCut(80),
    highCut(9000),
  ]),
  model('Concert Hall', 'Hall', 'A large, smooth hall.', [
    knob('Decay', 60),
    preDelay(25),
    mix(30),
    lowCut(100),
    highCut(8000),
    knob('Mod', 20),
  ]),
  model('Vaulted Hall', 'Hall', 'A vast stone space with a long tail.', [
    knob('Decay', 85),
    preDelay(40),
    mix(35),
    highCut(7000),
    choice('Depth', 'ValToStr_120', 1),
  ]),
  model('Bright Plate', 'Plate', 'A bright, dense plate that sits well on leads.', [
    knob('Decay', 50),
    preDelay(15),
    mix(25),
    knob('Tone', 65),
    lowCut(120),
  ]),
  model('Vintage Plate', 'Plate', 'A darker studio plate.', [
    knob('Decay', 55),
    preDelay(20),
    mix(25),
    knob('Damping', 50),
    level(),
  ]),
  model('Spring Tank', 'Spring', 'A surf-ready spring tank.', [
    knob('Dwell', 50),
    knob('Tone', 55),
    mix(30),
    choice('Springs', 'ValToStr_127', 2),
    level(),
  ]),
  model('Dripping Spring', 'Spring', 'A drippy, splashy spring for surf and rockabilly.', [
    knob('Dwell', 65),
    knob('Tone', 60),
    mix(35),
    knob('Drip', 60),
  ]),
  model('Shimmer Cloud', 'Ambient', 'A huge reverb with octaves rising in the tail.', [
    knob('Decay', 80),
    percent('Shimmer', 50),
    named('Pitch', 'ValToStr_133', 2),
    mix(40),
    highCut(9000),
    knob('Mod', 30),
  ]),
  model('Swell Pad', 'Ambient', 'A reverb that swells in slowly behind each note.', [
    knob('Decay', 70),
    ms('Attack', 10, 2000, 600, 'ValToStr_150'),
    mix(45),
    knob('Tone', 50),
    knob('Mod', 25),
  ]),
];

/**
 * The module id is written out instead of being taken from the row, so moving a row changes the
 * order in the JSON but no ids. Changing a number here renumbers the whole group. A group has room
 * for 99 models: a 101st one in FX would get 1 * 100 + 100 + 1 = 201, which already belongs to
 * Amber Overdrive.
 */
const groups: [name: string, moduleId: number, models: Model[]][] = [
  ['NR', 0, nr],
  ['FX', 1, fx],
  ['DRV', 2, drv],
  ['AMP', 3, amps],
  ['CAB', 4, cabs],
  ['EQ', 5, eq],
  ['MOD', 6, mod],
  ['DLY', 7, dly],
  ['RVB', 8, rvb],
];

// Algorithm ids: the module id in the hundreds, the model's place after it, so an id names its group.
const catalogue = {
  modules: groups.map(([name, moduleId, models]) => ({
    name,
    moduleId,
    module: models.map((m, i) => ({
      fxid: moduleId * 100 + i + 1,
      name: m.name,
      type: m.type,
      descriptionEn: m.descriptionEn,
      alg: m.params.map((p, algId) => ({ name: p.name, algId, ...Object.fromEntries(Object.entries(p).filter(([k]) => k !== 'name')) })),
    })),
  })),
};

/**
 * Resolved from this module's own location, so the script writes to the same place whatever
 * directory it is started from. fileURLToPath also decodes escaped characters, such as a space in
 * a folder name, which the bare URL path would leave encoded.
 */
const target = fileURLToPath(new URL('../public/assets/data/module_data.json', import.meta.url));
// Runs as soon as the module is loaded, so importing it also replaces the file. The folder must
// already exist, or the write throws. An indent of one space puts each property on its own line,
// which keeps differences between committed versions readable, and no time or random value goes
// in, so unchanged definitions and lists give the same text again.
writeFileSync(target, `${JSON.stringify(catalogue, null, 1)}\n`);
// Reached only when the write has succeeded. The count adds up the nine groups, 3 + 18 + 17 + 28 +
// 23 + 3 + 14 + 12 + 10 = 128 with the lists above, a quick way to notice a model that was dropped
// by mistake.
console.log(`wrote ${target}: ${catalogue.modules.reduce((n, g) => n + g.module.length, 0)} models`);
