import type { ModuleModel } from '../../model/module_model';
import type { PedalFirmwareChannel } from '../../virtual_pedal/pedal_firmware_protocol';
import { transferablesOf } from '../../virtual_pedal/pedal_firmware_protocol';
import { DebugLogLevel, debugLog } from '../../utils/debug_log';
import { VirtualBle } from './virtual_ble';
import { WebPedalStorage } from './web_pedal_storage';

/** The firmware in a Web Worker of its own; inline where the browser cannot start one. */
async function startFirmware(): Promise<PedalFirmwareChannel> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./virtual_pedal_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return (await import('../../virtual_pedal/inline_pedal_firmware')).inlinePedalFirmware().channel;
  }
  worker.onerror = (event) => debugLog('VirtualPedal', `the pedal's worker failed: ${event.message || 'unknown error'}`, DebugLogLevel.error);
  return {
    post: (message) => worker.postMessage(message, transferablesOf(message)),
    listen: (listener) => {
      worker.onmessage = (event) => listener(event.data);
    },
  };
}

/** The virtual pedals of the browser build, their memory in localStorage. */
export async function createWebVirtualBle(catalogue: () => ModuleModel | undefined, latencyMs: number): Promise<VirtualBle> {
  const ble = new VirtualBle({
    firmware: await startFirmware(),
    catalogue,
    storage: new WebPedalStorage(),
    link: latencyMs > 0 ? { latencyMs } : undefined,
  });
  // A closed tab or a reload must not lose an edit still waiting for its save.
  addEventListener('pagehide', () => ble.flush());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') ble.flush();
  });
  return ble;
}
