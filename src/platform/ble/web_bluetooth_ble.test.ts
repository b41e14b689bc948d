/// <reference types="web-bluetooth" />
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { BleConnectionState, BleScanResult } from '../../ports/ble/ble_port';
import { fullUuid, midiServiceUuid } from '../../ports/ble/ble_uuid';
import { WebBluetoothBle } from './web_bluetooth_ble';

/** Resolvable by hand, to see whether the adapter waits for one operation before the next. */
function gate() {
  // The Promise constructor runs its executor synchronously, so `open` is assigned before `gate`
  // returns; that is what makes the `!` hold.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * Extends EventTarget because the adapter attaches its value listener with addEventListener. The
 * log keeps start and end of a write as separate entries, so overlapping operations would show up
 * as interleaved lines.
 */
class FakeCharacteristic extends EventTarget {
  readonly uuid = '7772e5db-3868-4112-a1a9-f2669d106bf3';
  readonly properties = { read: true, write: false, writeWithoutResponse: true, notify: true };
  value: DataView | undefined;
  readonly log: string[] = [];
  /**
   * Stays in force for later writes until a test replaces it. A refused write leaves its "start"
   * entry with no matching "done".
   */
  refuse: Error | undefined;
  /**
   * Read when a write actually runs, not when the caller asks for it, so a queued write sees
   * whatever is set by then. Undefined lets the write finish without waiting.
   */
  nextWrite: Promise<void> | undefined;

  async writeValueWithoutResponse(bytes: Uint8Array): Promise<void> {
    this.log.push(`start ${bytes.length}`);
    if (this.refuse) throw this.refuse;
    await this.nextWrite;
    this.log.push(`done ${bytes.length}`);
  }

  refuseNotifications: Error | undefined;

  async startNotifications(): Promise<this> {
    this.log.push('notify');
    if (this.refuseNotifications) throw this.refuseNotifications;
    return this;
  }

  async stopNotifications(): Promise<this> {
    this.log.push('stop');
    return this;
  }

  /**
   * The value is stored before the event goes out because the adapter's handler takes no data from
   * the event and reads `value` instead. Dispatch is synchronous, so subscribers have been called
   * by the time this returns.
   */
  push(bytes: number[]): void {
    this.value = new DataView(Uint8Array.from(bytes).buffer);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }
}

/**
 * The MIDI service comes first here so that the adapter has something to reorder. There is no
 * `watchAdvertisements`, so a scan cannot learn the product from an advertisement and has to read
 * it from the GATT services.
 */
function fakeDevice(productUuid: string) {
  const characteristic = new FakeCharacteristic();
  // As Chromium does: not in the device's order, and a service without characteristics refuses to list them.
  const services = [
    { uuid: midiServiceUuid, getCharacteristics: async () => [characteristic] },
    {
      uuid: fullUuid(productUuid),
      // The adapter recognises this case by the error's name, not its message, and turns it into
      // an empty characteristic list; any other name would make discovery reject.
      getCharacteristics: async () => Promise.reject(Object.assign(new Error('No Characteristics found in service.'), { name: 'NotFoundError' })),
    },
  ];
  const device = new EventTarget() as EventTarget & { id: string; name: string; gatt: Record<string, unknown> };
  device.id = 'dev-1';
  device.name = 'Kestrel';
  // The adapter consults `connected` to decide whether to connect, disconnect or list services, so
  // both mocks must keep it in step.
  const gatt = {
    connected: false,
    connect: vi.fn(async () => {
      gatt.connected = true;
      return gatt;
    }),
    disconnect: vi.fn(() => {
      gatt.connected = false;
      // Fired synchronously, so the adapter's connection state has already changed when
      // `disconnect()` returns and a test can check it on the next line.
      device.dispatchEvent(new Event('gattserverdisconnected'));
    }),
    getPrimaryServices: vi.fn(async () => services),
  };
  device.gatt = gatt;
  return { device, gatt, characteristic };
}

/**
 * Has no `getDevices` by default, which `recall` takes as a browser that can only offer the
 * chooser; tests of granted devices add it. `pick` decides what the chooser yields or how it
 * fails.
 */
function fakeBluetooth(pick: () => Promise<unknown>) {
  const bluetooth = new EventTarget() as EventTarget & Record<string, unknown>;
  bluetooth.getAvailability = async () => true;
  bluetooth.requestDevice = vi.fn(pick);
  return bluetooth as unknown as Bluetooth & { requestDevice: ReturnType<typeof vi.fn> };
}

/**
 * Listeners are attached before the scan starts so that the first empty result is caught too.
 * `startScan` resolves once the chooser has been requested, not when a device is picked, so the
 * end of the search is seen by scanning going back to false, which happens after the result is
 * emitted.
 */
async function scanned(ble: WebBluetoothBle): Promise<{ results: (readonly BleScanResult[])[]; scanning: boolean[]; errors: unknown[] }> {
  const results: (readonly BleScanResult[])[] = [];
  const scanning: boolean[] = [];
  const errors: unknown[] = [];
  ble.onScanResults((r) => results.push(r), (e) => errors.push(e));
  ble.onScanning((s) => scanning.push(s));
  await ble.startScan({ timeoutMs: 10_000 });
  await vi.waitFor(() => expect(scanning.at(-1)).toBe(false));
  return { results, scanning, errors };
}

describe('WebBluetoothBle', () => {
  it('without a user gesture finds nothing and opens no chooser', async () => {
    const bluetooth = fakeBluetooth(async () => fakeDevice('0a01').device);
    // The gesture check is injected because the default one counts a browser without
    // `userActivation` as having a gesture, which would open the chooser.
    const ble = new WebBluetoothBle(bluetooth, { productIds: ['0a01', '0a02'], hasUserActivation: () => false });
    const { results, errors } = await scanned(ble);
    expect(bluetooth.requestDevice).not.toHaveBeenCalled();
    // The empty list is emitted before the gesture check, so results of an earlier search are
    // cleared even when no chooser opens.
    expect(results.at(-1)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('the chooser asks for either product with the MIDI service; the pick becomes the one result, its product from GATT', async () => {
    const { device } = fakeDevice('0a02');
    const bluetooth = fakeBluetooth(async () => device);
    const ble = new WebBluetoothBle(bluetooth, { productIds: ['0a01', '0a02'], hasUserActivation: () => true });
    const { results, scanning } = await scanned(ble);
    // Services inside one filter must all be present, while a device needs to match just one
    // filter. Hence one filter per product, each repeating the MIDI service.
    expect(bluetooth.requestDevice.mock.calls[0][0].filters).toEqual([
      { services: [fullUuid('0a01'), midiServiceUuid] },
      { services: [fullUuid('0a02'), midiServiceUuid] },
    ]);
    // The product is given in short form, as configured, while the MIDI service keeps its full
    // UUID.
    expect(results.at(-1)).toEqual([{ device: { id: 'dev-1', name: 'Kestrel' }, serviceUuids: ['0a02', midiServiceUuid] }]);
    expect(scanning).toContain(true);
  });

  it('closing the chooser is no error', async () => {
    const cancelled = Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' });
    const ble = new WebBluetoothBle(
      fakeBluetooth(async () => Promise.reject(cancelled)),
      { productIds: ['0a01'], hasUserActivation: () => true },
    );
    const { results, errors } = await scanned(ble);
    expect(results.at(-1)).toEqual([]);
    expect(errors).toEqual([]);
  });

  // Scans, connects and discovers in the order the adapter requires: `connect` rejects a device it
  // has not met. The scan has already left GATT connected to read the product, so `connect` here
  // just sets the MTU and the state.
  async function connected(mtu?: number) {
    const fake = fakeDevice('0a01');
    const ble = new WebBluetoothBle(fakeBluetooth(async () => fake.device), { productIds: ['0a01'], hasUserActivation: () => true, mtu });
    const { results } = await scanned(ble);
    const device = results.at(-1)![0].device;
    // The 512 requested here does not reach the listeners: the adapter reports its own setting,
    // 185 or the `mtu` given above.
    await ble.connect(device, { timeoutMs: 15_000, mtu: 512 });
    const mtus: number[] = [];
    const states: BleConnectionState[] = [];
    // Registered after connecting, so the first entry in each array is the current value replayed
    // to a new listener, not a change.
    ble.onMtu(device, (m) => mtus.push(m));
    ble.onConnectionState(device, (s) => states.push(s));
    const services = await ble.discoverServices(device);
    // Index 1 relies on the adapter putting the MIDI service last, after the product service.
    return { ...fake, ble, device, mtus, states, services, midi: services[1].characteristics[0] };
  }

  it('lists the MIDI service last, with its characteristic, whatever order the browser gives', async () => {
    const { services, midi } = await connected();
    expect(services.map((s) => [s.uuid, s.characteristics.length])).toEqual([
      [fullUuid('0a01'), 0],
      [midiServiceUuid, 1],
    ]);
    expect(midi.properties.writeWithoutResponse).toBe(true);
  });

  it('has no MTU report: reports the setting, 185 unless told', async () => {
    expect((await connected()).mtus).toEqual([185]);
    expect((await connected(247)).mtus).toEqual([247]);
  });

  it('a write refused as too long steps the MTU down', async () => {
    const { midi, characteristic, mtus } = await connected();
    characteristic.refuse = Object.assign(new Error('Value too long'), { name: 'InvalidModificationError' });
    // The step down looks for the first rung below the current MTU whose payload, MTU minus 12, is
    // smaller than the refused length. From 185 with 172 bytes that is 128, since 116 < 172. It
    // happens before the error is rethrown, so the new value is there once the rejection is seen.
    await expect(midi.write(new Uint8Array(172), true)).rejects.toThrow();
    expect(mtus).toEqual([185, 128]);
    // Other failures leave it alone.
    characteristic.refuse = Object.assign(new Error('GATT Server is disconnected.'), { name: 'NetworkError' });
    // Treated as too long, 100 bytes would have moved the MTU from 128 to 64, since 52 < 100; an
    // unchanged list therefore shows that the error was told apart.
    await expect(midi.write(new Uint8Array(100), true)).rejects.toThrow();
    expect(mtus).toEqual([185, 128]);
  });

  it('runs GATT operations one at a time without making the caller wait', async () => {
    const { midi, characteristic } = await connected();
    const first = gate();
    characteristic.nextWrite = first.promise;
    // Neither call is awaited, so the second is queued while the first is still held at the gate.
    const a = midi.write(new Uint8Array(10), true);
    const b = midi.write(new Uint8Array(20), true);
    // Exact equality matters: a "start 20" here would mean the second write began before the first
    // had finished.
    await vi.waitFor(() => expect(characteristic.log).toEqual(['start 10']));
    characteristic.nextWrite = undefined;
    first.open();
    await Promise.all([a, b]);
    expect(characteristic.log).toEqual(['start 10', 'done 10', 'start 20', 'done 20']);
  });

  it('subscribing switches notifications on and hears the values; the page’s or the peripheral’s disconnection is reported', async () => {
    const { midi, characteristic, gatt, states } = await connected();
    const heard: number[][] = [];
    const stop = midi.subscribe((v) => heard.push([...v]));
    // Starting notifications goes through the GATT queue, so it is waited for rather than expected
    // as soon as `subscribe` returns.
    await vi.waitFor(() => expect(characteristic.log).toEqual(['notify']));
    characteristic.push([0x80, 0x80, 0xf0, 0xf7]);
    expect(heard).toEqual([[0x80, 0x80, 0xf0, 0xf7]]);
    // The listener is dropped at once; the promise covers the queued `stopNotifications`.
    await stop();
    characteristic.push([1]);
    expect(heard).toHaveLength(1);
    // Called on the GATT server rather than through the adapter, so the state can change only
    // through the `gattserverdisconnected` event.
    gatt.disconnect();
    expect(states).toEqual(['connected', 'disconnected']);
  });

  it('the same listener subscribed twice is two subscriptions: ending one keeps the other and the notifications', async () => {
    const { midi, characteristic } = await connected();
    const heard: number[][] = [];
    // One function object is used twice on purpose: subscriptions kept by listener identity would
    // merge the two, and ending the first would silence both.
    const listener = (v: Uint8Array) => heard.push([...v]);
    const first = midi.subscribe(listener);
    const second = midi.subscribe(listener);
    await vi.waitFor(() => expect(characteristic.log).toEqual(['notify']));
    // With a listener left, unsubscribing returns before it touches the characteristic, so no
    // "stop" is logged until the second one ends.
    await first();
    characteristic.push([7]);
    expect(heard).toEqual([[7]]);
    expect(characteristic.log).toEqual(['notify']);
    await second();
    characteristic.push([8]);
    expect(heard).toEqual([[7]]);
    expect(characteristic.log).toEqual(['notify', 'stop']);
  });

  it('a notification start that fails is reported to the subscriber, so the session can fail the connection', async () => {
    const { midi, characteristic } = await connected();
    characteristic.refuseNotifications = Object.assign(new Error('GATT operation failed'), { name: 'NetworkError' });
    const failures: unknown[] = [];
    // `subscribe` returns its unsubscribe function before the start has been tried, so a failure
    // can reach the caller only through this second callback.
    midi.subscribe(() => undefined, (error) => failures.push(error));
    await vi.waitFor(() => expect(failures).toHaveLength(1));
    expect(String(failures[0])).toContain('GATT operation failed');
  });
});

describe('WebBluetoothBle.recall', () => {
  /** A granted device that advertises once `watchAdvertisements` is called, when `advertises`. */
  function granted(advertises: boolean | 'no-watch') {
    const { device, gatt } = fakeDevice('0a01');
    // Resolves straight away, as starting a watch does; hearing the device is a separate event 10
    // ms later. With `advertises` false the watch succeeds but nothing follows, so the adapter's
    // own time limit has to end the wait.
    const watch = vi.fn(async () => {
      if (advertises === true) setTimeout(() => device.dispatchEvent(new Event('advertisementreceived')), 10);
    });
    // Leaving the method off altogether, rather than making it fail, is what sends `recall` down
    // its path without a wait.
    if (advertises !== 'no-watch') Object.assign(device, { watchAdvertisements: watch });
    return { device, gatt, watch };
  }

  // The id matches the fake device's, and `recall` finds a granted device by id alone.
  const remembered = { id: 'dev-1', name: 'Kestrel' };

  it.each([
    { name: 'a browser without getDevices() needs the chooser', getDevices: undefined, expected: 'needsChooser' },
    { name: 'a pedal this site is no longer granted needs the chooser', getDevices: async () => [], expected: 'needsChooser' },
    { name: 'getDevices() refused needs the chooser', getDevices: async () => Promise.reject(new Error('SecurityError')), expected: 'needsChooser' },
  ])('$name', async ({ getDevices, expected }) => {
    const bluetooth = fakeBluetooth(async () => undefined);
    // Assigned only when defined; the first case depends on `getDevices` not being a function.
    if (getDevices) Object.assign(bluetooth, { getDevices });
    const ble = new WebBluetoothBle(bluetooth, { productIds: ['0a01'], recallWaitMs: 100 });
    expect((await ble.recall(remembered)).kind).toBe(expected);
    expect(bluetooth.requestDevice).not.toHaveBeenCalled();
  });

  it('a granted pedal heard advertising is ready, and connects with no chooser; one that is silent is away', async () => {
    // The wait for an advertisement is what is tested: the clock is the test's.
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    const heard = granted(true);
    const bluetooth = fakeBluetooth(async () => undefined);
    Object.assign(bluetooth, { getDevices: async () => [heard.device] });
    const ble = new WebBluetoothBle(bluetooth, { productIds: ['0a01'], recallWaitMs: 100 });
    // Not awaited yet: under fake timers the advertisement arrives only when the clock is
    // advanced, so awaiting here would hang.
    const recalling = ble.recall(remembered);
    await vi.advanceTimersByTimeAsync(10);
    expect(await recalling).toEqual({ kind: 'ready', device: { id: 'dev-1', name: 'Kestrel' } });
    // Works without a scan because `recall` registers the granted device under its id, where
    // `connect` looks it up.
    await ble.connect(remembered, { timeoutMs: 1_000, mtu: 512 });
    // Exactly one call shows that `recall` itself made no connection.
    expect(heard.gatt.connect).toHaveBeenCalledTimes(1);
    expect(ble.isConnected(remembered)).toBe(true);
    // The watch is ended once heard.
    expect((heard.watch.mock.calls[0] as unknown as [{ signal: AbortSignal }])[0].signal.aborted).toBe(true);

    const silent = granted(false);
    Object.assign(bluetooth, { getDevices: async () => [silent.device] });
    // A new adapter, so nothing it knows comes from the device heard above, which has the same id.
    const quiet = new WebBluetoothBle(bluetooth, { productIds: ['0a01'], recallWaitMs: 100 });
    let quietRecall: string | undefined;
    void quiet.recall(remembered).then((r) => (quietRecall = r.kind));
    // One millisecond short of the 100 ms wait, so an answer here would have come too early; the
    // next step lands exactly on the limit.
    await vi.advanceTimersByTimeAsync(99);
    expect(quietRecall).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(quietRecall).toBe('away');
    expect(silent.gatt.connect).not.toHaveBeenCalled();
  });

  it('without watchAdvertisements() a granted pedal is tried by connecting', async () => {
    const { device } = granted('no-watch');
    const bluetooth = fakeBluetooth(async () => undefined);
    Object.assign(bluetooth, { getDevices: async () => [device] });
    const ble = new WebBluetoothBle(bluetooth, { productIds: ['0a01'] });
    // Ready here means worth trying, not in reach: `recall` leaves the connection attempt to the
    // caller's `connect`.
    expect((await ble.recall(remembered)).kind).toBe('ready');
  });

  it('the "Reconnect" chooser is narrowed to the remembered product', async () => {
    const bluetooth = fakeBluetooth(async () => fakeDevice('0a02').device);
    const ble = new WebBluetoothBle(bluetooth, { productIds: ['0a01', '0a02'], hasUserActivation: () => true });
    // Product ids passed with the scan replace the configured list for this search. The chooser is
    // requested before `startScan` first yields, so its filters can be checked without waiting for
    // the pick.
    await ble.startScan({ timeoutMs: 10_000, productIds: ['0a02'] });
    expect(bluetooth.requestDevice.mock.calls[0][0].filters).toEqual([{ services: [fullUuid('0a02'), midiServiceUuid] }]);
  });
});
