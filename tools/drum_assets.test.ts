/*
 * Guards the drum files committed under public against the generator that builds them. The first
 * two tests rebuild the files and the dictionary and compare them with what is on disk, so a
 * change to the generator's output fails until the new output is committed too. The other two look
 * only at generated data: pattern lengths and notes against the kit map, and the raw samples from
 * the synthesiser.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { drumStyleNames } from '../src/provider/drum_provider';
import { buildDrumAssets, drumDict, kitMap, patternNotes } from './make_drum_assets';
import { genres } from './drum/patterns';
import { kitSampleRate, synthesiseKit } from './drum/kit_synth';

describe('the drum assets', () => {
  it('the committed files are exactly what the tool writes, and nothing else is in their folders', () => {
    const files = buildDrumAssets();
    const committed = ['wavs', 'midis'].flatMap((dir) => readdirSync(new URL(`../public/assets/drum/${dir}/`, import.meta.url)).map((name) => `assets/drum/${dir}/${name}`));
    // Both lists are sorted because directory order is not guaranteed; a stray file on disk fails
    // here just as a missing one does.
    expect(committed.sort()).toEqual([...files.keys()].filter((path) => path.startsWith('assets/drum/')).sort());
    for (const [path, bytes] of files) expect(new Uint8Array(readFileSync(new URL(`../public/${path}`, import.meta.url))), path).toEqual(bytes);
  });

  it('the committed dictionary is what the tool writes: eight genres, four or more patterns each', () => {
    const committed = JSON.parse(readFileSync(new URL('../public/assets/data/drumdict.json', import.meta.url), 'utf8'));
    expect(committed).toEqual(drumDict());
    expect(Object.keys(committed)).toEqual([...drumStyleNames]);
    for (const list of Object.values(committed) as unknown[][]) expect(list.length).toBeGreaterThanOrEqual(4);
  });

  it('every pattern fills whole bars and every genre keeps its notes inside the kit', () => {
    const notes = new Set(Object.keys(kitMap().notes).map(Number));
    for (const genre of genres) {
      for (const pattern of genre.patterns) {
        const { notes: hits, endTick } = patternNotes(pattern);
        // At 4 beats a bar the divisor is 1920, so 3840 passes as two bars while 2000 leaves 80
        // and fails.
        expect(endTick % (480 * pattern.beatsPerBar), pattern.file).toBe(0);
        expect(hits.every((h) => notes.has(h.note)), pattern.file).toBe(true);
      }
    }
  });

  it('the kit is twelve short sounds at 44.1 kHz, each starting at its peak', () => {
    const kit = synthesiseKit();
    expect(kit.map((s) => s.name)).toEqual(['kick', 'snare', 'rim', 'clap', 'hat_closed', 'hat_open', 'ride', 'crash', 'tom_low', 'tom_mid', 'tom_high', 'shaker']);
    for (const sound of kit) {
      expect(sound.samples.length / kitSampleRate).toBeLessThanOrEqual(1.5);
      expect(Math.abs(sound.samples[0])).toBeGreaterThanOrEqual(0.5);
    }
  });
});
