// The drum patterns: eight genres, four or more each, written as step grids on the General MIDI
// drum notes. A lane is one character per step: X accent, x hit, o ghost note, anything else rest
// ("|" and blanks only help the eye).

export const gm = {
  kick: 36, rim: 37, snare: 38, clap: 39, tomLow: 45, hatClosed: 42, hatOpen: 46, tomMid: 47,
  crash: 49, tomHigh: 50, ride: 51, shaker: 82,
} as const;

/**
 * One drum pattern as a grid. The number of bars is not a field; it follows from the lane length:
 * 32 steps at 16 a bar are two bars, and so are 24 steps at 12 a bar. Lanes of one pattern line up
 * by step index, so those written out below have equal lengths.
 */
export interface PatternSpec {
  display: string;
  /** Also the MIDI file's name; no file name may contain another. */
  file: string;
  /**
   * Multiplied by stepsPerBeat this gives the steps in a bar: 4 × 4 = 16, 4 × 3 = 12, and 5 × 4 =
   * 20 for the five-beat click. The types do not tie it to the lane text, so a change here needs
   * the lanes rewritten to match.
   */
  beatsPerBar: number;
  /** 4 for sixteenths, 3 for triplet eighths (swing and shuffle). */
  stepsPerBeat: 3 | 4;
  /**
   * Keyed by the names in gm, so a misspelt drum fails the type check; a drum the pattern does not
   * use is left out. The grid itself is a plain string, so the compiler does not notice a lane
   * that is a step short, which would shift each later hit in it.
   */
  lanes: Partial<Record<keyof typeof gm, string>>;
}

export interface Genre {
  /**
   * A closed list: a new genre has to be added here before an entry in genres can use it.
   */
  name: 'Electronic' | 'Rock' | 'Funk' | 'Pop' | 'Blues' | 'Jazz' | 'World' | 'Metro';
  patterns: PatternSpec[];
}

/**
 * Sets 4/4 in sixteenths, 16 steps a bar. Counting from 0, beats start on steps 0, 4, 8 and 12, so
 * a snare lane of '....x.......x...' plays beats 2 and 4. The spec is spread last and would
 * override the metre, which is why its type leaves those two fields out.
 */
const four = (spec: Omit<PatternSpec, 'beatsPerBar' | 'stepsPerBeat'>): PatternSpec => ({ beatsPerBar: 4, stepsPerBeat: 4, ...spec });
/**
 * Sets 4/4 in triplet eighths, 12 steps a bar, with beats on steps 0, 3, 6 and 9. The shuffle lane
 * 'x.xx.xx.xx.x' hits 0, 2, 3, 5, 6, 8, 9 and 11: each beat and the last triplet of it. A lane
 * written for sixteenths does not fit here, as its 16 steps would run past the bar.
 */
const swung = (spec: Omit<PatternSpec, 'beatsPerBar' | 'stepsPerBeat'>): PatternSpec => ({ beatsPerBar: 4, stepsPerBeat: 3, ...spec });
/**
 * Builds a metronome pattern of a single bar. click(3) gives the file name metro_3_4 and the lane
 * 'X...x...x...', 12 steps with the accent on step 0 and hits on 4 and 8. The count must be a
 * whole number from 1 up: click(1) leaves just 'X...', while 0 makes repeat throw on a negative
 * count.
 */
const click = (beats: number): PatternSpec => ({
  display: `${beats}/4`,
  file: `metro_${beats}_4`,
  beatsPerBar: beats,
  stepsPerBeat: 4,
  // One click a beat, the first one accented.
  lanes: { rim: `X...${'x...'.repeat(beats - 1)}` },
});

/**
 * The lanes written out here hold two bars, split by '|', so the second can vary the first. In Tom
 * Groove the low tom stops after step 10 of bar two and leaves the last beat to the mid and high
 * toms. In Open Hat Push the closed hat rests on step 14, where the open hat plays. A new file
 * name must be checked against the names in the other genres too: 'jazz_swing' would break the
 * rule, being part of 'jazz_swing_ride'.
 */
export const genres: Genre[] = [
  {
    name: 'Electronic',
    patterns: [
      four({ display: 'Four to the Floor', file: 'electronic_four_floor', lanes: {
        kick:      'x...x...x...x...|x...x...x...x...',
        clap:      '....x.......x...|....x.......x...',
        hatClosed: '..x...x...x...x.|..x...x...x...x.',
        hatOpen:   '................|..............x.' } }),
      four({ display: 'Breakbeat', file: 'electronic_breakbeat', lanes: {
        kick:      'x.........x.....|x.x.......x.....',
        snare:     '....x.......x...|....x..o....x..o',
        hatClosed: 'x.x.x.x.x.x.x.x.|x.x.x.x.x.x.x.x.' } }),
      four({ display: 'Electro', file: 'electronic_electro', lanes: {
        kick:      'x.....x...x.....|x.....x...x...x.',
        clap:      '....x.......x...|....x.......x...',
        hatClosed: 'xxxxxxxxxxxxxxxx|xxxxxxxxxxxxxxxx',
        shaker:    '..x...x...x...x.|..x...x...x...x.' } }),
      four({ display: 'Half-Step', file: 'electronic_half_step', lanes: {
        kick:      'x.........x.....|x......x..x.....',
        snare:     '........x.......|........x.......',
        hatClosed: 'x.x.x.x.x.x.x.x.|x.x.x.x.x.xxx.x.',
        rim:       '..............x.|...........x....' } }),
    ],
  },
  {
    name: 'Rock',
    patterns: [
      four({ display: 'Straight Eights', file: 'rock_straight_eights', lanes: {
        kick:      'x.......x.x.....|x.......x.x.....',
        snare:     '....x.......x...|....x.......x...',
        hatClosed: 'x.x.x.x.x.x.x.x.|x.x.x.x.x.x.x.x.',
        crash:     'x...............|................' } }),
      four({ display: 'Driving Quarters', file: 'rock_driving_quarters', lanes: {
        kick:      'x...x...x...x...|x...x...x...x.x.',
        snare:     '....x.......x...|....x.......x...',
        hatClosed: 'x...x...x...x...|x...x...x...x...' } }),
      four({ display: 'Half Time', file: 'rock_half_time', lanes: {
        kick:      'x.....x.........|x.....x...x.....',
        snare:     '........x.......|........x.......',
        ride:      'x.x.x.x.x.x.x.x.|x.x.x.x.x.x.x.x.' } }),
      four({ display: 'Tom Groove', file: 'rock_tom_groove', lanes: {
        kick:      'x.......x.......|x.......x.......',
        snare:     '....x.......x...|....x.......x...',
        tomLow:    'x.x.x.x.x.x.x.x.|x.x.x.x.x.x.....',
        tomMid:    '................|............x.x.',
        tomHigh:   '................|............xx..' } }),
    ],
  },
  {
    name: 'Funk',
    patterns: [
      four({ display: 'Sixteenth Pocket', file: 'funk_sixteenth_pocket', lanes: {
        kick:      'x.x.......x..x..|x.x.......x.....',
        snare:     '....x..o.o..x..o|....x..o.o..x.o.',
        hatClosed: 'xxxxxxxxxxxxxxxx|xxxxxxxxxxxxxxxx' } }),
      four({ display: 'Syncopated Kick', file: 'funk_syncopated_kick', lanes: {
        kick:      'x..x..x...x.....|x..x..x....x..x.',
        snare:     '....x.......x...|....x.......x...',
        hatClosed: 'x.x.x.x.x.x.x.x.|x.x.x.x.x.x.x...',
        hatOpen:   '................|..............x.' } }),
      four({ display: 'Open Hat Push', file: 'funk_open_hat_push', lanes: {
        kick:      'x......x..x.....|x......x..x..x..',
        snare:     '....x.......x...|....x.......x...',
        hatClosed: 'x.x.x.x.x.x.x...|x.x.x.x.x.x.x...',
        hatOpen:   '..............x.|..............x.' } }),
      four({ display: 'Ghost Notes', file: 'funk_ghost_notes', lanes: {
        kick:      'x.........x.....|x.x.......x.....',
        snare:     '.o.ox.o..o.ox.o.|.o.ox.o..o.ox.oo',
        hatClosed: 'x.x.x.x.x.x.x.x.|x.x.x.x.x.x.x.x.' } }),
    ],
  },
  {
    name: 'Pop',
    patterns: [
      four({ display: 'Ballad', file: 'pop_ballad', lanes: {
        kick:      'x.......x.......|x.......x..x....',
        snare:     '....x.......x...|....x.......x...',
        hatClosed: 'x.x.x.x.x.x.x.x.|x.x.x.x.x.x.x.x.' } }),
      four({ display: 'Dance Pop', file: 'pop_dance', lanes: {
        kick:      'x...x...x...x...|x...x...x...x...',
        clap:      '....x.......x...|....x.......x...',
        hatClosed: 'x.xxx.xxx.xxx.xx|x.xxx.xxx.xxx.xx' } }),
      four({ display: 'Shaker Groove', file: 'pop_shaker_groove', lanes: {
        kick:      'x.....x...x.....|x.....x...x.....',
        rim:       '....x.......x...|....x.......x...',
        shaker:    'xoxoxoxoxoxoxoxo|xoxoxoxoxoxoxoxo' } }),
      four({ display: 'Anthem', file: 'pop_anthem', lanes: {
        kick:      'x.......x.x.....|x.......x.x.....',
        snare:     '....x.......x...|....x.......x...',
        ride:      'x...x...x...x...|x...x...x...x...',
        crash:     'x...............|................' } }),
    ],
  },
  {
    name: 'Blues',
    patterns: [
      swung({ display: 'Shuffle', file: 'blues_shuffle', lanes: {
        kick:      'x.....x.....|x.....x.....',
        snare:     '...x.....x..|...x.....x..',
        hatClosed: 'x.xx.xx.xx.x|x.xx.xx.xx.x' } }),
      swung({ display: 'Slow Twelve-Eight', file: 'blues_slow_twelve_eight', lanes: {
        kick:      'x.....x.....|x.....x..x..',
        snare:     '...x.....x..|...x.....x..',
        ride:      'xxxxxxxxxxxx|xxxxxxxxxxxx' } }),
      swung({ display: 'Texas Shuffle', file: 'blues_texas_shuffle', lanes: {
        kick:      'x.xx.xx.xx.x|x.xx.xx.xx.x',
        snare:     '...x.....x..|...x.....x..',
        hatClosed: 'x.xx.xx.xx.x|x.xx.xx.xx.x' } }),
      four({ display: 'Straight Blues', file: 'blues_straight', lanes: {
        kick:      'x.......x.......|x.......x.....x.',
        snare:     '....x.......x...|....x.......x...',
        hatClosed: 'x.x.x.x.x.x.x.x.|x.x.x.x.x.x.x.x.' } }),
    ],
  },
  {
    name: 'Jazz',
    patterns: [
      swung({ display: 'Swing Ride', file: 'jazz_swing_ride', lanes: {
        ride:      'x..x.xx..x.x|x..x.xx..x.x',
        hatClosed: '...x.....x..|...x.....x..',
        kick:      'o.....o.....|o.....o.....' } }),
      swung({ display: 'Brushes Ballad', file: 'jazz_brushes_ballad', lanes: {
        snare:     'ooooooo.oooo|ooooooo.oooo',
        hatClosed: '...x.....x..|...x.....x..',
        kick:      'o...........|o.....o.....' } }),
      swung({ display: 'Up Tempo', file: 'jazz_up_tempo', lanes: {
        ride:      'x..x.xx..x.x|x..x.xx..x.x',
        hatClosed: '...x.....x..|...x.....x..',
        snare:     '........o...|.....o....o.' } }),
      four({ display: 'Bossa Nova', file: 'jazz_bossa_nova', lanes: {
        kick:      'x..xx..xx..xx..x|x..xx..xx..xx..x',
        rim:       'x..x..x...x..x..|..x..x...x..x...',
        hatClosed: 'x.x.x.x.x.x.x.x.|x.x.x.x.x.x.x.x.' } }),
    ],
  },
  {
    name: 'World',
    patterns: [
      four({ display: 'Reggae One Drop', file: 'world_reggae_one_drop', lanes: {
        kick:      '........x.......|........x.......',
        rim:       '........x.......|........x.......',
        hatClosed: 'x.x.x.x.x.x.x.x.|x.x.x.x.x.x.x.x.' } }),
      four({ display: 'Samba', file: 'world_samba', lanes: {
        kick:      'x..xx..xx..xx..x|x..xx..xx..xx..x',
        rim:       'x.x..x.x.x..x.x.|x.x..x.x.x..x.x.',
        shaker:    'xoxxxoxxxoxxxoxx|xoxxxoxxxoxxxoxx' } }),
      four({ display: 'Afrobeat', file: 'world_afrobeat', lanes: {
        kick:      'x.....x...x..x..|x.....x...x.....',
        snare:     '....o..x.o..x...|....o..x.o..x..o',
        hatOpen:   '..x...x...x...x.|..x...x...x...x.',
        shaker:    'x.xxx.xxx.xxx.xx|x.xxx.xxx.xxx.xx' } }),
      four({ display: 'Songo', file: 'world_songo', lanes: {
        kick:      '...x......x.....|...x......x.....',
        rim:       '....x..x..x.....|.x..x..x..x.....',
        tomLow:    '......x.......x.|......x......xx.',
        ride:      'x.x.x.x.x.x.x.x.|x.x.x.x.x.x.x.x.' } }),
    ],
  },
  {
    name: 'Metro',
    patterns: [click(4), click(3), click(2), click(5), click(6)],
  },
];

/**
 * Turns one lane character into a MIDI velocity, 127 being the highest there is. Case matters, as
 * 'X' and 'x' differ. A rest gives undefined, and so do '|' and a blank, so the result alone
 * cannot tell a rest, which takes up a step, from a separator, which does not. Separators have to
 * be gone before steps are counted: in 'x...|x...' the second hit is step 4 but sits at index 5 of
 * the raw text.
 */
export const velocityOf = (step: string): number | undefined => ({ X: 127, x: 100, o: 56 } as Record<string, number>)[step];
