import type { ByteInput } from '../comm/comm_data';
import { debugSuccessLog } from '../utils/debug_log';
import { listText, nestedRecords, readSignedInt } from './sub_data_model';

/** Preset volume and tempo. */
export class PresetInfoData {
  constructor(
    public volume = 0,
    public bpm = 40,
  ) {}

  static fromData(bytes: ByteInput): PresetInfoData {
    debugSuccessLog('PresetInfoData', listText(bytes));
    const subs = nestedRecords(bytes, 'PresetInfoData');
    return new PresetInfoData(
      readSignedInt(subs[0].data, 2, 'volume'),
      readSignedInt(subs[subs.length - 1].data, 2, 'bpm'),
    );
  }

  updateVolume(bytes: ByteInput, size: number): void {
    this.volume = readSignedInt(bytes, size, 'volume');
  }

  updateBpm(bytes: ByteInput, size: number): void {
    this.bpm = readSignedInt(bytes, size, 'bpm');
  }

  toString(): string {
    return `{volume: ${this.volume}, bpm: ${this.bpm}}`;
  }
}
