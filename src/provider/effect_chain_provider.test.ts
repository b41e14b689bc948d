/*
 * Checks how the chain view's state follows the current preset and how edits travel back to the
 * model and out as messages. loadChain puts an encoded preset into the model and has the provider
 * rebuild its items; the tests then tap, move or switch items and compare the chain, the selection
 * and the bytes the session recorded. All tests share one session variable, which is set anew
 * before each test. The last group edits the slot data directly, without the provider.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingSession } from '../../test_support/model_test_support';
import type { RecordingSession } from '../../test_support/model_test_support';
import { encodePresetRecord } from '../virtual_pedal/pedal_record';
import { EffectState } from './effect_chain_provider';

/**
 * The place in this list is the module id; 5 is the hidden module.
 */
const names = ['NR', 'FX', 'DRV', 'AMP', 'CAB', '', 'MOD', 'DLY', 'RVB'];

let session: RecordingSession;

/** Loads a preset with this chain (slots all on but 6) into the model and rebuilds the view. */
function loadChain(chain: number[]): void {
  // slotState is indexed by module id, not by chain position, so module 6 is off wherever it
  // stands in the chain. The algorithm ids 1, 11, 21 and so on differ per slot.
  const preset = {
    name: 'T',
    volume: 50,
    bpm: 120,
    slotState: [1, 1, 1, 1, 1, 1, 0, 1, 1],
    chain,
    algIds: chain.map((_, i) => 10 * i + 1),
    params: chain.map(() => [1, 2, 3]),
  };
  const record = encodePresetRecord(preset, { version: [1, 0, 0, 1], machine: 'Kestrel', slotNum: 9, slotParamNum: 3 });
  session.app.deviceDataProvider.presetModel.updatePresetDetailData(record);
  // The provider reads the slots only when asked, so the items follow the new record after this
  // call.
  session.app.effectChainProvider.updateEffect();
}

/**
 * These are functions because the session exists only once beforeEach has run and is replaced for
 * every test.
 */
const chainOf = () => session.app.deviceDataProvider.presetModel.presetDetailData.presetSlotData.slotIndexList;
const provider = () => session.app.effectChainProvider;

beforeEach(async () => {
  // Fake timers go in before the session is created, so timers it starts are under the test's
  // control; the session is also closed before real timers return.
  vi.useFakeTimers();
  session = recordingSession();
  await session.app.moduleProvider.init();
  loadChain([0, 1, 2, 3, 4, 5, 6, 7, 8]);
});
afterEach(() => {
  session.done();
  vi.useRealTimers();
});

describe('EffectChainProvider.updateEffect', () => {
  it('builds the nine items with names, states and the drag rules of the fixed modules', () => {
    const effects = provider().effects;
    expect(effects.map((e) => e.name)).toEqual(names);
    expect(effects[6].state).toBe(EffectState.inActive);
    expect(effects.map((e) => e.draggable)).toEqual([true, true, false, false, false, false, true, true, true]);
    // The fixed modules accept no drops here: 2 is not at position 0 and 4 is not at position 7.
    expect(effects.filter((e) => e.acceptLeft || e.acceptRight || e.acceptMiddle).map((e) => e.moduleId)).toEqual([0, 1, 6, 7, 8]);
  });

  // Module 2 takes a drop on its left only at the very start, and module 4 one on its right only
  // at position 7. The third row looks at module 3, which accepts nothing.
  it.each([
    // chain                        position  left   right  middle
    [[2, 3, 4, 5, 0, 1, 6, 7, 8], 0, true, false, false],
    [[0, 1, 6, 7, 8, 2, 3, 4, 5], 7, false, true, false],
    [[0, 1, 6, 7, 8, 2, 3, 4, 5], 6, false, false, false],
  ])('with chain %j the fixed item at %i accepts left %s, right %s, middle %s', (chain, position, left, right, middle) => {
    loadChain(chain);
    const item = provider().effects[position];
    expect([item.acceptLeft, item.acceptRight, item.acceptMiddle]).toEqual([left, right, middle]);
  });

  it('fills allEffects once, for the modules the catalogue names', () => {
    expect(provider().allEffects.map((e) => [e.index, e.name])).toEqual(names.flatMap((n, i) => (n ? [[i, n]] : [])));
    const first = provider().allEffects[0];
    loadChain([1, 0, 2, 3, 4, 5, 6, 7, 8]);
    // The same object is expected, not an equal one: the list is filled only while it is empty, so
    // reordering leaves it alone.
    expect(provider().allEffects[0]).toBe(first);
  });

  it('derives the selection from the visible place when the chain is rebuilt, stepping over the hidden module', () => {
    provider().displayPosition = 5;
    provider().updateEffect();
    // Without module 5 the visible chain is 0, 1, 2, 3, 4, 6, 7, 8, so visible place 5 is module
    // 6, at chain position 6.
    expect([provider().moduleId, provider().selectedPosition]).toEqual([6, 6]);
    provider().displayPosition = 7;
    loadChain([0, 1, 2, 3, 4, 6, 7, 8, 5]);
    // With the hidden module last, visible place 7 and chain position 7 coincide, and both hold
    // module 8.
    expect([provider().moduleId, provider().selectedPosition]).toEqual([8, 7]);
  });
});

describe('EffectChainProvider edits', () => {
  // The target index counts after the item has been taken out: moving 0 to 3 leaves 1, 2, 3 before
  // it.
  it.each([
    // operation             chain after                  selected position, module
    ['insert', 7, 1, [0, 7, 1, 2, 3, 4, 5, 6, 8], 1, 7],
    ['insert', 0, 3, [1, 2, 3, 0, 4, 5, 6, 7, 8], 3, 0],
    ['swap', 0, 8, [8, 1, 2, 3, 4, 5, 6, 7, 0], 8, 0],
  ] as const)('%s(%i, %i) gives %j and selects the moved item', (kind, a, b, chain, position, moduleId) => {
    if (kind === 'insert') provider().insertEffect(a, b);
    else provider().swapEffect(a, b);
    expect(chainOf()).toEqual(chain);
    // An edit sends one message carrying the whole new chain; selecting the moved item adds none.
    expect(session.sent()).toEqual([[0x11, 0x44, ...chain]]);
    expect([provider().selectedPosition, provider().moduleId]).toEqual([position, moduleId]);
  });

  // Positions before the hidden module keep their number and the others count one lower, so 7
  // becomes 6. The hidden position itself gives 4.
  it.each([
    [7, 6],
    [2, 2],
    [5, 4],
  ])('tapping chain position %i with the hidden module at 5 gives display position %i', (position, display) => {
    provider().effectOnTap(provider().effects[position]);
    expect(provider().displayPosition).toBe(display);
  });

  it('switches the selected slot off and shows the item inactive', () => {
    // The tap is needed first: the slot to switch comes from the selected module, while the
    // position argument only picks the item to redraw.
    provider().effectOnTap(provider().effects[7]);
    const listener = vi.fn();
    provider().addListener(listener);
    provider().effectStateSwitch(7, 0);
    expect(session.sent()).toEqual([[0x11, 0x49, 7, 0, 0, 0, 0, 0, 0, 0]]);
    expect(provider().effects[7].state).toBe(EffectState.inActive);
    expect(listener).toHaveBeenCalledOnce();
  });

  it('keeps the selection at its visible place when the pedal reorders the chain', () => {
    provider().effectOnTap(provider().effects[1]); // FX at visible place 1
    // Visible place 1 now holds module 0, so the selection changes module but not place.
    loadChain([7, 0, 2, 3, 4, 5, 6, 1, 8]);
    provider().deriveSelectionFromDisplay();
    expect([provider().moduleId, provider().selectedPosition]).toEqual([0, 1]);
    provider().effectOnTap(provider().effects[7]);
    expect(provider().displayPosition).toBe(6);
    loadChain([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    // loadChain has already derived the selection; deriving again from the same display position
    // gives the same result.
    provider().deriveSelectionFromDisplay();
    expect([provider().moduleId, provider().selectedPosition]).toEqual([7, 7]);
  });

  it('gives each module its accent and any other id the app accent', () => {
    // Comparing hex text needs non-negative numbers, or a minus sign would appear. The last two
    // ids, 9 and -1, share the fallback colour.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, -1].map((id) => provider().getEffectActiveColor(id).toString(16))).toEqual([
      'ff4dffe1', 'ff3184ff', 'ffef3333', 'ffff9a2d', 'fff7ce26', 'ffffffff', 'ff33df67', 'ffb634f6', 'fffc3c65', 'ffff7446', 'ffff7446',
    ]);
  });

  it('empties the items on clearData without notifying and passes drag events on', () => {
    const listener = vi.fn();
    const drags: string[] = [];
    provider().onDragStart.subscribe((t) => drags.push(t));
    provider().addListener(listener);
    provider().clearData();
    // The sink passes the text straight to onDragStart, so the subscriber has it before the next
    // line runs.
    provider().onDragStartSink.add('');
    expect(provider().effects).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
    expect(drags).toEqual(['']);
  });
});

describe('PresetSlotData parameter edits', () => {
  const slots = () => session.app.deviceDataProvider.presetModel.presetDetailData.presetSlotData;

  // With isDedupe the later value takes the place of the one still queued, so only 0.5 is left to
  // send; without it both stay.
  it.each([
    [true, 1],
    [false, 2],
  ])('with isDedupe %s two values in a row leave %i messages queued', (isDedupe, count) => {
    slots().setSlotAlgParam(3, 1, 0.25, { isDedupe });
    slots().setSlotAlgParam(3, 1, 0.5, { isDedupe });
    expect(slots().slotParamList[3][1]).toBe(0.5);
    expect(session.sent()).toHaveLength(count);
    // Slot 3 and parameter 1 take four bytes each, lowest byte first, followed by 0.5 as a 32-bit
    // float, whose bytes are 00 00 00 3f.
    expect(session.sent().at(-1)).toEqual([0x11, 0x48, 3, 0, 0, 0, 1, 0, 0, 0, 0x00, 0x00, 0x00, 0x3f]);
  });

  it('sets an algorithm and leaves the parameters to the caller', () => {
    slots().setSlotAlgorithm(2, 2, 22);
    expect(slots().algIdList[2]).toBe(22);
    // These are still the values from loadChain, so a caller that changes the algorithm must set
    // matching parameters itself.
    expect(slots().slotParamList[2]).toEqual([1, 2, 3]);
    expect(session.sent()).toEqual([[0x11, 0x47, 2, 0, 0, 0, 2, 0, 0, 0, 22, 0, 0, 0]]);
  });
});
