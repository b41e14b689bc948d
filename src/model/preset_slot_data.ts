import type { ByteInput } from '../comm/comm_data';
import { coverCharListToFloat } from '../comm/comm_data';
import { debugSuccessLog } from '../utils/debug_log';
import { MalformedDataError, listText, nestedRecords, readSignedInt } from './sub_data_model';

/**
 * The effect slots of the current preset: the single copy of the chain state in the app.
 * Lists are indexed by slot index (= module id), except slotIndexList, which is indexed by
 * chain position.
 */
export class PresetSlotData {
  constructor(
    public slotState: number[] = [],
    public slotIndexList: number[] = [],
    public algIdList: number[] = [],
    public slotParamList: number[][] = [],
    public slotParamNum = 0,
  ) {}

  /** Decodes the slot part with slot count n and parameter count p. */
  static fromData(bytes: ByteInput, n: number, p: number): PresetSlotData {
    debugSuccessLog('PresetSlotData', listText(bytes));
    if (n < 0 || p < 0) throw new MalformedDataError(`PresetSlotData: negative counts ${n}, ${p}`);
    const subs = nestedRecords(bytes, 'PresetSlotData');
    if (subs.length < 3) throw new MalformedDataError(`PresetSlotData: ${subs.length} nested sub-records, needs 3`);
    const maskData = subs[0].data;
    const chainData = subs[1].data;
    const algData = subs[2].data;
    const paramData = subs[subs.length - 1].data;

    const mask = readSignedInt(maskData, 4, 'slot mask');
    if (chainData.length < n) throw new MalformedDataError(`PresetSlotData: chain needs ${n} bytes, got ${chainData.length}`);
    if (algData.length < 4 * n) throw new MalformedDataError(`PresetSlotData: algorithm ids need ${4 * n} bytes, got ${algData.length}`);
    if (paramData.length < 4 * n * p) {
      throw new MalformedDataError(`PresetSlotData: parameters need ${4 * n * p} bytes, got ${paramData.length}`);
    }
    const slotState: number[] = [];
    const slotIndexList: number[] = [];
    const algIdList: number[] = [];
    const slotParamList: number[][] = [];
    for (let i = 0; i < n; i++) {
      slotState.push(i < 32 && (mask >>> i) & 1 ? 1 : 0);
      slotIndexList.push(chainData[i] & 0xff);
      algIdList.push(readSignedInt(algData.slice(4 * i, 4 * i + 4), 4, 'algorithm id'));
      const params: number[] = [];
      for (let j = 0; j < p; j++) {
        const at = 4 * (i * p + j);
        params.push(coverCharListToFloat(paramData.slice(at, at + 4)));
      }
      slotParamList.push(params);
    }
    return new PresetSlotData(slotState, slotIndexList, algIdList, slotParamList, p);
  }

  toString(): string {
    return `{slotState: ${listText(this.slotState)}, slotIndexList: ${listText(this.slotIndexList)}, algIdList: ${listText(this.algIdList)}, slotParamList: [${this.slotParamList.map(listText).join(', ')}], slotParamNum: ${this.slotParamNum}}`;
  }
}
