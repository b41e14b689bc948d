/*
 * Pins down how an outbound message becomes packets and how its state moves while it is sent. The
 * expected values are exact wire bytes, header fields and packet counts at given budgets, and a
 * property test compares the fast packet encoder with the plain builder. A file-level budget
 * stands in for the one a session would supply; it is turned into a chunk at each call, so a test
 * can change it between two packets of one message. The state tests call the message's methods by
 * hand in the order a session would, without a device or a clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Payload } from './comm_data';
import fc from 'fast-check';
import { DataWrap, DataWrapType, encodeToMIDSysEx, packageBleData, packageMIDIData } from './comm_data';
import { CommandAddress, chunkSize, packageSizeForMtu } from './comm_define';
import { MessageFlag, MessageState, MidiMessage, MsgAddress, MsgHeader, buildPacket } from './comm_message';
import type { LogRecord } from '../utils/debug_log';
import { setLogSink } from '../utils/debug_log';

/**
 * Blank text is handled apart because splitting it yields one empty string, which parseInt would
 * turn into NaN.
 */
const hex = (text: string): number[] => (text.trim() ? text.trim().split(/\s+/).map((b) => parseInt(b, 16)) : []);
const intField = (value: number): Payload => new Map([['data', new DataWrap(DataWrapType.int, 4, value)]]);

/** The characteristic value the session writes for the next packet of m. */
function nextWire(m: MidiMessage): number[] {
  // Both framing calls change the array in place, and their order matters: F0 and F7 go around the
  // nibbles first, then 80 80 goes in front of F0.
  const bytes = m.getNowSendData(chunkSize(budget))!;
  packageMIDIData(bytes);
  packageBleData(bytes);
  return bytes;
}

/** The budget the session would hand each message; a test sets it as a link would. */
let budget = 488;
const setPackageSize = (value: number): void => {
  budget = value;
};
// The budget outlives a test, so a small one left behind would change the packet counts of the
// next.
afterEach(() => setPackageSize(488));

describe('MidiMessage packets at budget 488', () => {
  // Each raw byte travels as two nibbles, high one first. In the first case 00 0E is the CRC, 00
  // 01 the packet count, 00 00 the offset, 00 02 the size, and 01 02 04 00 are flag 0x12 and
  // address 0x40. The integer 5 in the second case goes out low byte first, as 05 00 00 00.
  const cases: [string, number, number, Payload, string][] = [
    // name, flag, address, payload → wire
    ['preset list request', MessageFlag.response, CommandAddress.presetList, new Map(), '80 80 F0 00 0E 00 01 00 00 00 02 01 02 04 00 F7'],
    [
      'select preset 5',
      MessageFlag.send,
      CommandAddress.presetCurrentIndex,
      intField(5),
      '80 80 F0 02 02 00 01 00 00 00 06 01 01 04 03 00 05 00 00 00 00 00 00 F7',
    ],
    [
      'export preset 3',
      MessageFlag.response,
      CommandAddress.presetTransfer,
      intField(3),
      '80 80 F0 0B 0B 00 01 00 00 00 06 01 02 04 0F 00 03 00 00 00 00 00 00 F7',
    ],
  ];
  it.each(cases)('%s', (_name, flag, address, payload, wire) => {
    setPackageSize(488);
    const m = new MidiMessage(address, payload, flag);
    expect(nextWire(m)).toEqual(hex(wire));
    // The index has reached the end, so one packet carried the whole message.
    expect(m.nowMessageIndex).toBe(m.sendData.length);
  });

  it('logs the CRC of each packet under "crc"', () => {
    const records: LogRecord[] = [];
    const undo = setLogSink((r) => records.push(r));
    new MidiMessage(CommandAddress.presetList, new Map(), MessageFlag.response).getNowSendData(chunkSize(budget));
    undo();
    // 14 is 0x0E, the CRC at the front of the preset list request's wire bytes above.
    expect(records.filter((r) => r.tag === 'crc').map((r) => r.message)).toEqual(['14']);
  });
});

describe('packet count and cutting', () => {
  // sendData is [flag, address] + payload, so a payload of n bytes makes a message of n + 2.
  const bytesMessage = (length: number): MidiMessage =>
    new MidiMessage(CommandAddress.presetTransfer, new Map([['data', new DataWrap(DataWrapType.int8Array, length - 2, new Array(length - 2).fill(7))]]));

  // The lengths sit on both sides of a chunk boundary: 476 is exactly 2 × 238, and one byte more
  // needs a third packet. 2122 / 238 is about 8.9, hence 9.
  it.each([
    [238, 1],
    [239, 2],
    [476, 2],
    [477, 3],
    [2122, 9],
  ])('a %i-byte message is %i packets at chunk 238', (length, packets) => {
    setPackageSize(488);
    const m = bytesMessage(length);
    expect(m.getTotalPackage(chunkSize(budget))).toBe(packets);
  });

  it('cuts 300 bytes into 238 + 62 with matching headers', () => {
    setPackageSize(488);
    const m = bytesMessage(300);
    m.getNowSendData(chunkSize(budget));
    // The CRC is sliced off, leaving packet count, offset and size. Offsets count packets and not
    // bytes, so the second packet has offset 1 and not 238.
    expect(m.header.toBytes().slice(1)).toEqual([2, 0, 0xee]);
    expect(m.readyNextMessage()).toBe(MessageState.sending);
    m.getNowSendData(chunkSize(budget));
    expect(m.header.toBytes().slice(1)).toEqual([2, 1, 0x3e]);
    expect(m.readyNextMessage()).toBe(MessageState.finish);
  });

  it('keeps the chunk of a pass when the budget changes in the middle', () => {
    setPackageSize(488);
    const m = bytesMessage(300);
    m.getNowSendData(chunkSize(budget));
    // Budget 100 would mean chunk 44, and a header with 7 packets, offset 5 and size 44. The pedal
    // would then see two different cuttings of one message. The chunk stored when the pass began
    // gives 2, 1 and 62 instead.
    setPackageSize(100);
    m.getNowSendData(chunkSize(budget));
    expect(m.header.toBytes().slice(1)).toEqual([2, 1, 62]);
  });

  it.each([
    ['a budget below 14', 13, 20],
    ['more than 255 packets', 26, 2122], // chunk 7: 304 packets
  ])('refuses to build packets for %s and fails the message', (_name, budget, length) => {
    setPackageSize(budget);
    const records: LogRecord[] = [];
    const undo = setLogSink((r) => records.push(r));
    const m = bytesMessage(length);
    expect(m.getNowSendData(chunkSize(budget))).toBeUndefined();
    undo();
    expect(m.state).toBe(MessageState.failed);
    // The check runs before a packet is encoded, so a refused message has made no progress.
    expect(m.nowMessageIndex).toBe(0);
    expect(records.some((r) => r.tag === 'MidiMessage' && r.level === 3)).toBe(true);
  });

  it('builds the 2,122-byte IR import at chunk 9 (255 packets) but not at chunk 8', () => {
    // 2122 bytes take 236 packets at chunk 9 and 266 at chunk 8, and the header's one-byte count
    // ends at 255.
    setPackageSize(30); // chunk 9
    expect(bytesMessage(2122).getNowSendData(chunkSize(budget))).toBeDefined();
    setPackageSize(28); // chunk 8
    expect(bytesMessage(2122).getNowSendData(chunkSize(budget))).toBeUndefined();
  });
});

describe('packet budget', () => {
  // The budget is the MTU less 12, capped at 488. A packet spends 4 bytes on framing and 8 nibbles
  // on its header, and every message byte takes two more, so the chunk is half of what remains,
  // rounded down: MTU 300 gives 288, and (288 - 12) / 2 = 138.
  it.each([
    [512, 488, 238],
    [500, 488, 238],
    [300, 288, 138], // a flat 488 would not fit a 297-byte write
    [256, 244, 116],
    [255, 243, 115],
    [26, 14, 1],
    [25, 13, 0],
  ])('MTU %i gives budget %i and chunk %i', (mtu, budget, chunk) => {
    expect(packageSizeForMtu(mtu)).toBe(budget);
    expect(chunkSize(budget)).toBe(chunk);
  });
});

describe('MidiMessage state rules', () => {
  it('readyNextMessage after the last packet: finish for a command, waitRsp for a request', () => {
    const command = new MidiMessage(CommandAddress.slotState, intField(1), MessageFlag.send);
    const request = new MidiMessage(CommandAddress.globalData, new Map(), MessageFlag.response);
    // Nothing has been built yet, so the index is 0 and there are bytes left to send. Even a
    // message with an empty payload has its flag and address to send.
    expect(command.readyNextMessage()).toBe(MessageState.sending);
    command.getNowSendData(chunkSize(budget));
    request.getNowSendData(chunkSize(budget));
    expect(command.readyNextMessage()).toBe(MessageState.finish);
    expect(request.readyNextMessage()).toBe(MessageState.waitRsp);
  });

  it('three resends pass, the fourth fails', () => {
    const m = new MidiMessage(CommandAddress.slotState, intField(1));
    // Building a packet also sets the resend counter to 0, so the three passes below are counted
    // from a clean start.
    m.getNowSendData(chunkSize(budget));
    m.state = MessageState.waitAck;
    expect([m.checkResend(), m.checkResend(), m.checkResend()]).toEqual([true, true, true]);
    expect(m.state).toBe(MessageState.waitAck);
    expect(m.checkResend()).toBe(false);
    expect(m.state).toBe(MessageState.failed);
  });

  it('a request that is never answered restarts after every 1500 ticks and never fails', () => {
    const m = new MidiMessage(CommandAddress.globalData, new Map(), MessageFlag.response);
    for (let round = 0; round < 10; round++) {
      // This is why the request never fails. Each time-out counts one resend through reset, but
      // building the packet again clears that count, so it never climbs past 1.
      m.getNowSendData(chunkSize(budget));
      m.state = m.readyNextMessage();
      // The limit itself still passes: 1500 waited ticks are not more than 1500, and the single
      // tick that follows makes 1501 and triggers the reset.
      m.checkWaitAck(1500);
      expect(m.state).toBe(MessageState.waitRsp);
      m.checkWaitAck();
      expect(m.state).toBe(MessageState.idle);
      expect(m.nowMessageIndex).toBe(0);
    }
  });

  it('copyWith keeps address, flag, state and bytes and starts from nothing', () => {
    const m = new MidiMessage(CommandAddress.presetCurrentIndex, intField(5));
    m.getNowSendData(chunkSize(budget));
    m.state = MessageState.finish;
    const copy = m.copyWith();
    // The copy takes over the finish state although its index is back at 0; a caller who wants to
    // send it again has to set the state.
    expect([copy.address, copy.flag, copy.state]).toEqual([0x43, 0x11, MessageState.finish]);
    expect(copy.sendData).toEqual(m.sendData);
    expect([copy.nowMessageIndex, copy.waitAckCount, copy.resendCount]).toEqual([0, 0, 0]);
    expect(copy.toString()).toBe(
      'MsgAddress: flag: 17, address: 67, state: finish, sendData: [17, 67, 5, 0, 0, 0], nowMessageIndex: 0, waitAckCount: 0, resendCount: 0',
    );
  });

  it('a payload that cannot be encoded builds no message', () => {
    // The field declares 9 bytes but holds 2. Encoding happens in the constructor, so the error
    // comes before a message could be queued.
    expect(() => new MidiMessage(CommandAddress.effectChain, new Map([['data', new DataWrap(DataWrapType.int8Array, 9, [1, 2])]]))).toThrow();
  });
});

describe('MsgAddress and MsgHeader from bytes', () => {
  it('read what is there and leave zeros otherwise', () => {
    expect(MsgAddress.fromBytes([0x14, 0x43, 0]).toString()).toBe('flag: 20, address: 67');
    // Input that is too short is not read in part: the 0x14 that is present is dropped as well.
    expect(MsgAddress.fromBytes([0x14]).toBytes()).toEqual([0, 0]);
    expect(MsgHeader.fromBytes([0x7e, 1, 0, 3]).toString()).toBe('crcFlag: 126, totalpack: 1, offset: 0, dataSize: 3');
    expect(MsgHeader.fromBytes([1, 2, 3]).toBytes()).toEqual([0, 0, 0, 0]);
  });
});

describe('the packet builder', () => {
  it('gives every packet of any message exactly the nibbles of its raw packet', () => {
    // getNowSendData writes CRC and nibbles in a single pass, while buildPacket makes the raw
    // packet first; a change to one must be matched in the other. `start` moves by the same chunk
    // as the message's own index, so both sides describe the same packet. Budget 14 is the lowest
    // that leaves a chunk above 0.
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 700 }), fc.integer({ min: 14, max: 488 }), (bytes, budget) => {
        setPackageSize(budget);
        const payload: Payload = new Map([['data', new DataWrap(DataWrapType.charArray, bytes.length, bytes)]]);
        const m = new MidiMessage(CommandAddress.presetTransfer, payload);
        const chunk = chunkSize(budget);
        for (let start = 0; start < m.sendData.length; start += chunk) {
          expect(m.getNowSendData(chunkSize(budget))).toEqual(encodeToMIDSysEx(buildPacket(m.sendData, start, chunk).packet));
        }
      }),
      { numRuns: 200 },
    );
  });
});
