/*
 * Drives the firmware channel with fake workers: one that records what is posted, one whose start
 * throws, and one that only fails. Messages go in through post, directly or by way of a
 * VirtualBle, and answers come back through the listener or as settled promises. The tests call
 * onmessage and onerror by hand, which works only after the first post has assigned them.
 */
import { describe, expect, it } from 'vitest';
import type { FromPedalFirmware } from '../../virtual_pedal/pedal_firmware_protocol';
import { VirtualBle } from './virtual_ble';
import { LazyWorkerFirmware } from './web_virtual_ble';
import { MemoryPedalStorage } from '../../../test_support/memory_ports';

describe('LazyWorkerFirmware', () => {
  it('starts the worker at the first message only, and hands written bytes over instead of copying them', () => {
    const posted: { message: unknown; transfer: unknown[] }[] = [];
    let started = 0;
    const worker = {
      onmessage: null as ((event: MessageEvent) => void) | null,
      onerror: null,
      postMessage: (message: unknown, transfer: unknown[]) => posted.push({ message, transfer }),
    };
    const firmware = new LazyWorkerFirmware(() => {
      started++;
      return worker as unknown as Worker;
    });
    const heard: FromPedalFirmware[] = [];
    firmware.listen((m) => heard.push(m));
    expect(started).toBe(0);
    const value = Uint8Array.of(1, 2, 3);
    firmware.post({ type: 'write', id: 'p', connection: 1, value });
    firmware.post({ type: 'disconnect', id: 'p' });
    expect(started).toBe(1);
    // The write lists its buffer for transfer, while the disconnect carries no bytes and so has an
    // empty list.
    expect(posted.map((p) => p.transfer)).toEqual([[value.buffer], []]);
    worker.onmessage!({ data: { type: 'name', id: 'p', name: 'N' } } as MessageEvent);
    expect(heard).toEqual([{ type: 'name', id: 'p', name: 'N' }]);
  });

  it('where no worker can start, runs the firmware inline and keeps the order of what waited for it', async () => {
    const firmware = new LazyWorkerFirmware(() => {
      throw new Error('workers are refused here');
    });
    const heard: FromPedalFirmware[] = [];
    firmware.listen((m) => heard.push(m));
    firmware.post({ type: 'evaluate', request: 1, id: 'nobody', body: '() => 1', arg: null });
    // The first post has begun loading the inline firmware; this one arrives during that load and
    // is queued behind it.
    firmware.post({ type: 'evaluate', request: 2, id: 'nobody', body: '() => 2', arg: null });
    await expect.poll(() => heard.length).toBe(2);
    expect(heard.map((m) => m.type === 'evaluated' && m.request)).toEqual([1, 2]);
  });

  it("a worker that fails settles what the test hook was waiting for, and what it asks afterwards, with the worker's error", async () => {
    const worker = { onmessage: null, onerror: null as ((event: ErrorEvent) => void) | null, postMessage: () => {} };
    const ble = new VirtualBle({
      firmware: new LazyWorkerFirmware(() => worker as unknown as Worker),
      catalogue: () => undefined,
      storage: new MemoryPedalStorage(),
    });
    const waiting = ble.onPedal('virtual-kestrel', '() => 1');
    // Set during the first post, so onPedal must have posted before it returned its promise.
    worker.onerror!({ message: 'out of memory' } as ErrorEvent);
    await expect(waiting).rejects.toThrow('out of memory');
    // Asked after the failure, this must reject too instead of waiting forever.
    await expect(ble.onPedal('virtual-kestrel', '() => 2')).rejects.toThrow('out of memory');
  });
});
