/*
 * Drives the app core, wired to a virtual pedal, through random and hand-picked edits, and checks
 * that undo, redo and compare leave the app's current preset equal to the pedal's edit buffer.
 * Edits are described as plain data, and play runs them through the history's record, so the
 * setters called inside the callback can be taken back as a step. Messages only land once
 * core.settle() has been awaited, so the tests settle between acting and reading the pedal. The
 * core and the model table are rebuilt before each test, and the small accessor functions look
 * them up at call time.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventStream } from '../comm/event_stream';
import { followPresetEdits } from '../provider/preset_edit_rules';
import { defaultParams } from '../model/preset_slot_data';
import type { EditTarget } from '../model/preset_edit';
import { captureEditState, editsBetween } from '../model/preset_edit';
import type { PedalPreset } from '../virtual_pedal/pedal_record';
import { appCurrentPreset, pedalEditBuffer } from './agreement';
import type { WiredCore } from '../../test_support/wired_core';
import { loadShippedCatalogue, wireCore } from '../../test_support/wired_core';

let core: WiredCore;
const models = () => core.app.deviceDataProvider;
const history = () => core.app.presetEditHistory;
const memory = () => core.pedal.memory;
const slots = () => models().presetModel.presetDetailData.presetSlotData;
/**
 * Clones the pedal's stored preset at its current index and drops the name, so the rest can be
 * compared with the edit buffer by toEqual. The index is read on each call, so the result follows
 * a preset switch.
 */
const stored = (): Omit<PedalPreset, 'name'> => {
  const { name: _name, ...rest } = structuredClone(memory().state.presets[memory().state.currentIndex]);
  return rest;
};

async function connect(): Promise<void> {
  models().connectedDeviceRequestData();
  await core.settle();
}

/** A player's edit as the editor's widgets make it. */
type PlayerEdit =
  | { kind: 'drag'; slot: number; param: number; values: number[] }
  | { kind: 'switch'; slot: number }
  | { kind: 'model'; slot: number; pick: number }
  | { kind: 'move'; from: number; to: number; swap: boolean }
  | { kind: 'volume'; values: number[] };

/**
 * The slot numbers a move may pick; 2 to 5 are left out. A generated index is wrapped by the list
 * length, so 7 gives movable[2], which is slot 6.
 */
const movable = [0, 1, 6, 7, 8];
/**
 * Produces whole numbers that play scales or wraps later: drag values 0 to 100 become 0 to 10 in
 * steps of 0.1, and pick can be any natural number. A move may name the same slot twice, which
 * covers the edit that changes nothing.
 */
const editArb: fc.Arbitrary<PlayerEdit> = fc.oneof(
  fc.record({
    kind: fc.constant('drag' as const),
    slot: fc.integer({ min: 0, max: 8 }),
    param: fc.integer({ min: 0, max: 3 }),
    values: fc.array(fc.integer({ min: 0, max: 100 }), { minLength: 1, maxLength: 30 }),
  }),
  fc.record({ kind: fc.constant('switch' as const), slot: fc.integer({ min: 0, max: 8 }) }),
  fc.record({ kind: fc.constant('model' as const), slot: fc.constantFrom(0, 1, 2, 3, 6, 7, 8), pick: fc.nat() }),
  fc.record({ kind: fc.constant('move' as const), from: fc.integer({ min: 0, max: 8 }), to: fc.integer({ min: 0, max: 8 }), swap: fc.boolean() }),
  fc.record({ kind: fc.constant('volume' as const), values: fc.array(fc.integer({ min: 0, max: 100 }), { minLength: 1, maxLength: 10 }) }),
);

/**
 * Model ids by module id. play looks them up by slot number, so the two numberings have to agree
 * for the slots that editArb gives a model edit.
 */
let fxIds: Map<number, number[]>;

/**
 * Applies one edit synchronously and does not settle, so a caller must await core.settle() before
 * it reads the pedal.
 */
function play(edit: PlayerEdit): void {
  const h = history();
  switch (edit.kind) {
    case 'drag': {
      // One drag: a value per move, then the slider's end.
      const target: EditTarget = { kind: 'param', slot: edit.slot, param: edit.param };
      // Grouped records on the same target merge into one step until endGroup closes it: values
      // [10, 20, 33] set 1, 2 and 3.3 but leave a single undo.
      for (const v of edit.values) h.record(target, () => slots().setSlotAlgParam(edit.slot, edit.param, v / 10), { group: true });
      h.endGroup();
      return;
    }
    case 'switch': {
      const on = slots().slotState[edit.slot] === 1 ? 0 : 1;
      h.record({ kind: 'state', slot: edit.slot }, () => slots().setSlotState(edit.slot, on));
      return;
    }
    case 'model': {
      // As the selection screen does: another model starts from its defaults, the same one keeps its values.
      const ids = fxIds.get(edit.slot) ?? [];
      // The remainder keeps any pick inside the list: with 5 models, pick 12 takes index 2. An
      // empty list would give an undefined id, so the slot needs at least one model in the
      // catalogue.
      const fxid = ids[edit.pick % ids.length]!;
      h.record({ kind: 'algorithm', slot: edit.slot }, () => {
        // The defaults are written inside the same record callback as the model change, so one
        // undo takes back both the model and its values.
        if (slots().algIdList[edit.slot] !== fxid) {
          slots().slotParamList[edit.slot] = defaultParams(core.app.moduleProvider.getAlgsByModuleIdAndFxId(edit.slot, fxid), slots().slotParamNum);
        }
        slots().setSlotAlgorithm(edit.slot, edit.slot, fxid);
      });
      return;
    }
    case 'move': {
      const chain = core.app.effectChainProvider;
      // Chain calls take positions, not slot numbers, and earlier moves shift the positions, so
      // they are looked up when the edit is played.
      const from = slots().slotIndexList.indexOf(movable[edit.from % movable.length]!);
      const to = slots().slotIndexList.indexOf(movable[edit.to % movable.length]!);
      h.record({ kind: 'chain' }, () => (edit.swap ? chain.swapEffect(from, to) : chain.insertEffect(from, to)));
      return;
    }
    case 'volume':
      for (const v of edit.values) h.record({ kind: 'volume' }, () => models().presetModel.presetDetailData.presetInfoData.setVolume(v), { group: true });
      h.endGroup();
      return;
  }
}

beforeEach(async () => {
  // The fake clock goes in before the core is wired, so that timers started by the wiring are
  // under its control.
  vi.useFakeTimers();
  core = await wireCore({ latencyMs: 2 });
  const catalogue = await loadShippedCatalogue();
  fxIds = new Map(catalogue.modules.map((m) => [m.moduleId, m.module.map((fx) => fx.fxid).filter((id): id is number => id !== undefined)]));
  await connect();
});
afterEach(async () => {
  // The core is shut down while the fake clock is still installed; real timers come back only
  // afterwards.
  await core.done();
  vi.useRealTimers();
});

describe('undo and redo against the pedal', () => {
  it('undoing every edit leaves the stored preset in the edit buffer; redoing them brings the edits back', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(editArb, { minLength: 1, maxLength: 8 }), fc.integer({ min: 0, max: 49 }), async (edits, preset) => {
        // beforeEach runs once for the whole property, so the runs share one core. A run ends with
        // its edits redone, and selecting a preset is what empties the history for the next one.
        models().presetModel.setPresetCurrentIndex(preset);
        await core.settle();
        expect(history().undoCount).toBe(0);
        for (const edit of edits) play(edit);
        await core.settle();
        const edited = pedalEditBuffer(memory());
        expect(appCurrentPreset(core.app)).toEqual(edited);

        const steps = history().undoCount;
        expect(steps).toBeLessThanOrEqual(edits.length);
        // As many undos as edits; an edit that changed nothing (a move onto itself) left no step.
        const undone = edits.map(() => history().undo()).filter(Boolean).length;
        // undo returns false once nothing is left, and the filter drops those calls: five edits
        // with one move onto itself give four steps and four successful undos.
        expect(undone).toBe(steps);
        expect(history().canUndo).toBe(false);
        await core.settle();
        expect(pedalEditBuffer(memory())).toEqual(stored());
        expect(appCurrentPreset(core.app)).toEqual(stored());

        while (history().redo());
        await core.settle();
        expect(pedalEditBuffer(memory())).toEqual(edited);
        expect(appCurrentPreset(core.app)).toEqual(edited);
      }),
      { numRuns: 40 },
    );
  });

  it('takes one slider drag as one step and sends its undo as one message', async () => {
    const target: EditTarget = { kind: 'param', slot: 3, param: 0 };
    const before = slots().slotParamList[3]![0];
    // 201 values from 0 to 50 in steps of 0.25, all in one group.
    for (let v = 0; v <= 200; v++) history().record(target, () => slots().setSlotAlgParam(3, 0, v / 4), { group: true });
    history().endGroup();
    await core.settle();
    expect(history().undoCount).toBe(1);
    // Read after the drag has settled, so the difference below counts only what the undo sends.
    const messagesIn = core.peripheral.stats.messagesIn;
    history().undo();
    await core.settle();
    expect(core.peripheral.stats.messagesIn - messagesIn).toBe(1);
    expect(memory().state.editBuffer.params[3]![0]).toBe(before);
    // A drag back to where it started is no step at all.
    for (const v of [1, 2, before!]) history().record(target, () => slots().setSlotAlgParam(3, 0, v), { group: true });
    history().endGroup();
    expect(history().canUndo).toBe(false);
    // The large drag undone above can still be redone, because a drag that ends on its starting
    // value does not clear the redo steps.
    expect(history().canRedo).toBe(true);
  });

  it('keeps what the pedal reports by itself out of the history', async () => {
    core.pedal.turnKnob(1, 0, 4.5);
    // Passing the opposite of the current state makes sure the pedal has a real change to report.
    core.pedal.switchSlot(6, slots().slotState[6] !== 1);
    await core.settle();
    expect(slots().slotParamList[1]![0]).toBe(4.5);
    expect(history().undoCount).toBe(0);
  });

  // The actions are wrapped in functions because the table is built before beforeEach has created
  // a core.
  it.each([
    ['a preset switch', () => models().presetModel.setPresetCurrentIndex(9)],
    ['a save', () => models().presetModel.savePreset(0, 'Kept')],
    ['a reset', () => models().presetModel.singlePresetReset(0)],
    ['a switch on the pedal', () => void core.pedal.selectPreset(4)],
  ])('forgets the steps after %s', async (_name, leave) => {
    play({ kind: 'switch', slot: 1 });
    await core.settle();
    expect(history().canUndo).toBe(true);
    leave();
    await core.settle();
    expect(history().canUndo).toBe(false);
    expect(history().canRedo).toBe(false);
  });

  it('forgets the steps and ends a compare when the pedal goes away', async () => {
    // Only the connection loss is driven here; the other two streams stay silent. The checks
    // follow emit without a settle, so the reaction has to be synchronous.
    const lost = new EventStream<void>();
    const stop = followPresetEdits(
      { sendMidiMessageSink: new EventStream(), dataSink: new EventStream(), onConnectionLost: (l) => lost.subscribe(l) },
      history(),
      core.app.presetCompare,
    );
    play({ kind: 'switch', slot: 1 });
    await core.settle();
    core.app.presetCompare.toggle();
    await core.settle();
    lost.emit();
    expect(core.app.presetCompare.state).toBe('off');
    expect(history().isLocked).toBe(false);
    expect(history().canUndo).toBe(false);
    stop();
  });
});

describe('compare', () => {
  const compare = () => core.app.presetCompare;

  it('plays the stored preset, then sends the edits back, as often as the player toggles', async () => {
    models().presetModel.setPresetCurrentIndex(12);
    await core.settle();
    for (const edit of [
      { kind: 'drag', slot: 3, param: 1, values: [10, 20, 33] },
      { kind: 'model', slot: 7, pick: 1 },
      { kind: 'drag', slot: 7, param: 0, values: [5] },
      { kind: 'switch', slot: 0 },
      { kind: 'move', from: 0, to: 4, swap: false },
      { kind: 'volume', values: [12, 64] },
    ] satisfies PlayerEdit[]) {
      play(edit);
    }
    await core.settle();
    const edited = pedalEditBuffer(memory());
    expect(edited).not.toEqual(stored());
    const steps = history().undoCount;
    // Captured before the first toggle, because loading the stored preset overwrites the app's
    // values.
    const editedState = captureEditState(models().presetModel.presetDetailData);

    // The second round starts from what the first way back left behind, so an incomplete restore
    // would show up here.
    for (let round = 0; round < 2; round++) {
      compare().toggle();
      expect(compare().state).toBe('loading');
      await core.settle();
      expect(compare().state).toBe('stored');
      expect(pedalEditBuffer(memory())).toEqual(stored());
      expect(appCurrentPreset(core.app)).toEqual(stored());
      // Editing and undo wait while the stored version plays.
      expect(history().record({ kind: 'volume' }, () => models().presetModel.presetDetailData.presetInfoData.setVolume(1))).toBe(false);
      expect(history().undo()).toBe(false);

      // The way back sends only what differs: a message per edit, a model with all its values.
      const back = editsBetween(captureEditState(models().presetModel.presetDetailData), editedState);
      // A model with 4 values counts as 5 messages; with one each for chain, param, state and
      // volume, that makes 9.
      const expected = back.reduce((n, edit) => n + (edit.kind === 'algorithm' ? 1 + edit.params.length : 1), 0);
      const messagesIn = core.peripheral.stats.messagesIn;
      compare().toggle();
      expect(compare().state).toBe('off');
      await core.settle();
      // The modified flag request that follows the edits is the one message more.
      expect(core.peripheral.stats.messagesIn - messagesIn).toBeLessThanOrEqual(expected + 1);
      // Six edits come back as five: the drag on slot 7 travels with that slot's new model, so the
      // only separate param edit is the one on slot 3.
      expect(back.map((edit) => edit.kind).sort()).toEqual(['algorithm', 'chain', 'param', 'state', 'volume']);
      expect(pedalEditBuffer(memory())).toEqual(edited);
      expect(appCurrentPreset(core.app)).toEqual(edited);
      expect(memory().state.currentIndex).toBe(12);
    }
    // The history survives the round trip: undoing it all still gives the stored preset.
    expect(history().undoCount).toBe(steps);
    while (history().undo());
    await core.settle();
    expect(pedalEditBuffer(memory())).toEqual(stored());
  });

  it('a compare in the middle of a drag ends the drag as a step: the released drag is kept, and the undone edit before it is no longer redone', async () => {
    const target: EditTarget = { kind: 'param', slot: 3, param: 0 };
    const drag = (values: number[]): void => {
      for (const v of values) history().record(target, () => slots().setSlotAlgParam(3, 0, v), { group: true });
    };
    // This drag is closed and undone to leave a redo step behind. The next one, ending on 7, is
    // still open when compare starts.
    drag([2, 3]);
    history().endGroup();
    history().undo();
    expect(history().canRedo).toBe(true);
    drag([6, 7]);
    compare().toggle();
    await core.settle();
    compare().toggle();
    await core.settle();
    // The finger comes off the slider.
    history().endGroup();
    expect(history().canRedo).toBe(false);
    expect(history().redo()).toBe(false);
    await core.settle();
    expect(memory().state.editBuffer.params[3]![0]).toBe(7);
    expect(appCurrentPreset(core.app)).toEqual(pedalEditBuffer(memory()));
    // The drag is one step: undoing it gives back the value from before it.
    expect(history().undoCount).toBe(1);
  });

  it('ends, with the edits dropped, when the pedal switches preset while comparing', async () => {
    play({ kind: 'switch', slot: 1 });
    await core.settle();
    core.app.presetCompare.toggle();
    await core.settle();
    core.pedal.selectPreset(3);
    await core.settle();
    expect(compare().state).toBe('off');
    // The lock has to go along with the compare, or record and undo would keep returning false on
    // the new preset.
    expect(history().isLocked).toBe(false);
    expect(history().canUndo).toBe(false);
    expect(appCurrentPreset(core.app)).toEqual(pedalEditBuffer(memory()));
  });
});
