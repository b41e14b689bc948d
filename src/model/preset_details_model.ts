import type { PedalLink } from './pedal_link';
import { offlineLink } from './pedal_link';
import type { Bytes, ByteInput } from '../comm/comm_data';
import { getDataString } from '../comm/comm_data';
import { debugSuccessLog } from '../utils/debug_log';
import { PresetInfoData } from './preset_info_data';
import { PresetSlotData } from './preset_slot_data';
import type { SlotAlgorithmHooks } from './preset_slot_data';
import type { QueuedCommand } from './queued_command';
import { MalformedDataError, SubDataModel, listText, nestedRecords, readSignedInt } from './sub_data_model';

export { PresetInfoData } from './preset_info_data';
export { PresetSlotData } from './preset_slot_data';

/** "V" for a release, "B" otherwise, then major.minor.patch; bytes are patch, minor, major, ..., flag. */
export function versionText(value: ByteInput, what: string): string {
  if (value.length < 3) throw new MalformedDataError(`${what}: version needs 3 bytes, got ${value.length}`, Array.from(value));
  const release = value[value.length - 1]! & 0xff;
  return `${release !== 0 ? 'V' : 'B'}${value[2]! & 0xff}.${value[1]! & 0xff}.${value[0]! & 0xff}`;
}

export class PresetDefineData {
  constructor(
    readonly version = '',
    readonly machine = '',
  ) {}

  static fromData(bytes: ByteInput): PresetDefineData {
    debugSuccessLog('PresetDefineData', listText(bytes));
    const subs = nestedRecords(bytes, 'PresetDefineData');
    return new PresetDefineData(versionText(subs[0]!.data, 'PresetDefineData'), getDataString(subs[subs.length - 1]!.data));
  }

  toString(): string {
    return `{version: ${this.version}, machine: ${this.machine}}`;
  }
}

export class PresetSlotDefineData {
  constructor(
    readonly slotNum = 0,
    readonly slotParamNum = 0,
  ) {}

  static fromData(bytes: ByteInput): PresetSlotDefineData {
    debugSuccessLog('PresetDeviceData', listText(bytes));
    const subs = nestedRecords(bytes, 'PresetSlotDefineData');
    return new PresetSlotDefineData(
      readSignedInt(subs[0]!.data, 4, 'slotNum'),
      readSignedInt(subs[subs.length - 1]!.data, 4, 'slotParamNum'),
    );
  }

  toString(): string {
    return `{slotNum: ${this.slotNum}, slotParamNum: ${this.slotParamNum}}`;
  }
}

/** Sub-record ids of the detail record's four parts. */
export enum PresetPartAddress {
  slotDefine = 0,
  info = 1,
  slotData = 2,
  define = 0xff,
}

/**
 * The current preset as the pedal describes it. The preset model keeps one instance for
 * its whole life: decoding swaps the parts, never the record, so holders of the record
 * always see the newest parts.
 */
export class PresetDetailData {
  presetDefineData = new PresetDefineData();
  presetSlotDefineData = new PresetSlotDefineData();
  presetInfoData: PresetInfoData;
  presetSlotData: PresetSlotData;

  constructor(readonly link: PedalLink = offlineLink) {
    this.presetInfoData = new PresetInfoData(0, 40, link);
    this.presetSlotData = new PresetSlotData([], [], [], [], 0, link);
  }

  /**
   * Applies a detail record. A malformed sub-record throws; the parts replaced before it
   * stay replaced, the rest of the record is not applied.
   */
  updatePresetDetailData(bytes: ByteInput): void {
    const list: Bytes = Array.from(bytes);
    while (list.length >= 2) {
      const sub = SubDataModel.fromData(list);
      switch (sub.address) {
        case PresetPartAddress.slotDefine:
          this.presetSlotDefineData = PresetSlotDefineData.fromData(sub.data);
          break;
        case PresetPartAddress.info:
          this.presetInfoData = PresetInfoData.fromData(sub.data, this.link);
          break;
        case PresetPartAddress.slotData:
          this.presetSlotData = PresetSlotData.fromData(
            sub.data,
            this.presetSlotDefineData.slotNum,
            this.presetSlotDefineData.slotParamNum,
            this.link,
          );
          break;
        case PresetPartAddress.define:
          this.presetDefineData = PresetDefineData.fromData(sub.data);
          break;
        default:
          break;
      }
    }
    debugSuccessLog('updatePresetDetailData', this.toString());
  }

  /**
   * Puts the commands still queued for the pedal back on top of the record just applied, so
   * the app shows what the pedal holds once they land: the record was made before them.
   */
  reapply(commands: readonly QueuedCommand[], algs: SlotAlgorithmHooks['algs']): void {
    this.presetSlotData.reapply(commands, algs);
    this.presetInfoData.reapply(commands);
  }

  toString(): string {
    return `{presetDefineData: ${this.presetDefineData}, presetSlotDefineData: ${this.presetSlotDefineData}, presetInfoData: ${this.presetInfoData}, presetSlotData: ${this.presetSlotData}}`;
  }
}
