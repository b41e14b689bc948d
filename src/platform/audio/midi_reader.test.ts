/*
 * Checks the MIDI reader and the two functions that turn its output into drum patterns, going from
 * hand-written bytes to generated ones to the pattern files on disk. Small byte strings pin exact
 * results and error messages; random notes go through the writer and back; damaged files must end
 * in a result or a MidiFormatError. The last groups read the real kit map and MIDI folder, so
 * editing those assets can fail these tests too.
 */
import fc from 'fast-check';
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { writeSmf } from '../../../tools/drum/smf_writer';
import { MidiFormatError, readMidiFile } from './midi_reader';
import { kitMapName, parseKitMap, patternFromMidi } from './web_audio_engine';

/**
 * The trim matters: without it a template's leading newline gives an empty piece, which parses to
 * NaN, is stored as 0 and shifts the header by a byte.
 */
const hex = (text: string) => new Uint8Array(text.trim().split(/\s+/).map((b) => Number.parseInt(b, 16)));

/** A format-1 file with two tracks, running status, a note-on of velocity 0 (an off), meta and sysex. */
const twoTracks = hex(`
  4D 54 68 64 00 00 00 06  00 01 00 02 00 60
  4D 54 72 6B 00 00 00 0B  00 FF 51 03 07 A1 20   00 FF 2F 00
  4D 54 72 6B 00 00 00 17  00 99 24 64   30 26 50   00 24 00   00 F0 02 7E 7F   30 89 26 00   00 FF 2F 00
`);

describe('readMidiFile', () => {
  it('reads note-ons across tracks, with running status, and treats velocity 0 as an off', () => {
    const midi = readMidiFile(twoTracks);
    // Division 00 60 gives ppq 96, and delta 30 is 48 ticks. The second hit, 26 50, has no status
    // byte and reuses 99. The velocity-0 event at 48 adds no note, and the last delta of 48 brings
    // the end to 96.
    expect(midi).toEqual({
      format: 1,
      ppq: 96,
      notes: [
        { tick: 0, channel: 9, note: 36, velocity: 100 },
        { tick: 48, channel: 9, note: 38, velocity: 80 },
      ],
      endTick: 96,
    });
  });

  it.each([
    ['no header', hex('4D 54 72 6B 00 00 00 00'), /no MThd/],
    ['SMPTE division', hex('4D 54 68 64 00 00 00 06 00 00 00 01 E7 28'), /SMPTE/],
    ['zero division', hex('4D 54 68 64 00 00 00 06 00 00 00 01 00 00'), /zero ticks/],
    ['a missing track', hex('4D 54 68 64 00 00 00 06 00 00 00 01 01 E0'), /0 of 1 tracks/],
    ['a chunk longer than the file', hex('4D 54 68 64 00 00 00 06 00 00 00 01 01 E0 4D 54 72 6B 00 00 00 09 00 FF 2F 00'), /runs past/],
    ['data without a status', hex('4D 54 68 64 00 00 00 06 00 00 00 01 01 E0 4D 54 72 6B 00 00 00 03 00 24 64'), /without a status/],
    ['a five-byte delta', hex('4D 54 68 64 00 00 00 06 00 00 00 01 01 E0 4D 54 72 6B 00 00 00 05 81 81 81 81 01'), /longer than four/],
    ['a truncated note', hex('4D 54 68 64 00 00 00 06 00 00 00 01 01 E0 4D 54 72 6B 00 00 00 02 00 99'), /runs past/],
  ])('refuses %s with a MidiFormatError', (_name, bytes, message) => {
    // Reads twice because toThrow takes either a class or a message pattern, and both must hold.
    expect(() => readMidiFile(bytes)).toThrow(MidiFormatError);
    expect(() => readMidiFile(bytes)).toThrow(message);
  });

  it('reads back what the pattern writer wrote, for any notes', () => {
    // Velocity starts at 1 because the reader drops a note-on of 0, and ticks stay below the end
    // tick of 3840.
    const note = fc.record({ tick: fc.integer({ min: 0, max: 3839 }), note: fc.integer({ min: 0, max: 127 }), velocity: fc.integer({ min: 1, max: 127 }) });
    fc.assert(
      fc.property(fc.array(note, { maxLength: 60 }), fc.constantFrom(96, 480, 960), (notes, ppq) => {
        // The sort is stable, as is the reader's, so notes sharing a tick can be compared in
        // order.
        const sorted = [...notes].sort((a, b) => a.tick - b.tick);
        const midi = readMidiFile(writeSmf({ ppq, endTick: 3840, notes: sorted }));
        expect(midi.endTick).toBe(3840);
        expect(midi.notes.map(({ tick, note, velocity }) => ({ tick, note, velocity }))).toEqual(sorted);
      }),
    );
  });

  it('on any bytes either reads or raises MidiFormatError, never anything else', () => {
    const valid = writeSmf({ ppq: 480, endTick: 1920, notes: [{ tick: 0, note: 36, velocity: 100 }, { tick: 480, note: 38, velocity: 90 }] });
    const mutated = fc.array(fc.tuple(fc.nat(valid.length - 1), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 8 }).map((edits) => {
      // Edits go to a copy, since the same valid bytes feed the other cases and the final read.
      const bytes = valid.slice();
      for (const [at, value] of edits) bytes[at] = value;
      return bytes;
    });
    const cut = fc.nat(valid.length).map((n) => valid.slice(0, n));
    fc.assert(
      fc.property(fc.oneof(mutated, cut, fc.uint8Array({ maxLength: 200 })), (bytes) => {
        try {
          const midi = readMidiFile(bytes);
          // A failed expectation here lands in the catch below, where it is not a MidiFormatError,
          // so the run still fails.
          for (const n of midi.notes) expect(n.tick).toBeGreaterThanOrEqual(0);
        } catch (error) {
          expect(error).toBeInstanceOf(MidiFormatError);
        }
      }),
      { numRuns: 3000 },
    );
    // After refusing bad input, the reader still reads good input.
    expect(readMidiFile(valid).notes).toHaveLength(2);
  });
});

describe('the shipped patterns', () => {
  // The trailing slash is needed: without it, resolving a file name against this URL would replace
  // the last folder.
  const midis = new URL('../../../public/assets/drum/midis/', import.meta.url);
  const kit = parseKitMap(kitMapName, readFileSync(new URL(`../../../public/assets/drum/wavs/${kitMapName}`, import.meta.url), 'utf8'));

  it('every pattern reads, loops on whole bars, and plays only notes the kit has', () => {
    const files = readdirSync(midis);
    // Keeps an empty or mostly empty folder from passing the loop below unnoticed.
    expect(files.length).toBeGreaterThanOrEqual(32);
    for (const file of files) {
      const bytes = new Uint8Array(readFileSync(new URL(file, midis)));
      const raw = readMidiFile(bytes);
      const pattern = patternFromMidi(bytes, kit);
      // patternFromMidi drops notes the kit lacks, so equal counts mean that each note found a
      // sample.
      expect(pattern.hits.length, file).toBe(raw.notes.length);
      expect(pattern.loopTicks % pattern.ppq, file).toBe(0);
      expect(pattern.hits.every((h) => h.tick < pattern.loopTicks && h.gain > 0 && h.gain <= 1), file).toBe(true);
    }
  });

  it('the metronome accents its first beat', () => {
    const pattern = patternFromMidi(new Uint8Array(readFileSync(new URL('metro_4_4.mid', midis))), kit);
    // Gain is velocity / 127, so above 0.9 means a velocity of at least 115.
    expect(pattern.hits.map((h) => [h.tick / pattern.ppq, h.gain > 0.9])).toEqual([[0, true], [1, false], [2, false], [3, false]]);
  });
});

describe('parseKitMap', () => {
  it('keeps only MIDI notes that name a WAV file inside the sample folder', () => {
    const map = parseKitMap('kit.json', JSON.stringify({ notes: { 36: 'kick.wav', 38: '../../etc/passwd', 200: 'x.wav', 40: 7, 42: 'hat.wav' } }));
    // Note 38 fails on the slashes in its name, 200 is above 127, and 40 maps to a number instead
    // of a string.
    expect(map.notes).toEqual({ 36: 'kick.wav', 42: 'hat.wav' });
    expect(() => parseKitMap('kit.json', '{')).toThrow(/kit.json: not JSON/);
    expect(() => parseKitMap('kit.json', '[]')).toThrow(/no "notes"/);
  });
});
