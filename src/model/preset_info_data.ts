/*
 * Holds a preset's volume and tempo and keeps them in step with the pedal. Values arrive as a
 * whole record through fromData or singly through the two update methods, while setVolume changes
 * the local value and sends it. A decoded record can be older than commands still queued, so
 * reapply then writes those commands' values over it.
 */
import type { ByteInput } from '../comm/comm_data';
import { DataWrap, DataWrapType } from '../comm/comm_data';
import { CommandAddress } from '../comm/comm_define';
import { MessageFlag } from '../comm/comm_message';
import { debugSuccessLog } from '../utils/debug_log';
import type { PedalLink } from './pedal_link';
import { offlineLink } from './pedal_link';
import type { QueuedCommand } from './queued_command';
import { commandNumbers } from './queued_command';
import { listText, nestedRecords, readSignedInt } from './sub_data_model';

/** Sub-ids of the preset's single values. */
export const presetVolumeId = 0x2001;
export const presetBpmId = 0x2002;

/** Preset volume and tempo. */
export class PresetInfoData {
  constructor(
    public volume = 0,
    public bpm = 40,
    readonly link: PedalLink = offlineLink,
  ) {}

  static fromData(bytes: ByteInput, link: PedalLink = offlineLink): PresetInfoData {
    debugSuccessLog('PresetInfoData', listText(bytes));
    const subs = nestedRecords(bytes, 'PresetInfoData');
    // Volume comes from the first nested record and bpm from the last, so a lone record would
    // supply both.
    return new PresetInfoData(
      readSignedInt(subs[0]!.data, 2, 'volume'),
      readSignedInt(subs[subs.length - 1]!.data, 2, 'bpm'),
      link,
    );
  }

  updateVolume(bytes: ByteInput, size: number): void {
    this.volume = readSignedInt(bytes, size, 'volume');
  }

  updateBpm(bytes: ByteInput, size: number): void {
    this.bpm = readSignedInt(bytes, size, 'bpm');
  }

  /** Sets the preset volume and sends it as the single value 0x2001 when a pedal is connected. */
  setVolume(value: number): void {
    // The field is set before the send, so the local volume changes whatever the link does with
    // the message.
    this.volume = value;
    this.link.send(
      CommandAddress.presetSingleData,
      new Map([
        ['presetVolume', new DataWrap(DataWrapType.int, 4, presetVolumeId)],
        ['data', new DataWrap(DataWrapType.int, 4, this.volume)],
      ]),
      MessageFlag.send,
    );
  }

  /** Puts queued preset-volume and tempo commands back on top of a freshly decoded record, oldest first. */
  reapply(commands: readonly QueuedCommand[]): void {
    // Later commands win: volumes 60 then 70 leave 70. Other addresses, unknown sub-ids and
    // commands without a second number change nothing.
    for (const command of commands) {
      if (command.address !== CommandAddress.presetSingleData) continue;
      const [subId, value] = commandNumbers(command, 2) ?? [];
      if (value === undefined) continue;
      if (subId === presetVolumeId) this.volume = value;
      else if (subId === presetBpmId) this.bpm = value;
    }
  }

  toString(): string {
    return `{volume: ${this.volume}, bpm: ${this.bpm}}`;
  }
}
