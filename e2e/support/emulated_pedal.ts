import { expect } from '@playwright/test';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { topScreen } from './screens';
import { NodeAssets } from '../../test_support/node_assets';
import { InlineCatalogueDecoder } from '../../src/ports/worker/catalogue_decoder_port';
import { ModuleProvider } from '../../src/provider/module_provider';
import { setLogSink } from '../../src/utils/debug_log';
import { CommandAddress } from '../../src/comm/comm_define';
import { MessageFlag } from '../../src/comm/comm_message';
import { createPedalHandler } from '../../src/virtual_pedal/pedal_handler';
import type { PedalHandler } from '../../src/virtual_pedal/pedal_handler';
import { PedalPeripheral } from '../../src/virtual_pedal/pedal_peripheral';

/*
 * A pedal emulated by Chromium's BluetoothEmulation domain. The peripheral's end of the
 * protocol is the virtual pedal's code, running in the test process: writes reach it from
 * the emulation's write events, and its notifications go back as answers to reads the page
 * is made to issue (the emulation cannot push a notification; a read's answer fires the
 * same characteristicvaluechanged listener).
 */

export const address = '09:09:09:09:09:09';
export const midiService = '03b80e5a-ede8-4b33-a751-6ce34ec4c700';
const midiCharacteristic = '7772e5db-3868-4112-a1a9-f2669d106bf3';
export const kestrelService = '00000a01-0000-1000-8000-00805f9b34fb';
const cccd = '00002902-0000-1000-8000-00805f9b34fb';
/** The app's MTU setting for browsers; the pedal cuts its own messages for it too. */
const webMtu = 185;

setLogSink(() => {});

export class EmulatedPedal {
  handler!: PedalHandler;
  readonly peripheral: PedalPeripheral;
  characteristicId = '';
  /** Addresses of the requests the app sent. */
  readonly requests = new Set<number>();
  private readonly _outbound: string[] = [];
  private _reading = false;
  /** Set before the emulation is switched off at the end of a test. */
  stopped = false;
  private _pendingOps = 0;

  private constructor(
    private readonly browser: CDPSession,
    private readonly page: Page,
    handler: PedalHandler,
  ) {
    this.handler = handler;
    this.peripheral = new PedalPeripheral({
      handleMessage: (message, outbox) => {
        if (message.flag === MessageFlag.response) this.requests.add(message.address);
        handler.handleMessage(message, outbox);
      },
    });
    this.peripheral.mtu = webMtu;
    handler.attach(this.peripheral);
    this.peripheral.attach((value) => {
      this._outbound.push(Buffer.from(value).toString('base64'));
      this._pump();
    });
  }

  static async start(browser: CDPSession, page: Page): Promise<EmulatedPedal> {
    const catalogue = new ModuleProvider({ assets: new NodeAssets(), decoder: new InlineCatalogueDecoder() });
    await catalogue.init();
    const handler = createPedalHandler(catalogue.moduleModel!, { machine: 'Kestrel', bluetoothName: 'Kestrel' });
    // Something the app can only show if it really read the pedal.
    handler.memory.selectPreset(12);
    const pedal = new EmulatedPedal(browser, page, handler);
    await pedal._listen();
    return pedal;
  }

  /** Nothing on its way in either direction: safe to disconnect the emulation. */
  get idle(): boolean {
    return this._outbound.length === 0 && !this._reading && this._pendingOps === 0;
  }

  async addGatt(): Promise<void> {
    const send = this.browser.send.bind(this.browser);
    await send('BluetoothEmulation.addService', { address, serviceUuid: kestrelService });
    const { serviceId } = await send('BluetoothEmulation.addService', { address, serviceUuid: midiService });
    const { characteristicId } = await send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: midiCharacteristic,
      properties: { read: true, writeWithoutResponse: true, notify: true },
    });
    await send('BluetoothEmulation.addDescriptor', { characteristicId, descriptorUuid: cccd });
    this.characteristicId = characteristicId;
  }

  private async _listen(): Promise<void> {
    this.browser.on('BluetoothEmulation.gattOperationReceived', (event) => {
      void this._answer(() => this.browser.send('BluetoothEmulation.simulateGATTOperationResponse', { address: event.address, type: event.type, code: 0 }));
    });
    this.browser.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
      const { characteristicId, type } = event;
      if (type === 'write') {
        this.peripheral.receiveWrite(Buffer.from(event.data ?? '', 'base64'));
        if (event.writeType === 'write-with-response') {
          void this._answer(() => this.browser.send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId, type, code: 0 }));
        }
        return;
      }
      if (type === 'read') {
        const data = this._outbound.shift() ?? '';
        void this._answer(async () => {
          await this.browser.send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId, type, code: 0, data });
          this._reading = false;
          this._pump();
        });
        return;
      }
      void this._answer(() => this.browser.send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId, type, code: 0 }));
    });
  }

  private async _answer(respond: () => Promise<unknown>): Promise<void> {
    this._pendingOps++;
    try {
      await respond();
    } catch (error) {
      // Only once the test has switched the emulation off; anything earlier still fails the test.
      if (!this.stopped) throw error;
    } finally {
      this._pendingOps--;
    }
  }

  /** One notification at a time: the page reads, the read's answer carries the next value. */
  private _pump(): void {
    if (this._reading || this._outbound.length === 0) return;
    this._reading = true;
    void this.page
      .evaluate(() => {
        const w = window as unknown as { __notifying?: BluetoothRemoteGATTCharacteristic };
        void w.__notifying?.readValue().catch(() => {});
      })
      .catch(() => {
        this._reading = false;
      });
  }
}


/**
 * The emulated Kestrel, switched on before the page opens, and the browser's chooser answered
 * with it while `chooserState.picking` holds (closed otherwise, as a player would).
 */
export async function emulatePedal(page: Page, browser: Browser, context: BrowserContext) {
  // Remembers the characteristic the app subscribes to, so the pedal can make the page read it.
  await page.addInitScript(() => {
    const proto = (window as unknown as { BluetoothRemoteGATTCharacteristic: { prototype: BluetoothRemoteGATTCharacteristic } })
      .BluetoothRemoteGATTCharacteristic.prototype;
    const start = proto.startNotifications;
    proto.startNotifications = function (this: BluetoothRemoteGATTCharacteristic) {
      (window as unknown as { __notifying?: BluetoothRemoteGATTCharacteristic }).__notifying = this;
      return start.call(this);
    };
  });
  const radio: CDPSession = await browser.newBrowserCDPSession();
  await radio.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  const pedal = await EmulatedPedal.start(radio, page);
  await radio.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address,
    name: 'Kestrel',
    manufacturerData: [],
    knownServiceUuids: [kestrelService, midiService],
  });
  await pedal.addGatt();
  const chooser = await context.newCDPSession(page);
  await chooser.send('DeviceAccess.enable');
  const answered = new Set<string>();
  const chooserState = { picking: true };
  chooser.on('DeviceAccess.deviceRequestPrompted', (event) => {
    if (answered.has(event.id)) return;
    if (!chooserState.picking) {
      // A chooser that must not give the pedal back is closed, as a player would.
      answered.add(event.id);
      void chooser.send('DeviceAccess.cancelPrompt', { id: event.id }).catch(() => {});
      return;
    }
    const device = event.devices.find((d) => d.id === address);
    if (!device) return;
    // One answer per prompt: a second one for the same prompt brings the browser down.
    answered.add(event.id);
    void chooser.send('DeviceAccess.selectPrompt', { id: event.id, deviceId: device.id });
  });
  return { radio, pedal, prompts: answered, chooserState };
}

/** The emulated Kestrel, the chooser answered with it, and the app open on the search screen. */
export async function openWithEmulatedPedal(page: Page, browser: Browser, context: BrowserContext) {
  const emulated = await emulatePedal(page, browser, context);
  await page.goto('./?pedal=bluetooth');
  await expect(topScreen(page)).toHaveAttribute('data-route', 'search_device');
  const found = page.getByRole('list', { name: 'Devices found' }).getByRole('button', { name: /Kestrel/ });
  await expect(found.or(page.getByText('No devices found'))).toBeVisible();
  if (!(await found.isVisible())) await page.getByRole('button', { name: 'Search Again' }).click();
  await found.click();
  await page.getByRole('button', { name: 'Connect to Device' }).click();
  await expect(page.getByTestId('preset-current')).toContainText('P13', { timeout: 15_000 });
  return emulated;
}

/** The requests the app makes of a pedal it has connected to, queued at once. */
export const connectionRequests: readonly number[] = [
  CommandAddress.presetList,
  CommandAddress.presetCurrentIndex,
  CommandAddress.presetDetailData,
  CommandAddress.globalData,
  CommandAddress.presetModified,
  CommandAddress.userIrNameList,
];

/**
 * Waits until the pedal has heard every request of the connection, answered them all and the
 * page has read every answer: the app has nothing left to ask, nothing is on its way.
 */
export async function answeredAll(pedal: EmulatedPedal): Promise<void> {
  await expect.poll(() => pedal.idle && connectionRequests.every((a) => pedal.requests.has(a)), { timeout: 15_000 }).toBe(true);
}

/** Everything answered, then the peripheral drops the link; its GATT database is built again, as a pedal switched back on has it. */
export async function dropLink(page: Page, radio: CDPSession, pedal: EmulatedPedal): Promise<void> {
  await answeredAll(pedal);
  // Past the last tap's activation. (Playwright's evaluate counts as a gesture too, so the
  // search screen's own opening search may still open a chooser; tests tell the two apart.)
  await page.waitForFunction(() => !(navigator as Navigator & { userActivation: { isActive: boolean } }).userActivation.isActive, undefined, { timeout: 10_000 });
  await radio.send('BluetoothEmulation.simulateGATTDisconnection', { address });
  await expect(topScreen(page)).toHaveAttribute('data-route', 'search_device', { timeout: 10_000 });
  await pedal.addGatt();
}

/** Advertises the pedal every 200 ms, as one switched back on does, until the returned stop is called. */
export function advertise(radio: CDPSession): () => Promise<void> {
  let on = true;
  const loop = (async () => {
    while (on) {
      await radio
        .send('BluetoothEmulation.simulateAdvertisement', {
          entry: { deviceAddress: address, rssi: -50, scanRecord: { name: 'Kestrel', uuids: [kestrelService, midiService], appearance: 0, txPower: 0 } },
        })
        .catch(() => {});
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  })();
  return async () => {
    on = false;
    await loop;
  };
}
