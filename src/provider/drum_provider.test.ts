/*
 * Drives the drum provider through in-memory ports and checks what reaches the kit, the media
 * volume, the preferences and the listeners. Each test builds its own rig, so no state passes
 * between tests, and waits for init before asserting, because patterns, paths and saved settings
 * exist only after it. Where kit calls are compared exactly, the recording is cleared first to
 * drop those init made. Expected values follow from one small fixture: a dictionary of pattern
 * names and a manifest whose MIDI files carry the same names.
 */
import { describe, expect, it } from 'vitest';
import { AssetLinkDocuments } from '../ports/assets/documents_port';
import { assetManifestPath } from '../resource/assets';
import { DrumProvider } from './drum_provider';
import { drumDictPath } from './drum_startup';
import { MemoryAssets, MemoryMediaVolume, MemoryPreferences, RecordingDrumKit } from '../../test_support/memory_ports';

/** Three patterns a genre for the first six genres; "World" and "Metro" are missing on purpose. */
const genres = ['Electronic', 'Rock', 'Funk', 'Pop', 'Blues', 'Jazz'];
/**
 * The file names are lower case and end in a single digit, so the provider's substring search over
 * the paths matches one file each: "rock_2" is found only in rock_2.mid.
 */
const dict = Object.fromEntries(
  genres.map((g) => [g, [1, 2, 3].map((n) => ({ Display: `${g} ${n}`, 'File Name': `${g.toLowerCase()}_${n}` }))]),
);
const midiAssets = genres.flatMap((g) => [1, 2, 3].map((n) => `assets/drum/midis/${g.toLowerCase()}_${n}.mid`));
const manifest = ['assets/data/drumdict.json', 'assets/drum/wavs/kick.wav', 'assets/drum/wavs/drum_kit.json', ...midiAssets];

/**
 * An option left out or given as undefined falls back to the full fixture; an empty manifest has
 * to be passed as []. The notification count is returned as a function because a plain number
 * would stay at its value from the moment the rig was built.
 */
function rig(options: { prefs?: Record<string, number>; dict?: unknown; manifest?: string[] } = {}) {
  const preferences = new MemoryPreferences(options.prefs);
  const drumKit = new RecordingDrumKit();
  const mediaVolume = new MemoryMediaVolume();
  const documents = new AssetLinkDocuments();
  const assets = new MemoryAssets({
    [assetManifestPath]: JSON.stringify(options.manifest ?? manifest),
    [drumDictPath]: JSON.stringify(options.dict ?? dict),
  });
  const drum = new DrumProvider({ preferences, drumKit, assets, documents, mediaVolume });
  let notified = 0;
  drum.addListener(() => notified++);
  return { drum, preferences, drumKit, mediaVolume, documents, notified: () => notified };
}

const midi = (name: string) => `documents/.midis/${name}.mid`;

describe('DrumProvider.init', () => {
  it('starts with empty preferences at 120 BPM, volume 50, the first genre and its first pattern, and stores both indexes', async () => {
    const { drum, preferences, drumKit, mediaVolume } = rig();
    await drum.init();
    expect([drum.bpm, drum.volume, drum.styleIndex, drum.typeIndex]).toEqual([120, 50, 0, 0]);
    expect(drum.styles[drum.styleIndex]).toBe('Electronic');
    expect(drum.typeDisplayNames).toEqual(['Electronic 1', 'Electronic 2', 'Electronic 3']);
    expect(drum.midiFilePath).toBe(midi('electronic_1'));
    // The exact match also shows that init writes neither tempo nor volume: it applies both
    // without the save flag, while selecting the pattern stores the two indexes.
    expect(Object.fromEntries(preferences.values)).toEqual({ drumStyleIndex: 0, drumTypeIndex: 0 });
    expect(drumKit.calls.slice(0, 2)).toEqual([{ method: 'init' }, { method: 'initWithWaveDicPathJson', path: 'documents/.wavs' }]);
    expect(mediaVolume.levels.at(-1)).toBe(0.5);
    expect(mediaVolume.systemUi).toBe(true);
    expect(drum.isPlaying).toBe(false);
  });

  it('restores the saved tempo, volume, genre and pattern', async () => {
    // Indexes count from zero: genre 4 is Blues and pattern 2 is its third entry, hence blues_3.
    const { drum, mediaVolume } = rig({ prefs: { drumBPM: 97, drumVolume: 30, drumStyleIndex: 4, drumTypeIndex: 2 } });
    await drum.init();
    expect([drum.bpm, drum.volume, drum.styleIndex, drum.typeIndex]).toEqual([97, 30, 4, 2]);
    expect(drum.midiFilePath).toBe(midi('blues_3'));
    expect(mediaVolume.levels.at(-1)).toBe(0.3);
  });

  it('keeps what the player set while the saved settings were still being read', async () => {
    const { drum, preferences } = rig({ prefs: { drumBPM: 97, drumVolume: 30, drumStyleIndex: 4, drumTypeIndex: 2 } });
    // The first saved setting is held until the player has moved the tempo and picked a genre.
    let release!: () => void;
    // A promise runs its executor at once, so release is already assigned when the test calls it
    // further down.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked!: () => void;
    const reading = new Promise<void>((resolve) => (asked = resolve));
    const getInt = preferences.getInt.bind(preferences);
    // The tempo is the first setting init reads, and the reads run one after another, so holding
    // this key holds all four. Other keys go straight to the original method, bound so that it
    // keeps its own object.
    preferences.getInt = async (key) => {
      if (key === 'drumBPM') {
        asked();
        await held;
      }
      return getInt(key);
    };
    const started = drum.init();
    // Waiting here ensures init has loaded the dictionary and is stuck in the read, so the two
    // changes below land before the saved values are applied.
    await reading;
    drum.setBpm(150, true);
    drum.selectStyle(2);
    release();
    await started;
    // The volume was not touched, so the saved 30 applies, while the chosen genre 2 wins over the
    // saved 4.
    expect([drum.bpm, drum.volume, drum.styleIndex]).toEqual([150, 30, 2]);
    expect(drum.typeDisplayNames).toEqual(['Funk 1', 'Funk 2', 'Funk 3']);
  });

  it('copies the kit and the patterns into the documents area and keeps the pattern paths', async () => {
    const { drum, documents } = rig();
    await drum.init();
    // Six genres with three patterns each give 18 paths; the two kit files are not among them.
    expect(drum.midiPaths).toHaveLength(18);
    expect(drum.midiPaths).toContain(midi('rock_2'));
    expect(await documents.listFiles('documents/.wavs')).toEqual(['documents/.wavs/drum_kit.json', 'documents/.wavs/kick.wav']);
    expect(documents.urlOf(midi('rock_2'))).toBe('assets/drum/midis/rock_2.mid');
  });

  it('follows volume changes made outside the app', async () => {
    const { drum, mediaVolume, notified } = rig();
    await drum.init();
    const before = notified();
    mediaVolume.press(0.736);
    // A level of 0.736 becomes 73.6 and is cut, not rounded, to 73.
    expect(drum.volume).toBe(73);
    expect(notified()).toBe(before + 1);
  });

  it('survives a missing dictionary and a missing manifest with empty lists and no pattern to play', async () => {
    const { drum, drumKit } = rig({ dict: [1, 2], manifest: undefined });
    // With no files to copy there is no first path to fall back on, so the pattern path stays
    // empty and play returns before it changes the state.
    const broken = rig({ manifest: [] });
    await drum.init();
    await broken.drum.init();
    expect(drum.typeDisplayNames).toEqual([]);
    expect(broken.drum.midiFilePath).toBe('');
    drumKit.clear();
    broken.drum.play();
    expect(broken.drum.isPlaying).toBe(false);
  });
});

describe('choosing genres and patterns', () => {
  it('does nothing when the genre already selected is chosen again', async () => {
    const { drum, notified, preferences } = rig();
    await drum.init();
    drum.selectType(2);
    const [count, stored] = [notified(), new Map(preferences.values)];
    drum.selectStyle(0);
    expect(drum.typeIndex).toBe(2);
    // The unchanged count is the telling check: a second pass through the selection would restore
    // pattern 2 from memory anyway, but it would also notify.
    expect(notified()).toBe(count);
    expect(preferences.values).toEqual(stored);
  });

  it('remembers the pattern of the genre last chosen in: genre 2, then 5, then 2 again', async () => {
    const { drum, preferences } = rig();
    await drum.init();
    drum.selectStyle(2);
    drum.selectType(1);
    drum.selectStyle(5);
    // The memory holds one genre only, here 2 with pattern 1, so genre 5 starts with no pattern
    // selected.
    expect(drum.typeIndex).toBe(-1);
    expect(drum.typeDisplayNames).toEqual(['Jazz 1', 'Jazz 2', 'Jazz 3']);
    // A genre choice alone is not stored.
    expect(preferences.values.get('drumStyleIndex')).toBe(2);
    drum.selectStyle(2);
    expect(drum.typeIndex).toBe(1);
    expect([...drum.styleTypeMemory]).toEqual([[2, 1]]);
  });

  it('gives empty lists for a genre missing from the dictionary or with an entry lacking its keys', async () => {
    // Texts are gathered per key, all or nothing: both Rock entries have a display name, but one
    // lacks a file name, so only the file list comes back empty.
    const broken = { ...dict, Rock: [{ Display: 'Fine', 'File Name': 'rock_1' }, { Display: 'No file' }] };
    const { drum } = rig({ dict: broken });
    await drum.init();
    drum.selectStyle(6);
    expect([drum.typeDisplayNames, drum.typeFileNames]).toEqual([[], []]);
    drum.selectStyle(1);
    expect(drum.typeDisplayNames).toEqual(['Fine', 'No file']);
    expect(drum.typeFileNames).toEqual([]);
  });

  it('picks the first MIDI file when no file carries the pattern name, or the index is past the list', async () => {
    const { drum } = rig({ dict: { ...dict, Electronic: [{ Display: 'Gone', 'File Name': 'nowhere' }] } });
    await drum.init();
    expect(drum.midiFilePath).toBe(drum.midiPaths[0]);
    drum.selectStyle(1);
    // Rock has three patterns, so index 7 has no file name and the first path is used.
    drum.selectType(7);
    expect(drum.midiFilePath).toBe(drum.midiPaths[0]);
  });

  it('ignores the "none" pattern index', async () => {
    const { drum, drumKit } = rig();
    await drum.init();
    drumKit.clear();
    drum.selectType(-1);
    expect(drumKit.calls).toEqual([]);
    expect(drum.typeIndex).toBe(0);
  });
});

describe('playing', () => {
  it('sends open, tempo, open, tempo, play when a pattern is chosen while playing', async () => {
    const { drum, drumKit } = rig();
    await drum.init();
    drum.play();
    drumKit.clear();
    drum.selectStyle(1);
    drum.selectType(2);
    const path = midi('rock_3');
    // The selection opens the file and sets the tempo, then calls play, which does both again
    // before starting. Choosing the genre alone sends nothing to the kit.
    expect(drumKit.calls).toEqual([
      { method: 'openMidiFilePath', path },
      { method: 'setBpm', bpm: 120 },
      { method: 'openMidiFilePath', path },
      { method: 'setBpm', bpm: 120 },
      { method: 'play', isLoop: true },
    ]);
    expect(drum.isPlaying).toBe(true);
  });

  it('only sets the tempo when a pattern is chosen while stopped', async () => {
    const { drum, drumKit } = rig();
    await drum.init();
    drumKit.clear();
    drum.selectType(1);
    // While stopped, the file is not opened on selection; play opens it later.
    expect(drumKit.methods).toEqual(['setBpm']);
  });

  it('play and stop switch the state, tell the kit and notify', async () => {
    const { drum, drumKit, notified } = rig();
    await drum.init();
    drumKit.clear();
    const before = notified();
    drum.play();
    expect(drum.isPlaying).toBe(true);
    drum.stop();
    expect(drum.isPlaying).toBe(false);
    expect(drumKit.methods).toEqual(['openMidiFilePath', 'setBpm', 'play', 'stop']);
    expect(notified()).toBe(before + 2);
  });
});

describe('tempo and volume', () => {
  it('sends every tempo of a drag from 120 to 130 to the kit and stores only the final 130', async () => {
    const { drum, drumKit, preferences } = rig();
    await drum.init();
    drumKit.clear();
    // The stored map would show only the last value, so each write is logged to prove that the
    // drag caused just one.
    const writes: [string, number][] = [];
    const setInt = preferences.setInt.bind(preferences);
    preferences.setInt = async (key, value) => {
      writes.push([key, value]);
      return setInt(key, value);
    };
    for (let bpm = 121; bpm <= 130; bpm++) drum.setBpm(bpm);
    drum.setBpm(130, true);
    // Ten moves plus the saving call make eleven entries: the kit receives 130 twice because an
    // unchanged tempo is still sent. Any other kit call would appear by its method name and fail
    // the match.
    expect(drumKit.calls.map((c) => (c.method === 'setBpm' ? c.bpm : c.method))).toEqual([121, 122, 123, 124, 125, 126, 127, 128, 129, 130, 130]);
    expect(writes).toEqual([['drumBPM', 130]]);
    expect(drum.bpm).toBe(130);
  });

  it('sets the media volume on every move and stores the volume only when told', async () => {
    const { drum, mediaVolume, preferences } = rig();
    await drum.init();
    drum.setVolume(64);
    expect(preferences.values.has('drumVolume')).toBe(false);
    drum.setVolume(65, true);
    // Only the last two levels are compared, since init has already set the volume.
    expect(mediaVolume.levels.slice(-2)).toEqual([0.64, 0.65]);
    expect(preferences.values.get('drumVolume')).toBe(65);
  });

  it('brings a stored tempo or volume outside the sliders\' ranges back into them', async () => {
    const { drum } = rig({ prefs: { drumBPM: 0, drumVolume: 400 } });
    await drum.init();
    // Init limits what it reads to 40–260 BPM and 0–100 volume, so 0 becomes 40 and 400 becomes
    // 100.
    expect([drum.bpm, drum.volume]).toEqual([40, 100]);
  });
});
