/*
 * Checks both directions of a PedalPeripheral with no link in between: frames go straight into
 * receiveWrite, and whatever it sends is caught by the function given to attach. Everything runs
 * synchronously, so an acknowledgement or reply can be inspected as soon as the write returns. The
 * last argument of framesOf is the number of message bytes per packet, flag and address included,
 * which decides how many writes a message takes.
 */
import { describe, expect, it } from 'vitest';
import { MessageFlag, ackFlag } from '../comm/comm_message';
import { decodeFrame, framesOf } from '../../test_support/link_rig';
import type { PedalInboundMessage, PedalMessageHandler } from './pedal_peripheral';
import { PedalPeripheral } from './pedal_peripheral';

const hex = (text: string): number[] => text.split(/\s+/).map((b) => parseInt(b, 16));

function pedal(handle?: PedalMessageHandler['handleMessage']) {
  const inbound: PedalInboundMessage[] = [];
  const notified: Uint8Array[] = [];
  const peripheral = new PedalPeripheral({
    // The result of `handle` is dropped, so this handler returns undefined and the message counts
    // as taken; a test of refusal has to build its own peripheral.
    handleMessage(message, outbox) {
      inbound.push(message);
      handle?.(message, outbox);
    },
  });
  peripheral.attach((value) => notified.push(value));
  return { peripheral, inbound, notified, decoded: () => notified.map((n) => decodeFrame(n)!) };
}

describe('the pedal hearing the app', () => {
  it('acknowledges a command packet with flag 0x14, its address and status 0, as on the wire', () => {
    const p = pedal();
    p.peripheral.receiveWrite(framesOf(MessageFlag.send, 0x43, [5, 0, 0, 0], 238)[0]);
    // Each packet byte travels as two nibbles, high one first: 01 04, 04 03 and 00 00 before the
    // closing F7 are 0x14, 0x43 and status 0.
    expect(Array.from(p.notified[0])).toEqual(hex('80 80 F0 07 0E 00 01 00 00 00 03 01 04 04 03 00 00 F7'));
    expect(p.inbound).toEqual([{ flag: 0x11, address: 0x43, payload: [5, 0, 0, 0] }]);
  });

  it('acknowledges every packet of a multi-packet command and hands the message over after the last', () => {
    const payload = Array.from({ length: 30 }, (_, i) => i);
    const p = pedal();
    const frames = framesOf(MessageFlag.send, 0x4f, payload, 9); // 32 bytes: 4 packets
    frames.forEach((frame, i) => {
      p.peripheral.receiveWrite(frame);
      expect(p.notified).toHaveLength(i + 1);
      expect(p.inbound).toHaveLength(i === frames.length - 1 ? 1 : 0);
    });
    // Only the first packet carries the address; the peripheral remembers it, so all four
    // acknowledgements name 0x4f.
    expect(p.decoded().map((d) => d.data)).toEqual(Array(4).fill([ackFlag, 0x4f, 0]));
    expect(p.inbound[0].payload).toEqual(payload);
  });

  it('refuses the last packet of a command its handler will not take, and takes the resend once it will', () => {
    let take = false;
    const p = new PedalPeripheral({ handleMessage: () => take });
    const notified: Uint8Array[] = [];
    p.attach((value) => notified.push(value));
    const frames = framesOf(MessageFlag.send, 0x4f, Array.from({ length: 30 }, (_, i) => i), 9); // 4 packets
    frames.forEach((frame) => p.receiveWrite(frame));
    // A refusal leaves the buffer and the expected offset 3 as they were, so the same frame still
    // fits and the handler is asked again.
    p.receiveWrite(frames[3]);
    take = true;
    p.receiveWrite(frames[3]);
    const statuses = notified.map((n) => decodeFrame(n)!.data[2]);
    // Three packets taken, the last refused twice (the resend sees the same answer), then taken.
    expect(statuses).toEqual([0, 0, 0, 1, 1, 0]);
    expect(p.stats.refusedAcks).toBe(2);
  });

  it('answers nothing by itself to a request; the handler replies', () => {
    const p = pedal((message, outbox) => outbox.send(message.address, [1, 2, 3]));
    p.peripheral.receiveWrite(framesOf(MessageFlag.response, 0x40, [], 238)[0]);
    expect(p.decoded().map((d) => d.data)).toEqual([[MessageFlag.response, 0x40, 1, 2, 3]]);
  });

  const good = framesOf(MessageFlag.send, 0x49, [1, 0, 0, 0, 1, 0, 0, 0], 4); // 10 bytes: 3 packets
  const flipped = Uint8Array.from(good[1]);
  // Byte 9 is the high nibble of a packet byte that the CRC covers; 0 becomes 2, still a valid
  // nibble, so the frame unwraps and the CRC check has to catch it.
  flipped[9] ^= 0x02;
  it.each([
    ['a bad CRC', [good[0], flipped, good[2]], 'crcErrors', 1],
    ['a packet out of order', [good[0], good[2]], 'outOfOrder', 1],
    ['a frame without its BLE header', [good[0].slice(2)], 'notFramed', 0],
  ] as const)('drops %s without acknowledging it', (_name, writes, counter, acks) => {
    const p = pedal();
    for (const w of writes) p.peripheral.receiveWrite(w);
    // With the bad CRC, good[2] is dropped as well, since offset 1 is still awaited; it counts
    // under outOfOrder, so just good[0] is acknowledged.
    expect(p.peripheral.stats[counter]).toBe(1);
    expect(p.notified).toHaveLength(acks);
    expect(p.inbound).toEqual([]);
    // The next message begins at offset 0 and arrives whole.
    for (const w of good) p.peripheral.receiveWrite(w);
    expect(p.inbound).toHaveLength(1);
  });

  it('refuses a packet with a non-zero status and takes the same packet when it comes again', () => {
    const p = pedal();
    const answers = [false, true];
    // The first packet gets false, the second true, and the emptied list then falls back to false,
    // giving the statuses 0, 1, 0, 0.
    p.peripheral.refuseAck = () => answers.shift() ?? false;
    p.peripheral.receiveWrite(good[0]);
    p.peripheral.receiveWrite(good[1]);
    p.peripheral.receiveWrite(good[1]);
    p.peripheral.receiveWrite(good[2]);
    expect(p.decoded().map((d) => d.data[2])).toEqual([0, 1, 0, 0]);
    expect(p.inbound.map((m) => m.payload)).toEqual([[1, 0, 0, 0, 1, 0, 0, 0]]);
  });

  it('survives a handler that throws', () => {
    const p = pedal(() => {
      throw new Error('firmware bug');
    });
    p.peripheral.receiveWrite(good[0]);
    p.peripheral.receiveWrite(good[1]);
    expect(() => p.peripheral.receiveWrite(good[2])).not.toThrow();
    expect(p.peripheral.stats.handlerErrors).toBe(1);
  });
});

describe('the pedal speaking', () => {
  // Flag and address count towards the packets: 300 + 2 is 238 + 64, and 20 + 2 is 9 + 9 + 4.
  it.each([
    [517, 300, [238, 64]],
    [42, 20, [9, 9, 4]],
  ])('at MTU %i cuts a %i-byte payload into one notification per packet', (mtu, length, sizes) => {
    const p = pedal();
    p.peripheral.mtu = mtu;
    const payload = Array.from({ length }, (_, i) => i & 0xff);
    expect(p.peripheral.send(0x41, payload)).toBe(true);
    const packets = p.decoded();
    expect(packets.map((d) => d.data.length)).toEqual(sizes);
    expect(packets.every((d, i) => d.crcOk && d.header.offset === i && d.header.totalpack === sizes.length)).toBe(true);
    expect(packets.flatMap((d) => d.data)).toEqual([MessageFlag.response, 0x41, ...payload]);
  });

  it('refuses a message its one-byte packet count cannot describe', () => {
    const p = pedal();
    p.peripheral.mtu = 26; // chunk 1
    // The 302 message bytes would need 302 packets, above the 255 a byte holds; the check comes
    // before the first notification, so nothing is sent in part.
    expect(p.peripheral.send(0x41, new Array(300).fill(0))).toBe(false);
    expect(p.notified).toEqual([]);
  });
});
