/// <reference types="web-bluetooth" />
import type { ModuleModel } from '../../model/module_model';
import type { BlePort } from '../../ports/ble/ble_port';
import { LazyBle } from './lazy_ble';
import type { LinkSettingsInput } from '../../virtual_pedal/virtual_link';

/** localStorage key and URL parameter that choose the pedal: "virtual" or "bluetooth". */
export const pedalSettingKey = 'pedalwright.pedal';
export const pedalUrlParameter = 'pedal';

export type PedalChoice = 'virtual' | 'bluetooth';

/**
 * Which stack the browser build talks through: the URL parameter wins, then the stored
 * setting (the parameter is remembered, so a reload keeps it), then real Bluetooth where
 * the browser has a working adapter and the virtual pedal where it does not.
 */
export function choosePedal(search: string, stored: string | null, bluetoothAvailable: boolean): PedalChoice {
  const asked = new URLSearchParams(search).get(pedalUrlParameter);
  if (asked === 'virtual' || asked === 'bluetooth') return asked;
  if (stored === 'virtual' || stored === 'bluetooth') return stored;
  return bluetoothAvailable ? 'bluetooth' : 'virtual';
}

/** A number from the URL within [min, max], or undefined when it is missing or not one. */
function numberParameter(parameters: URLSearchParams, name: string, min: number, max: number): number | undefined {
  const text = parameters.get(name);
  if (text === null || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) && value >= min && value <= max ? value : undefined;
}

/**
 * The virtual pedal's radio as the URL asks: `pedalLatency` (ms one way), or connection
 * events every `pedalInterval` ms with `pedalPackets` packets per direction in each (4
 * unless told). No parameter, or none that makes sense: an instant link.
 */
export function virtualLinkFromSearch(search: string): LinkSettingsInput | undefined {
  const parameters = new URLSearchParams(search);
  const latencyMs = numberParameter(parameters, 'pedalLatency', 0, 10_000) ?? 0;
  const intervalMs = numberParameter(parameters, 'pedalInterval', 7.5, 4000);
  if (intervalMs !== undefined) {
    const packetsPerEvent = Math.floor(numberParameter(parameters, 'pedalPackets', 1, 64) ?? 4);
    return { intervalMs, packetsPerEvent, latencyMs };
  }
  return latencyMs > 0 ? { latencyMs } : undefined;
}

function readSetting(): string | null {
  try {
    return localStorage.getItem(pedalSettingKey);
  } catch {
    return null;
  }
}

function rememberSetting(search: string): void {
  const asked = new URLSearchParams(search).get(pedalUrlParameter);
  if (asked !== 'virtual' && asked !== 'bluetooth') return;
  try {
    localStorage.setItem(pedalSettingKey, asked);
  } catch {
    // The choice then holds for this page load only.
  }
}

/** Restarts the app on the virtual pedals (the choice for a browser without Web Bluetooth). */
export function switchToVirtualPedals(): void {
  const url = new URL(location.href);
  url.searchParams.set(pedalUrlParameter, 'virtual');
  try {
    localStorage.setItem(pedalSettingKey, 'virtual');
  } catch {
    // The URL parameter carries the choice on its own.
  }
  location.assign(url.toString());
}

export interface BrowserBleOptions {
  /** Inside the native shell, as start-up found it. */
  native: boolean;
  productIds: readonly string[];
  /** The whole catalogue as it ships, "EQ" included: the pedal has that slot even though the app hides it. */
  catalogue: () => ModuleModel | undefined;
}

/** The BLE stack of the web build: native plugin, Web Bluetooth or the virtual pedals. */
export async function createBrowserBle(options: BrowserBleOptions): Promise<BlePort | LazyBle> {
  // Inside the native shell the plugin's real scans and MTU reports beat the browser's chooser.
  if (options.native) {
    const { NativeBle } = await import('./native_ble');
    return new NativeBle();
  }
  const bluetooth: Bluetooth | undefined = navigator.bluetooth;
  rememberSetting(location.search);
  const available = bluetooth ? await bluetooth.getAvailability().catch(() => false) : false;
  // Only one of the two is used by a page, and the first screen needs neither's code: it
  // loads after that screen is drawn, or at the first call.
  if (choosePedal(location.search, readSetting(), available) === 'bluetooth') {
    const { productIds } = options;
    return new LazyBle('web', () => import('./web_bluetooth_ble').then((m) => new m.WebBluetoothBle(bluetooth, { productIds })), bluetooth === undefined);
  }
  // Only the pedals' thin adapter: their firmware starts in its worker at the first connection.
  const link = virtualLinkFromSearch(location.search);
  return new LazyBle('virtual', () => import('./web_virtual_ble').then((m) => m.createWebVirtualBle(options.catalogue, link)));
}
