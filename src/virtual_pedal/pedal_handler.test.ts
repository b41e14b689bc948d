/*
 * Drives the virtual pedal's handler with raw command bytes and checks what it acknowledges,
 * sends, remembers and reports. Each test builds its own pedals on one shared catalogue, and a
 * recording outbox stands where the link would be and collects the replies. Saved memories go
 * through JSON before a second pedal is created from them, as they would when kept as text.
 * Numbers in the payloads are written low byte first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { CommandAddress } from '../comm/comm_define';
import { MessageFlag } from '../comm/comm_message';
import type { ModuleModel } from '../model/module_model';
import { loadShippedCatalogue } from '../../test_support/wired_core';
import type { PedalChange } from './pedal_handler';
import { pedalCatalogue } from './factory_presets';
import { createPedalHandler } from './pedal_handler';
import type { PedalOutbox } from './pedal_peripheral';

let catalogue: ModuleModel;
beforeAll(async () => {
  catalogue = await loadShippedCatalogue();
});

function recordingOutbox(): PedalOutbox & { sent: [number, number[]][] } {
  const sent: [number, number[]][] = [];
  return {
    sent,
    send(address, payload = []) {
      sent.push([address, Array.from(payload)]);
      return true;
    },
  };
}

describe('PedalHandler', () => {
  it('refuses short or senseless commands without throwing and keeps its memory', () => {
    const pedal = createPedalHandler(catalogue);
    const before = JSON.stringify(pedal.memory);
    const outbox = recordingOutbox();
    // Some payloads are too short for their command, such as three entries for a chain of nine.
    // Others are long enough but name something the pedal lacks: slot 12, preset 0x64 = 100 or
    // model 0xffff.
    const cases: [number, number[]][] = [
      [CommandAddress.slotAlgParam, [1, 0, 0]],
      [CommandAddress.slotState, [12, 0, 0, 0, 1, 0, 0, 0]],
      [CommandAddress.effectChain, [0, 1, 2]],
      [CommandAddress.presetCurrentIndex, [0x64, 0, 0, 0]],
      [CommandAddress.presetTransfer, [3, 0, 0, 0, 1, 2]],
      [CommandAddress.importIr, [0, 0, 0, 0, 99, 0, 0, 0]],
      [CommandAddress.slotAlgorithm, [2, 0, 0, 0, 2, 0, 0, 0, 0xff, 0xff, 0, 0]],
      [0x46, [1]],
    ];
    for (const [address, payload] of cases) pedal.handleMessage({ flag: MessageFlag.send, address, payload }, outbox);
    expect(pedal.log.every((entry) => !entry.applied)).toBe(true);
    expect(JSON.stringify(pedal.memory)).toBe(before);
    expect(outbox.sent).toEqual([]);
  });

  // For the settings, the first four bytes choose the setting and the last four hold a signed
  // value: eb ff ff ff is −21, as 256 − 21 = 235 = 0xeb. Master volume is tried on both sides of
  // its limit, 100 and 101.
  it.each([
    // command, payload → taken (true) or refused with a negative acknowledgement (false)
    ['master volume 100', CommandAddress.globalSingleData, [0x02, 0x02, 0, 0, 100, 0, 0, 0], true],
    ['master volume 101', CommandAddress.globalSingleData, [0x02, 0x02, 0, 0, 101, 0, 0, 0], false],
    ['input level −21', CommandAddress.globalSingleData, [0x01, 0x03, 0, 0, 0xeb, 0xff, 0xff, 0xff], false],
    ['EXP 9', CommandAddress.globalSingleData, [0x01, 0x05, 0, 0, 9, 0, 0, 0], true],
    ['EXP 255', CommandAddress.globalSingleData, [0x01, 0x05, 0, 0, 0xff, 0, 0, 0], false],
    ['an unknown setting', CommandAddress.globalSingleData, [0x03, 0x02, 0, 0, 1, 0, 0, 0], false],
    ['a preset record cut short', CommandAddress.presetTransfer, [3, 0, 0, 0, 1, 2], false],
    // Other commands it cannot apply are acknowledged as before: nothing of the app waits on them.
    ['a slot outside the chain', CommandAddress.slotState, [12, 0, 0, 0, 1, 0, 0, 0], true],
  ])('%s: %s', (_what, address, payload, taken) => {
    const pedal = createPedalHandler(catalogue);
    // The return value is the acknowledgement, not proof of a change: slot 12 answers true here,
    // although the test above shows that the same command is not applied.
    expect(pedal.handleMessage({ flag: MessageFlag.send, address, payload }, recordingOutbox())).toBe(taken);
  });

  it('refuses to store a preset whose slot runs a model it does not have, and takes its own export back', () => {
    const pedal = createPedalHandler(catalogue);
    const reply = pedal.memory.exportBytes(0)!;
    const before = JSON.stringify(pedal.memory.state.presets[4]);
    // The nested record of the models: id 2, 36 bytes (nine 32-bit ids).
    const algAt = reply.findIndex((_, i) => i > 20 && reply[i] === 2 && reply[i + 1] === 0 && reply[i + 2] === 36 && reply[i + 3] === 0);
    // findIndex gives -1 when the record is missing, and the splice below would then overwrite
    // bytes 3 to 6 instead of a model id.
    expect(algAt).toBeGreaterThan(20);
    const foreign = [...reply];
    // 9999 is 0x270f, so its bytes are 0f 27 00 00. The change is made in a copy, because the
    // untouched reply is imported at the end to show that only the model caused the refusal.
    foreign.splice(algAt + 4, 4, 0x0f, 0x27, 0, 0); // slot 0 runs model 9999
    expect(pedal.memory.importPreset([4, 0, 0, 0, ...foreign.slice(4)])).toBeUndefined();
    expect(JSON.stringify(pedal.memory.state.presets[4])).toBe(before);
    expect(pedal.memory.importPreset([4, 0, 0, 0, ...reply.slice(4)])).toBe(4);
  });

  it('answers an export of a preset it does not have with an empty reply, so the request ends', () => {
    const pedal = createPedalHandler(catalogue);
    const outbox = recordingOutbox();
    // A response flag asks the pedal for data here, where the other tests use send to give it a
    // command. Both an unknown index and a missing one must be answered.
    pedal.handleMessage({ flag: MessageFlag.response, address: CommandAddress.presetTransfer, payload: [100, 0, 0, 0] }, outbox);
    pedal.handleMessage({ flag: MessageFlag.response, address: CommandAddress.presetTransfer, payload: [] }, outbox);
    expect(outbox.sent).toEqual([
      [CommandAddress.presetTransfer, []],
      [CommandAddress.presetTransfer, []],
    ]);
  });

  it('reports every command, marking the stored ones, and a saved memory restores in a new pedal', () => {
    let saved: unknown;
    const changes: PedalChange[] = [];
    const pedal = createPedalHandler(catalogue, {
      onChange: (change) => {
        changes.push(change);
        // The round trip through JSON takes a snapshot that shares nothing with the live memory.
        // It uses pedal inside its own callback, which works because changes are reported only
        // after the handler has been created.
        saved = JSON.parse(JSON.stringify(pedal.memory.toJSON()));
      },
    });
    const outbox = recordingOutbox();
    const name = [...'Kept'].map((c) => c.charCodeAt(0));
    pedal.handleMessage({ flag: MessageFlag.send, address: CommandAddress.renamePreset, payload: [6, 0, 0, 0, ...name, 0, 0, 0, 0, 0, 0] }, outbox);
    pedal.handleMessage({ flag: MessageFlag.send, address: CommandAddress.slotState, payload: [2, 0, 0, 0, 0, 0, 0, 0] }, outbox);
    expect(changes).toEqual([
      { address: CommandAddress.renamePreset, stored: true },
      { address: CommandAddress.slotState, stored: false },
    ]);
    const again = createPedalHandler(catalogue, { saved });
    expect(again.memory.state.presets[6].name).toBe('Kept');
    // A saved value of the wrong shape must not throw; the pedal starts without the renamed
    // preset.
    expect(createPedalHandler(catalogue, { saved: { broken: true } }).memory.state.presets[6].name).not.toBe('Kept');
  });

  it('stores and replies the name bytes it got, whole field included, and keeps them through a save', () => {
    const pedal = createPedalHandler(catalogue);
    const outbox = recordingOutbox();
    // The name fills its field with no zero to end it, and 0xe9 and 0xff do not form valid UTF-8.
    // Decoding it to text and encoding it again would change the bytes, so equality shows that
    // they are kept raw.
    const irName = [0x41, 0xe9, 0xff, 0x20, ...new Array<number>(12).fill(0x42)]; // 16 bytes, no zero, not UTF-8
    const presetName = [0xf0, 0x9f, 0x98, 0x41]; // a cut emoji
    const fxid = pedalCatalogue(catalogue).userIrFxIds[2];
    const send = (address: number, payload: number[]) => pedal.handleMessage({ flag: MessageFlag.send, address, payload }, outbox);
    send(CommandAddress.renameIr, [fxid & 0xff, (fxid >> 8) & 0xff, 0, 0, ...irName]);
    send(CommandAddress.savePreset, [9, 0, 0, 0, ...presetName, 0, 0, 0, 0, 0, 0]);
    const again = createPedalHandler(catalogue, { saved: JSON.parse(JSON.stringify(pedal.memory.toJSON())) });
    for (const p of [pedal, again]) {
      const irs = p.memory.irNameListBytes();
      // Five bytes precede the list and each name takes 16, so the third location is at bytes 37
      // to 52.
      expect(irs.slice(5 + 2 * 16, 5 + 3 * 16)).toEqual(irName);
      const list = p.memory.presetListBytes();
      // Each preset record has 20 bytes, four before a 16-byte name, so preset 9 has its name at
      // bytes 184 to 199. The name was sent in a field of ten and comes back padded with zeros to
      // sixteen.
      expect(list.slice(9 * 20 + 4, 10 * 20)).toEqual([...presetName, ...new Array<number>(12).fill(0)]);
    }
  });

  it('tells the app about a player changing the model with slot and module as 16-bit numbers', () => {
    const pedal = createPedalHandler(catalogue);
    const outbox = recordingOutbox();
    // A change made on the pedal itself has no incoming message to bring an outbox along, so the
    // handler needs one attached beforehand.
    pedal.attach(outbox);
    const fxid = catalogue.modules.find((g) => g.moduleId === 7)!.module[1].fxid!;
    expect(pedal.chooseModel(7, fxid)).toBe(true);
    expect(pedal.chooseModel(7, -5)).toBe(false);
    // Slot and module take two bytes each, giving 7, 0, 7, 0, and the model id takes four. The
    // single entry also shows that the refused model -5 sent nothing.
    expect(outbox.sent).toEqual([[CommandAddress.slotAlgorithm, [7, 0, 7, 0, fxid & 0xff, (fxid >> 8) & 0xff, 0, 0]]]);
    expect(pedal.memory.state.modified).toBe(true);
  });
});
