/*
 * Keeps a local copy of the pedal's global settings and moves it both ways over a `PedalLink`.
 * Incoming bytes are cut into sub-records, and each record's address picks the handler that
 * decodes its value into a field. The setters work the other way: they change the field first,
 * then queue a message carrying the sub-id and the value. After a full block has been applied,
 * `reapply` must run with the commands still queued, or the block's older values would hide the
 * newer local ones.
 */
import type { ByteInput, Bytes } from '../comm/comm_data';
import type { Sent } from '../comm/send_outcome';
import { DataWrap, DataWrapType } from '../comm/comm_data';
import { CommandAddress } from '../comm/comm_define';
import { MessageFlag } from '../comm/comm_message';
import { debugErrorLog, debugInfoLog, debugSuccessLog } from '../utils/debug_log';
import { versionText } from './preset_details_model';
import type { PedalLink } from './pedal_link';
import { offlineLink } from './pedal_link';
import type { QueuedCommand } from './queued_command';
import { commandNumbers } from './queued_command';
import { SubDataModel, hexText, listText, readSignedInt } from './sub_data_model';

/**
 * `size` is the `dataSize` the record carries and `value` its data; handlers that work from the
 * bytes alone leave `size` out.
 */
type SubHandler = (value: Bytes, size: number) => void;

/** Sub-ids of the global settings the app sets. */
export const GlobalSubId = {
  firmwareVersion: 0x101,
  presetVersion: 0x102,
  globalVolume: 0x202,
  globalInputLevel: 0x301,
  globalUsbRecordLevel: 0x401,
  globalUsbOutLevel: 0x402,
  globalBTRecordLevel: 0x405,
  exp: 0x501,
} as const;

/** The pedal's global settings as the app knows them. Never notifies: the dispatch does. */
export class GlobalModel {
  /**
   * Built on the first record applied, then kept for the life of the model.
   */
  private _updateMapCache: Map<number, SubHandler> | undefined;
  /**
   * Until a record or a setter fills them, the fields hold an empty text and zeros, so a 0 here
   * may also mean that nothing has been read yet.
   */
  firmwareVersion = '';
  globalVolume = 0;
  globalInputLevel = 0;
  globalUsbRecordLevel = 0;
  globalUsbOutLevel = 0;
  globalBTRecordLevel = 0;
  exp = 0;

  constructor(readonly link: PedalLink = offlineLink) {}

  /**
   * Maps a sub-id to its decoder. The arrow functions keep `this` bound, since `_apply` calls the
   * handler as a bare function. Several ids share `updateGlobalLanguage`, which decodes the value
   * without storing it.
   */
  private get _updateMap(): Map<number, SubHandler> {
    this._updateMapCache ??= new Map<number, SubHandler>([
      [0x101, (v) => this.updateFirmWareVersion(v)],
      [0x102, (v) => this.updatePresetVersion(v)],
      [0x202, (v, n) => this.updateGlobalVolume(v, n)],
      [0x203, (v, n) => this.updateGlobalLanguage(v, n)],
      [0x201, (v, n) => this.updateGlobalLanguage(v, n)],
      [0x301, (v, n) => this.updateGlobalInputLevel(v, n)],
      [0x302, (v, n) => this.updateGlobalLanguage(v, n)],
      [0x303, (v, n) => this.updateGlobalLanguage(v, n)],
      [0x401, (v, n) => this.updateGlobalUsbRecordLevel(v, n)],
      [0x402, (v, n) => this.updateGlobalUsbOutLevel(v, n)],
      [0x403, (v, n) => this.updateGlobalLanguage(v, n)],
      [0x404, (v, n) => this.updateGlobalLanguage(v, n)],
      [0x501, (v, n) => this.updateExp(v, n)],
      [0x405, (v, n) => this.updateGlobalBTRecordLevel(v, n)],
    ]);
    return this._updateMapCache;
  }

  /**
   * Sends an empty payload and drops the outcome; the fields change only once the answer is handed
   * to `updateGlobalData`.
   */
  requestGlobalData(): void {
    this.link.send(CommandAddress.globalData, new Map(), MessageFlag.response);
  }

  /**
   * Applies a global data block. A record cut inside its size, or too short for its
   * handler, throws; the records before it stay applied.
   */
  updateGlobalData(bytes: ByteInput): void {
    // A block this short is logged and changes nothing, whereas a bad record further on throws.
    if (bytes.length < 4) {
      debugErrorLog('updateGlobalData', 'data 长度不够');
      return;
    }
    debugSuccessLog('updateGlobalData', listText(bytes));
    // `fromData` takes its record off the front of the list, which is what ends the loop. The copy
    // leaves the caller's bytes whole, and a single leftover byte is ignored.
    const list: Bytes = Array.from(bytes);
    while (list.length >= 2) this._apply(SubDataModel.fromData(list), 'updateGlobalData');
  }

  /**
   * Reads one record only: bytes after it are not looked at, and there is no length check before
   * `fromData`.
   */
  updateGlobalSingleData(bytes: ByteInput): void {
    const record = SubDataModel.fromData(Array.from(bytes));
    debugSuccessLog('updateGlobalSingleData', record.toString());
    this._apply(record, 'updateGlobalSingleData');
  }

  private _apply(record: SubDataModel, tag: string): void {
    const handler = this._updateMap.get(record.address);
    // An unknown sub-id is logged and skipped rather than thrown, so the records after it in a
    // block are still applied.
    if (!handler) {
      debugErrorLog('ParseError', `没有找到子命令${record.address}对应的解析数据方法`);
      return;
    }
    debugSuccessLog(tag, `{address: ${hexText(record.address)}, dataSize: ${record.dataSize},data: ${listText(record.data)}}`);
    handler(record.data, record.dataSize);
  }

  /**
   * For bytes 3, 2, 1, 1 the text is "V1.2.3"; with a last byte of 0 it is "B1.2.3". Fewer than
   * three bytes throw.
   */
  updateFirmWareVersion(value: Bytes): void {
    this.firmwareVersion = versionText(value, 'firmwareVersion');
  }

  updatePresetVersion(value: Bytes): void {
    debugSuccessLog('updatePresetVersion', listText(value));
  }

  updateGlobalVolume(value: Bytes, size: number): void {
    this.globalVolume = readSignedInt(value, size, 'globalVolume');
  }

  /** Settings the app does not keep; read so that a bad record still shows up as one. */
  updateGlobalLanguage(value: Bytes, size: number): void {
    readSignedInt(value, size, 'globalLanguage');
  }

  updateGlobalInputLevel(value: Bytes, size: number): void {
    this.globalInputLevel = readSignedInt(value, size, 'globalInputLevel');
  }

  updateGlobalUsbRecordLevel(value: Bytes, size: number): void {
    this.globalUsbRecordLevel = readSignedInt(value, size, 'globalUsbRecordLevel');
  }

  updateGlobalUsbOutLevel(value: Bytes, size: number): void {
    this.globalUsbOutLevel = readSignedInt(value, size, 'globalUsbOutLevel');
  }

  updateGlobalBTRecordLevel(value: Bytes, size: number): void {
    this.globalBTRecordLevel = readSignedInt(value, size, 'globalBTRecordLevel');
  }

  updateExp(value: Bytes, size: number): void {
    // Data shorter than its stated size leaves the former value in place.
    if (value.length >= size) this.exp = readSignedInt(value, size, 'exp');
  }

  setGlobalVolume(value: number): Sent {
    debugInfoLog('SetGlobalVolume:---', value);
    this.globalVolume = value;
    return this._send('globalVolume', GlobalSubId.globalVolume, value);
  }

  setGlobalInputLevel(value: number): Sent {
    // Cuts towards zero, so -3.7 becomes -3, and the field holds the same whole number that is
    // sent.
    this.globalInputLevel = Math.trunc(value);
    return this._send('globalInputLevel', GlobalSubId.globalInputLevel, this.globalInputLevel);
  }

  setGlobalUsbRecordLevel(value: number): Sent {
    this.globalUsbRecordLevel = Math.trunc(value);
    return this._send('globalUsbRecordLevel', GlobalSubId.globalUsbRecordLevel, this.globalUsbRecordLevel);
  }

  setGlobalUsbOutLevel(value: number): Sent {
    this.globalUsbOutLevel = Math.trunc(value);
    return this._send('globalUsbOutLevel', GlobalSubId.globalUsbOutLevel, this.globalUsbOutLevel);
  }

  setGlobalBTRecordLevel(value: number): Sent {
    this.globalBTRecordLevel = value;
    return this._send('globalBTRecordLevel', GlobalSubId.globalBTRecordLevel, value);
  }

  setExp(value: number): Sent {
    this.exp = value;
    return this._send('EXP', GlobalSubId.exp, value);
  }

  /**
   * Puts queued single-setting commands back on top of a global block just applied, oldest
   * first: the block was made before they land.
   */
  reapply(commands: readonly QueuedCommand[]): void {
    for (const command of commands) {
      if (command.address !== CommandAddress.globalSingleData) continue;
      // A command that yields no numbers leaves both undefined and is skipped. The test is against
      // undefined because 0 is a valid value.
      const [subId, value] = commandNumbers(command, 2) ?? [];
      if (subId !== undefined && value !== undefined) this._store(subId, value);
    }
  }

  /**
   * Writes the field without sending: the command is already queued, and going through a setter
   * would queue it again.
   */
  private _store(subId: number, value: number): void {
    switch (subId) {
      case GlobalSubId.globalVolume:
        this.globalVolume = value;
        break;
      case GlobalSubId.globalInputLevel:
        this.globalInputLevel = value;
        break;
      case GlobalSubId.globalUsbRecordLevel:
        this.globalUsbRecordLevel = value;
        break;
      case GlobalSubId.globalUsbOutLevel:
        this.globalUsbOutLevel = value;
        break;
      case GlobalSubId.globalBTRecordLevel:
        this.globalBTRecordLevel = value;
        break;
      case GlobalSubId.exp:
        this.exp = value;
        break;
      default:
        break;
    }
  }

  /**
   * The sub-id goes in before the value, the order in which `reapply` reads them back. `key` must
   * not be 'data', or the second entry would replace the first in the map.
   */
  private _send(key: string, subId: number, value: number): Sent {
    return this.link.send(
      CommandAddress.globalSingleData,
      new Map([
        [key, new DataWrap(DataWrapType.int, 4, subId)],
        ['data', new DataWrap(DataWrapType.int, 4, value)],
      ]),
      MessageFlag.send,
    );
  }
}
