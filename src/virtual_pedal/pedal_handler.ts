import type { Bytes } from '../comm/comm_data';
import { coverCharListToFloat, coverCharListToInt, coverFloatTocharList, coverIntToList4 } from '../comm/comm_data';
import { CommandAddress } from '../comm/comm_define';
import { MessageFlag } from '../comm/comm_message';
import type { ModuleModel } from '../model/module_model';
import { factoryPresets, pedalCatalogue } from './factory_presets';
import { PedalMemory, irDataSize } from './pedal_memory';
import type { PedalInboundMessage, PedalMessageHandler, PedalOutbox } from './pedal_peripheral';
import { readByteText } from './pedal_record';

const int = (bytes: Bytes, at: number): number => coverCharListToInt(bytes.slice(at, at + 4), 4);
/** A name field as the pedal keeps it: its bytes up to the first zero, undecoded. */
const text = (bytes: Bytes, at: number, width: number): string => readByteText(bytes.slice(at, at + width));

/** Offsets of the IR import payload: id, location id, name, node name, eight reals, samples. */
const irNameAt = 8;
const irDataAt = 4 + 4 + 16 + 16 + 32;

/** What changed the memory; `stored` marks what a real pedal writes to its flash before acknowledging. */
export interface PedalChange {
  address: number;
  stored: boolean;
}

/** Commands whose effect must survive the page going away the moment they are acknowledged. */
export const storedCommands: ReadonlySet<number> = new Set([
  CommandAddress.savePreset,
  CommandAddress.renamePreset,
  CommandAddress.singlePresetReset,
  CommandAddress.resetFactory,
  CommandAddress.presetTransfer,
  CommandAddress.importIr,
  CommandAddress.renameIr,
  CommandAddress.deleteIr,
  CommandAddress.deviceBleRename,
]);

/**
 * Commands the pedal refuses (a negative acknowledgement) when it did not take them: a
 * preset record it cannot read and a setting it cannot hold must not look stored to the app.
 */
export const refusedWhenNotApplied: ReadonlySet<number> = new Set([CommandAddress.presetTransfer, CommandAddress.globalSingleData]);

/**
 * The virtual pedal's firmware: answers every request from its memory, applies every
 * command, and plays the part of a player at the pedal, whose changes go to the app as the
 * pedal's own messages.
 */
export class PedalHandler implements PedalMessageHandler {
  private _outbox: PedalOutbox | undefined;
  /** Every command and player action that reached the memory, for tests and diagnostics. */
  readonly log: { address: number; applied: boolean }[] = [];

  constructor(
    readonly memory: PedalMemory,
    /** Called after anything changed the memory, e.g. to save it. */
    private readonly _onChange: (change: PedalChange) => void = () => {},
  ) {}

  /** Where the pedal's own messages go; the first message from the app sets it as well. */
  attach(outbox: PedalOutbox): void {
    this._outbox = outbox;
  }

  handleMessage(message: PedalInboundMessage, outbox: PedalOutbox): boolean {
    this._outbox ??= outbox;
    if (message.flag === MessageFlag.send) {
      const applied = this._command(message.address, message.payload);
      this.log.push({ address: message.address, applied });
      this._onChange({ address: message.address, stored: storedCommands.has(message.address) });
      return applied || !refusedWhenNotApplied.has(message.address);
    }
    this._request(message.address, message.payload, outbox);
    return true;
  }

  private _request(address: number, payload: Bytes, outbox: PedalOutbox): void {
    const m = this.memory;
    switch (address) {
      case CommandAddress.globalData:
        outbox.send(address, m.globalDataBytes());
        return;
      case CommandAddress.presetList:
        outbox.send(address, m.presetListBytes());
        return;
      case CommandAddress.presetCurrentIndex:
        outbox.send(address, m.currentIndexBytes());
        return;
      case CommandAddress.presetDetailData:
        outbox.send(address, m.detailBytes());
        return;
      case CommandAddress.presetModified:
        outbox.send(address, m.modifiedBytes());
        return;
      case CommandAddress.userIrNameList:
        outbox.send(address, m.irNameListBytes());
        return;
      case CommandAddress.presetTransfer:
        // A number outside the pedal still gets an (empty) answer, so the request ends.
        outbox.send(address, (payload.length >= 4 && m.exportBytes(int(payload, 0))) || []);
        return;
      default:
        return;
    }
  }

  private _command(address: number, p: Bytes): boolean {
    const m = this.memory;
    switch (address) {
      case CommandAddress.globalSingleData:
        return p.length >= 8 && m.setGlobal(int(p, 0), int(p, 4));
      case CommandAddress.singlePresetReset:
        return p.length >= 4 && m.resetPreset(int(p, 0));
      case CommandAddress.importIr:
        return p.length >= irDataAt && m.importIr(int(p, 4), text(p, irNameAt, 16), p.slice(irDataAt, irDataAt + irDataSize));
      case CommandAddress.renameIr:
        return p.length >= 4 && m.renameIr(int(p, 0), text(p, 4, 16));
      case CommandAddress.deleteIr: {
        const ids: number[] = [];
        for (let at = 0; at + 4 <= p.length; at += 4) ids.push(int(p, at));
        return m.deleteIrs(ids) > 0;
      }
      case CommandAddress.deviceBleRename:
        m.renameBluetooth(text(p, 0, 31));
        return true;
      case CommandAddress.resetFactory:
        m.factoryReset();
        return true;
      case CommandAddress.presetCurrentIndex:
        return p.length >= 4 && m.selectPreset(int(p, 0));
      case CommandAddress.effectChain:
        return m.setChain(p);
      case CommandAddress.slotAlgorithm:
        return p.length >= 12 && m.setAlgorithm(int(p, 4), int(p, 8));
      case CommandAddress.slotAlgParam:
        return p.length >= 12 && m.setParam(int(p, 0), int(p, 4), coverCharListToFloat(p.slice(8, 12)));
      case CommandAddress.slotState:
        return p.length >= 8 && m.setSlotState(int(p, 0), int(p, 4));
      case CommandAddress.savePreset:
        return p.length >= 4 && m.savePreset(int(p, 0), text(p, 4, 10));
      case CommandAddress.renamePreset:
        return p.length >= 4 && m.renamePreset(int(p, 0), text(p, 4, 10));
      case CommandAddress.presetSingleData: {
        if (p.length < 8) return false;
        const subId = int(p, 0);
        if (subId === 0x2001) m.setPresetVolume(int(p, 4));
        else if (subId === 0x2002) m.setPresetBpm(int(p, 4));
        else return false;
        return true;
      }
      case CommandAddress.presetTransfer:
        return m.importPreset(p) !== undefined;
      default:
        return false;
    }
  }

  // A player at the pedal. Each returns false when the pedal refused the action.

  private _tell(address: number, payload: Bytes): void {
    this._outbox?.send(address, payload);
    this._onChange({ address, stored: false });
  }

  turnKnob(slot: number, param: number, value: number): boolean {
    if (!this.memory.setParam(slot, param, value)) return false;
    this._tell(CommandAddress.slotAlgParam, [...coverIntToList4(slot), ...coverIntToList4(param), ...coverFloatTocharList(value)]);
    return true;
  }

  switchSlot(slot: number, on: boolean): boolean {
    if (!this.memory.setSlotState(slot, on ? 1 : 0)) return false;
    this._tell(CommandAddress.slotState, [...coverIntToList4(slot), ...coverIntToList4(on ? 1 : 0)]);
    return true;
  }

  /** A footswitch: the preset changes and the app is told the new index. */
  selectPreset(index: number): boolean {
    if (!this.memory.selectPreset(index)) return false;
    this._tell(CommandAddress.presetCurrentIndex, this.memory.currentIndexBytes());
    return true;
  }

  chooseModel(slot: number, algId: number): boolean {
    if (!this.memory.setAlgorithm(slot, algId, true)) return false;
    this._tell(CommandAddress.slotAlgorithm, [slot & 0xff, (slot >> 8) & 0xff, slot & 0xff, (slot >> 8) & 0xff, ...coverIntToList4(algId)]);
    return true;
  }

  /** Moves the chain as the pedal's own editor would; the order must be the nine modules once each. */
  reorderChain(chain: readonly number[]): boolean {
    if (!this.memory.setChain(chain)) return false;
    this._tell(CommandAddress.effectChain, [...chain]);
    return true;
  }

  turnMasterVolume(value: number): boolean {
    this.memory.setGlobal(0x202, value);
    this._tell(CommandAddress.globalSingleData, this.memory.globalRecord(0x202));
    return true;
  }
}

export interface VirtualPedalOptions {
  /** A memory saved earlier (`PedalMemory.toJSON`); anything else starts factory-new. */
  saved?: unknown;
  machine?: string;
  bluetoothName?: string;
  onChange?: (change: PedalChange) => void;
}

/** The virtual pedal's firmware over the catalogue the app ships. */
export function createPedalHandler(catalogue: ModuleModel, options: VirtualPedalOptions = {}): PedalHandler {
  const pedal = pedalCatalogue(catalogue);
  const factory = factoryPresets(catalogue);
  const identity = { machine: options.machine, bluetoothName: options.bluetoothName };
  const memory =
    options.saved === undefined ? PedalMemory.factoryNew(pedal, factory, identity) : PedalMemory.restore(pedal, factory, options.saved, identity);
  return new PedalHandler(memory, options.onChange);
}
