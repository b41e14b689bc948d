/*
 * Exercises `PedalMemory` without a transport, using a two-parameter catalogue and fifty generated
 * factory presets small enough to check by hand. Each test takes its own memory from `fresh`,
 * drives it through the command methods, then reads the result from `state` or the reply bytes.
 * Edits land in the edit buffer and reach the stored presets only through a save, so the order of
 * edit, save and select calls matters. Export, import and JSON are checked as round trips.
 */
import { describe, expect, it } from 'vitest';
import type { PedalCatalogue } from './pedal_memory';
import { PedalMemory } from './pedal_memory';
import type { PedalPreset } from './pedal_record';
import { decodeImportPayload, encodeExportReply } from './pedal_record';

/** Two models per slot: algorithm 10·slot + 1 (defaults 1, 2) and 10·slot + 2 (a threshold model, defaults 5, 6). */
const catalogue: PedalCatalogue = {
  slotParamNum: 2,
  // An undefined result marks the model as unknown, which makes `setAlgorithm` and `importPreset`
  // refuse it.
  defaultParams: (moduleId, algId) => {
    if (algId === 10 * moduleId + 1) return [1, 2];
    if (algId === 10 * moduleId + 2) return [5, 6];
    return undefined;
  },
  // Consulted only when a player switches the model; for the app, `setAlgorithm` compares with the
  // running algorithm instead.
  keepsParams: (moduleId, algId) => algId === 10 * moduleId + 2,
  userIrFxIds: [40, 41, 42, 43, 44],
};

/**
 * `factoryNew` throws unless it gets exactly 50 presets. Names and tempos differ per index, so a
 * copy from the wrong location shows up, and the algorithm ids are ones the catalogue knows, so an
 * import accepts them.
 */
const factory: PedalPreset[] = Array.from({ length: 50 }, (_, n) => ({
  name: `F${n}`,
  volume: 50 + (n % 10),
  bpm: 100 + n,
  slotState: Array.from({ length: 9 }, (_, i) => (i + n) % 2),
  chain: [0, 1, 2, 3, 4, 5, 6, 7, 8],
  algIds: Array.from({ length: 9 }, (_, i) => 10 * i + 1),
  params: Array.from({ length: 9 }, () => [1, 2]),
}));

/**
 * `factoryNew` clones the presets it is given, so edits in one test cannot leak into the shared
 * `factory` array.
 */
const fresh = (): PedalMemory => PedalMemory.factoryNew(catalogue, factory);

describe('PedalMemory', () => {
  it('starts with user presets copying the factory ones and an unmodified edit buffer', () => {
    const memory = fresh();
    expect(memory.state.presets).toHaveLength(100);
    // Locations 7 and 57 are both cloned from `factory[7]`.
    expect(memory.state.presets[7]).toEqual(memory.state.presets[57]);
    expect(memory.state.editBuffer).toEqual(factory[0]);
    expect(memory.modifiedBytes()).toEqual([0]);
  });

  it('marks edits as modified, and saving or switching clears the mark', () => {
    const memory = fresh();
    memory.setParam(3, 1, 0.3);
    expect(memory.state.modified).toBe(true);
    expect(memory.state.presets[0].params[3][1]).toBe(2); // stored preset untouched
    memory.savePreset(4, 'Mine');
    expect(memory.state).toMatchObject({ modified: false, currentIndex: 4 });
    expect(memory.state.presets[4]).toMatchObject({ name: 'Mine' });
    // Parameters are rounded to 32-bit floats when set, so comparing with plain 0.3 would fail.
    expect(memory.state.presets[4].params[3][1]).toBe(Math.fround(0.3));
    memory.setSlotState(0, 1);
    memory.selectPreset(9);
    expect(memory.state.modified).toBe(false);
    expect(memory.state.editBuffer).toEqual(memory.state.presets[9]);
  });

  it('refuses chains that are not the nine modules once each, and unknown models', () => {
    const memory = fresh();
    // The duplicate 7 leaves 8 missing: sorted, position 8 holds 7, and the order is refused.
    expect(memory.setChain([0, 1, 2, 3, 4, 5, 6, 7, 7])).toBe(false);
    expect(memory.setChain([0, 1, 2])).toBe(false);
    expect(memory.setChain([8, 1, 2, 3, 4, 5, 6, 7, 0])).toBe(true);
    expect(memory.setAlgorithm(2, 999)).toBe(false);
    expect(memory.selectPreset(100)).toBe(false);
    expect(memory.state.editBuffer.chain).toEqual([8, 1, 2, 3, 4, 5, 6, 7, 0]);
  });

  it('fills defaults on a model change, except a player choosing a threshold model and the app asking for the running one', () => {
    const memory = fresh();
    memory.setParam(1, 0, 9);
    // The player's switch to threshold model 12 keeps [9, 2]; without the third argument the slot
    // would get [5, 6].
    memory.setAlgorithm(1, 12, true);
    expect(memory.state.editBuffer.params[1]).toEqual([9, 2]);
    memory.setAlgorithm(1, 11);
    expect(memory.state.editBuffer.params[1]).toEqual([1, 2]);
    memory.setParam(1, 1, 7);
    // Model 11 is already running, so the app's repeated request leaves the edited 7 in place.
    memory.setAlgorithm(1, 11);
    expect(memory.state.editBuffer.params[1]).toEqual([1, 7]);
    memory.setAlgorithm(1, 12);
    expect(memory.state.editBuffer.params[1]).toEqual([5, 6]);
  });

  it('resets one preset from its factory copy and everything on a factory reset', () => {
    const memory = fresh();
    memory.renamePreset(3, 'Gone');
    memory.importIr(41, 'Room', [1, 2, 3]);
    memory.setGlobal(0x202, 12);
    memory.resetPreset(3);
    expect(memory.state.presets[3].name).toBe('F3');
    memory.renamePreset(5, 'Gone');
    memory.renameBluetooth('Walk Rig');
    memory.factoryReset();
    expect(memory.state.presets[5].name).toBe('F5');
    // Every user IR location empty and nameless, as a pedal from the factory has them.
    expect(memory.irNameListBytes()).toEqual(fresh().irNameListBytes());
    expect(memory.state.globals.volume).toBe(80);
    expect(memory.state.bluetoothName).toBe(fresh().state.bluetoothName);
  });

  it('keeps user IRs by their algorithm id and deletes several at once', () => {
    const memory = fresh();
    memory.importIr(40, 'A', [7]);
    memory.importIr(42, 'C', [8]);
    memory.renameIr(42, 'Hall');
    // The list opens with one flag per location, 1 meaning empty; ids 40 and 42 map to locations 0
    // and 2.
    expect(memory.irNameListBytes().slice(0, 5)).toEqual([0, 1, 0, 1, 1]);
    expect(memory.state.irs[2]).toMatchObject({ name: 'Hall' });
    expect(memory.state.irs[0].data).toHaveLength(2048);
    // The unknown id 99 is skipped and not counted, so the result is 2.
    expect(memory.deleteIrs([40, 42, 99])).toBe(2);
    expect(memory.irNameListBytes().slice(0, 5)).toEqual([1, 1, 1, 1, 1]);
  });

  it('imports an exported preset at the location its first four bytes name', () => {
    const memory = fresh();
    memory.setParam(6, 0, 0.75);
    memory.savePreset(2, 'Source');
    const exported = memory.exportBytes(2)!;
    const payload = [...exported];
    // Overwrites the location, low byte first, turning the export of preset 2 into an import for
    // preset 30.
    payload.splice(0, 4, 30, 0, 0, 0);
    expect(memory.importPreset(payload)).toBe(30);
    expect(memory.state.presets[30]).toEqual({ ...memory.state.presets[2] });
    expect(memory.importPreset(payload.slice(0, 60))).toBeUndefined();
    // 255 lies beyond the last preset index, 99.
    payload.splice(0, 4, 0xff, 0, 0, 0);
    expect(memory.importPreset(payload)).toBeUndefined();
  });

  it('round-trips through JSON and falls back to a fresh pedal on anything else', () => {
    const memory = fresh();
    memory.setPresetVolume(33);
    memory.renameBluetooth('Stage Left');
    memory.importIr(43, 'Cab', [1, 2, 3, 4]);
    const saved = JSON.parse(JSON.stringify(memory));
    const restored = PedalMemory.restore(catalogue, factory, saved);
    expect(restored.toJSON()).toEqual(memory.toJSON());
    expect(restored.detailBytes()).toEqual(memory.detailBytes());
    // The last two cases are valid apart from one field: 99 presets instead of 100, and an index
    // one past the end.
    for (const broken of [null, 'x', { ...saved, presets: saved.presets.slice(1) }, { ...saved, currentIndex: 100 }]) {
      expect(PedalMemory.restore(catalogue, factory, broken).toJSON()).toEqual(fresh().toJSON());
    }
  });

  it('answers the preset list and the global block in their layouts', () => {
    const memory = fresh();
    const list = memory.presetListBytes();
    expect(list).toHaveLength(2000);
    // Entries are 20 bytes, a 4-byte index and a 16-byte name, so entry 1 starts at byte 20 with
    // "F1" after its index.
    expect(list.slice(20, 27)).toEqual([1, 0, 0, 0, 0x46, 0x31, 0]);
    const globals = memory.globalDataBytes();
    // Sub-id 0x101 and length 4 come low byte first; the stored version [1, 2, 0, 1] is then sent
    // as patch, minor, major, release.
    expect(globals.slice(0, 8)).toEqual([0x01, 0x01, 4, 0, 0, 2, 1, 1]); // firmware V1.2.0
    expect(memory.currentIndexBytes()).toEqual([0, 0]);
  });

  it('decodes its own export reply back to the stored preset', () => {
    const memory = fresh();
    const ctx = { version: memory.state.presetVersion, machine: memory.state.machine, slotNum: 9, slotParamNum: 2 };
    const reply = encodeExportReply(12, factory[12], ctx);
    expect(decodeImportPayload(reply, ctx)).toEqual({ location: 12, preset: factory[12] });
  });
});
