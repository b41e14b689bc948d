// Generates the drum machine's assets: the synthesised kit under public/assets/drum/wavs/ with its
// note map, the patterns as standard MIDI files under public/assets/drum/midis/, and the drum
// dictionary public/assets/data/drumdict.json. Deterministic: the same run writes the same bytes.
// Run: npx tsx tools/make_drum_assets.ts  (then commit what changed).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeWav, kitSampleRate, synthesiseKit } from './drum/kit_synth';
import { genres, gm, velocityOf } from './drum/patterns';
import type { PatternSpec } from './drum/patterns';
import { writeSmf } from './drum/smf_writer';
import type { SmfNote } from './drum/smf_writer';

export const patternPpq = 480;

/** The pattern's notes and its loop length in ticks; throws on a lane of the wrong length. */
export function patternNotes(spec: PatternSpec, ppq = patternPpq): { notes: SmfNote[]; endTick: number } {
  const stepTicks = ppq / spec.stepsPerBeat;
  const lanes = Object.entries(spec.lanes).map(([name, text]) => [name, text!.replace(/[|\s]/g, '')] as const);
  const steps = lanes[0][1].length;
  const barSteps = spec.beatsPerBar * spec.stepsPerBeat;
  if (steps === 0 || steps % barSteps !== 0) throw new Error(`${spec.file}: ${steps} steps is not a whole number of bars`);
  const notes: SmfNote[] = [];
  for (const [name, text] of lanes) {
    if (text.length !== steps) throw new Error(`${spec.file}: lane ${name} has ${text.length} steps, not ${steps}`);
    for (let i = 0; i < steps; i++) {
      const velocity = velocityOf(text[i]);
      if (velocity !== undefined) notes.push({ tick: i * stepTicks, note: gm[name as keyof typeof gm], velocity, length: stepTicks / 2 });
    }
  }
  notes.sort((a, b) => a.tick - b.tick || a.note - b.note);
  return { notes, endTick: steps * stepTicks };
}

export interface DrumDictEntry {
  Display: string;
  'File Name': string;
}

export function drumDict(): Record<string, DrumDictEntry[]> {
  return Object.fromEntries(genres.map((g) => [g.name, g.patterns.map((p) => ({ Display: p.display, 'File Name': p.file }))]));
}

/** The kit's note map, read by the engine from the sample folder. */
export function kitMap(): { sampleRate: number; notes: Record<string, string> } {
  const notes: Record<string, string> = {};
  for (const sound of synthesiseKit()) for (const note of sound.notes) notes[String(note)] = `${sound.name}.wav`;
  return { sampleRate: kitSampleRate, notes };
}

function checkNames(): void {
  const files = genres.flatMap((g) => g.patterns.map((p) => p.file));
  for (const a of files) {
    const holders = files.filter((b) => b.toLowerCase().includes(a.toLowerCase()));
    // The app picks the first MIDI file whose name contains the pattern's name.
    if (holders.length !== 1) throw new Error(`pattern name ${a} is contained in ${holders.join(', ')}`);
  }
}

/** Every generated file, by its path under public/. */
export function buildDrumAssets(): Map<string, Uint8Array> {
  checkNames();
  const files = new Map<string, Uint8Array>();
  const text = (value: unknown) => new TextEncoder().encode(`${JSON.stringify(value, null, 2)}\n`);
  for (const sound of synthesiseKit()) files.set(`assets/drum/wavs/${sound.name}.wav`, encodeWav(sound.samples));
  files.set('assets/drum/wavs/drum_kit.json', text(kitMap()));
  for (const genre of genres) {
    for (const pattern of genre.patterns) {
      const { notes, endTick } = patternNotes(pattern);
      files.set(`assets/drum/midis/${pattern.file}.mid`, writeSmf({ ppq: patternPpq, endTick, notes, name: `${genre.name} ${pattern.display}` }));
    }
  }
  files.set('assets/data/drumdict.json', text(drumDict()));
  return files;
}

function main(): void {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
  for (const dir of ['assets/drum/wavs', 'assets/drum/midis']) {
    rmSync(join(root, dir), { recursive: true, force: true });
    mkdirSync(join(root, dir), { recursive: true });
  }
  const files = buildDrumAssets();
  for (const [path, bytes] of files) writeFileSync(join(root, path), bytes);
  console.log(`wrote ${files.size} files`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
