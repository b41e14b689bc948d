/// <reference types="web-bluetooth" />
import type { ModuleModel } from '../../model/module_model';
import type { BlePort } from './ble_port';
import { VirtualBle } from './virtual_ble';
import { WebBluetoothBle } from './web_bluetooth_ble';
import { WebPedalStorage } from './web_pedal_storage';
import { isNativeShell } from '../native_shell';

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
  productIds: readonly string[];
  /** The whole catalogue as it ships, "EQ" included: the pedal has that slot even though the app hides it. */
  catalogue: () => ModuleModel | undefined;
}

/** The BLE stack of the web build: native plugin, Web Bluetooth or the virtual pedals. */
export async function createBrowserBle(options: BrowserBleOptions): Promise<BlePort> {
  // Inside the native shell the plugin's real scans and MTU reports beat the browser's chooser.
  if (isNativeShell()) {
    const { NativeBle } = await import('./native_ble');
    return new NativeBle();
  }
  const bluetooth: Bluetooth | undefined = navigator.bluetooth;
  rememberSetting(location.search);
  const available = bluetooth ? await bluetooth.getAvailability().catch(() => false) : false;
  if (choosePedal(location.search, readSetting(), available) === 'bluetooth') {
    return new WebBluetoothBle(bluetooth, { productIds: options.productIds });
  }
  const latency = Number(new URLSearchParams(location.search).get('pedalLatency'));
  const ble = new VirtualBle({
    catalogue: options.catalogue,
    storage: new WebPedalStorage(),
    link: Number.isFinite(latency) && latency > 0 ? { latencyMs: latency } : undefined,
  });
  // A closed tab or a reload must not lose an edit still waiting for its save.
  addEventListener('pagehide', () => ble.flush());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') ble.flush();
  });
  return ble;
}
