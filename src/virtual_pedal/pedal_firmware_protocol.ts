/*
 * The messages between the BLE adapter the app talks to and the virtual pedals' firmware,
 * which runs in a Web Worker of its own in the browser (a pedal is another device) and on
 * the same thread under Node. Plain data only: every message survives a structured clone.
 */
import type { ModuleModelData } from '../model/module_model';
import type { PedalMemoryWrite, SavedPedalTexts } from './pedal_memory_texts';
import type { LinkSettingsInput } from './virtual_link';

/** To the firmware. `connection` numbers each connection, so nothing of an older one is taken for the current one. */
export type ToPedalFirmware =
  | {
      type: 'connect';
      id: string;
      connection: number;
      machine: string;
      bluetoothName: string;
      mtu: number;
      link: LinkSettingsInput | undefined;
      /** With the first connection only: the pedal stays on while the app comes and goes. */
      saved: SavedPedalTexts | undefined;
      /** Sent once, with the first connection of any pedal: the whole catalogue, "EQ" included. */
      catalogue: ModuleModelData | undefined;
    }
  | { type: 'write'; id: string; connection: number; value: Uint8Array }
  | { type: 'disconnect'; id: string }
  /** Test hook: runs `body`, the source of `(handler, link, arg) => result`, against the pedal. */
  | { type: 'evaluate'; request: number; id: string; body: string; arg: unknown };

/** From the firmware. */
export type FromPedalFirmware =
  | { type: 'notify'; id: string; connection: number; value: Uint8Array }
  /** The link dropped (a planned fault, or the app's own disconnection arriving). */
  | { type: 'dropped'; id: string; connection: number }
  /** The name the pedal advertises from now on. */
  | { type: 'name'; id: string; name: string }
  /** Keep this; it was sent before anything the pedal acknowledged after the change. */
  | { type: 'keep'; id: string; write: PedalMemoryWrite }
  | { type: 'evaluated'; request: number; ok: true; result: unknown }
  | { type: 'evaluated'; request: number; ok: false; message: string }
  /** The firmware's thread failed (its worker died or threw): nothing it was asked will be answered. */
  | { type: 'failed'; message: string };

/** How the adapter reaches the firmware: a worker's ports, or a direct call. */
export interface PedalFirmwareChannel {
  post(message: ToPedalFirmware): void;
  /** The one listener for everything the firmware sends. */
  listen(listener: (message: FromPedalFirmware) => void): void;
}
