/*
 * Feeds awkward names through the save, rename and import calls of the app's model and checks that
 * three views agree: the lists right after the calls, the lists read back over the link, and the
 * records in the pedal's memory. Each row gets a freshly wired core on fake timers. The shown
 * names are captured before the first settle(), so a name that only becomes right once the pedal
 * answers fails the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WiredCore } from '../../test_support/wired_core';
import { wireCore } from '../../test_support/wired_core';

let core: WiredCore;

beforeEach(async () => {
  vi.useFakeTimers();
  core = await wireCore({ latencyMs: 5 });
  core.app.deviceDataProvider.connectedDeviceRequestData();
  await core.settle();
});
afterEach(async () => {
  await core.done();
  vi.useRealTimers();
});

// name given → kept for a preset (10 characters) and for an IR (15: its 16 bytes keep a zero)
const names: [string, string, string, string][] = [
  ['no characters', '', '', ''],
  ['10 characters', 'ABCDEFGHIJ', 'ABCDEFGHIJ', 'ABCDEFGHIJ'],
  ['11 characters', 'ABCDEFGHIJK', 'ABCDEFGHIJ', 'ABCDEFGHIJK'],
  ['16 characters', 'ABCDEFGHIJKLMNOP', 'ABCDEFGHIJ', 'ABCDEFGHIJKLMNO'],
  ['an emoji across the 10-byte limit', 'ABCDEFGH😀', 'ABCDEFGH', 'ABCDEFGH'],
  ['an emoji across the 16-byte limit', 'ABCDEFGHIJKL😀', 'ABCDEFGHIJ', 'ABCDEFGHIJKL'],
  ['CJK across the 10-byte limit', 'Amp 音色 ABC', 'Amp  ABC', 'Amp  ABC'],
  ['a zero byte', 'AB\u0000CD', 'ABCD', 'ABCD'],
  ['control characters', 'A\tB\nC\u007fD\u001b', 'ABCD', 'ABCD'],
  ['a path', '../', '../', '../'],
  ['markup', '<img src=x onerror=alert(1)>', '<img src=x', '<img src=x oner'],
];

describe('names come back from the pedal exactly as the app shows them', () => {
  it.each(names)('%s', async (_name, given, preset, ir) => {
    const model = core.app.deviceDataProvider.presetModel;
    const [irA, irB] = core.app.moduleProvider.userIrFxIds;
    const samples = new Array<number>(2048).fill(7);
    model.savePreset(12, given);
    model.renamePreset(13, given);
    model.importIR(irA, given, samples);
    // The rename below needs an entry that already exists, so this IR is first imported under a
    // plain name.
    model.importIR(irB, 'Before', samples);
    model.renameIR(irB, 1, given);
    const shown = [model.presetList[12].name, model.presetList[13].name, model.userIrList[1].irName];
    await core.settle();

    model.requestPresetList();
    model.requestUserIrNameList();
    await core.settle();
    const again = core.app.deviceDataProvider.presetModel;
    // Characters outside ASCII go completely, not just at the limit: 'Amp 音色 ABC' takes 4 + 6 + 4
    // = 14 bytes in UTF-8 and would fit an IR's 15, yet 'Amp  ABC' is expected, with the spaces
    // from both sides kept.
    expect(shown).toEqual([preset, preset, ir]);
    expect([again.presetList[12].name, again.presetList[13].name]).toEqual([preset, preset]);
    expect(again.userIrList.slice(0, 2).map((entry) => entry.irName)).toEqual([ir, ir]);
    const stored = core.pedal.memory.state;
    expect([stored.presets[12].name, stored.presets[13].name, stored.irs[0].name, stored.irs[1].name]).toEqual([preset, preset, ir, ir]);
  });
});
