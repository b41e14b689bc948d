import type { ModuleModel } from '../../model/module_model';
import type { FromPedalFirmware, PedalFirmwareChannel, ToPedalFirmware } from '../../virtual_pedal/pedal_firmware_protocol';
import { DebugLogLevel, debugLog } from '../../utils/debug_log';
import { transferablesOf } from './pedal_firmware_transfer';
import { VirtualBle } from './virtual_ble';
import type { LinkSettingsInput } from '../../virtual_pedal/virtual_link';
import { WebPedalStorage } from './web_pedal_storage';

/**
 * The firmware in a Web Worker of its own, started by the first message (a connection), so
 * the first screen neither waits for nor shares its thread with it. Where the browser cannot
 * start one, the firmware loads inline instead and messages wait for it in order.
 */
export class LazyWorkerFirmware implements PedalFirmwareChannel {
  private _listener: ((message: FromPedalFirmware) => void) | undefined;
  private _target: PedalFirmwareChannel | undefined;
  private _waiting: ToPedalFirmware[] | undefined;

  constructor(private readonly _startWorker: () => Worker = () => new Worker(new URL('./virtual_pedal_worker.ts', import.meta.url), { type: 'module' })) {}

  listen(listener: (message: FromPedalFirmware) => void): void {
    this._listener = listener;
  }

  post(message: ToPedalFirmware): void {
    if (this._target) {
      this._target.post(message);
      return;
    }
    if (this._waiting) {
      this._waiting.push(message);
      return;
    }
    let worker: Worker;
    try {
      worker = this._startWorker();
    } catch {
      this._waiting = [message];
      void this._startInline();
      return;
    }
    worker.onerror = (event) => {
      const text = event.message || 'unknown error';
      debugLog('VirtualPedal', `the pedal's worker failed: ${text}`, DebugLogLevel.error);
      this._listener?.({ type: 'failed', message: text });
    };
    worker.onmessage = (event: MessageEvent<FromPedalFirmware>) => this._listener?.(event.data);
    this._target = { post: (m) => worker.postMessage(m, transferablesOf(m)), listen: () => {} };
    this._target.post(message);
  }

  private async _startInline(): Promise<void> {
    const { inlinePedalFirmware } = await import('../../virtual_pedal/inline_pedal_firmware');
    const { channel } = inlinePedalFirmware();
    channel.listen((m) => this._listener?.(m));
    this._target = channel;
    const waiting = this._waiting ?? [];
    this._waiting = undefined;
    for (const m of waiting) channel.post(m);
  }
}

/** The virtual pedals of the browser build, their memory in localStorage. */
export function createWebVirtualBle(catalogue: () => ModuleModel | undefined, link: LinkSettingsInput | undefined): VirtualBle {
  const ble = new VirtualBle({
    firmware: new LazyWorkerFirmware(),
    catalogue,
    storage: new WebPedalStorage(),
    link,
  });
  // A closed tab or a reload must not lose an edit still waiting for its save.
  addEventListener('pagehide', () => ble.flush());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') ble.flush();
  });
  return ble;
}
