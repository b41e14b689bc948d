import type { ByteInput } from '../comm/comm_data';
import { DataWrap, DataWrapType, coverCharListToFloat } from '../comm/comm_data';
import { CommandAddress } from '../comm/comm_define';
import { MessageFlag } from '../comm/comm_message';
import { debugInfoLog, debugSuccessLog } from '../utils/debug_log';
import type { PedalLink } from './pedal_link';
import { offlineLink } from './pedal_link';
import type { QueuedCommand } from './queued_command';
import { commandList, commandNumbers } from './queued_command';
import { MalformedDataError, listText, nestedRecords, readSignedInt } from './sub_data_model';

const int = (value: number): DataWrap => new DataWrap(DataWrapType.int, 4, value);

/** What the slot updaters ask of the effect catalogue and the app when the pedal switches a model. */
export interface SlotAlgorithmHooks {
  /** The model's parameters; throws when the catalogue does not know the model. */
  algs(moduleId: number, algId: number): readonly { name?: string; algId: number; defaultValue?: string }[];
  /** Tells the app a slot now runs another model. */
  announce(): void;
}

/** Default values of a model, one per parameter position; 0.0 where the model has none. */
export function defaultParams(algs: readonly { algId: number; defaultValue?: string }[], count: number): number[] {
  return Array.from({ length: count }, (_, d) => {
    const alg = algs.find((a) => a.algId === d);
    const value = alg ? Number.parseFloat(alg.defaultValue ?? '') : 0;
    return Number.isFinite(value) ? value : 0;
  });
}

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
    readonly link: PedalLink = offlineLink,
  ) {}

  /** Decodes the slot part with slot count n and parameter count p. */
  static fromData(bytes: ByteInput, n: number, p: number, link: PedalLink = offlineLink): PresetSlotData {
    debugSuccessLog('PresetSlotData', listText(bytes));
    if (n < 0 || p < 0) throw new MalformedDataError(`PresetSlotData: negative counts ${n}, ${p}`);
    const subs = nestedRecords(bytes, 'PresetSlotData');
    if (subs.length < 3) throw new MalformedDataError(`PresetSlotData: ${subs.length} nested sub-records, needs 3`);
    const maskData = subs[0]!.data;
    const chainData = subs[1]!.data;
    const algData = subs[2]!.data;
    const paramData = subs[subs.length - 1]!.data;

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
      slotIndexList.push(chainData[i]! & 0xff);
      algIdList.push(readSignedInt(algData.slice(4 * i, 4 * i + 4), 4, 'algorithm id'));
      const params: number[] = [];
      for (let j = 0; j < p; j++) {
        const at = 4 * (i * p + j);
        params.push(coverCharListToFloat(paramData.slice(at, at + 4)));
      }
      slotParamList.push(params);
    }
    return new PresetSlotData(slotState, slotIndexList, algIdList, slotParamList, p, link);
  }

  // Slot commands: local change first, then one message when a pedal is connected.

  setSlotState(slot: number, state: number): void {
    if (slot in this.slotState) this.slotState[slot] = state;
    debugInfoLog('setSlotState', `${slot} ${state}`);
    this.link.send(
      CommandAddress.slotState,
      new Map([
        ['slotIndex', int(slot)],
        ['state', int(state)],
      ]),
      MessageFlag.send,
    );
  }

  setEffectChain(list: readonly number[]): void {
    debugInfoLog('setEffectChain', listText(list));
    this.link.send(
      CommandAddress.effectChain,
      new Map([['data', new DataWrap(DataWrapType.int8Array, list.length, [...list])]]),
      MessageFlag.send,
    );
  }

  /** Moves the entry at `from` to `to` of the list without it. */
  insertEffect(from: number, to: number): void {
    const list = this.slotIndexList;
    if (!(from in list) || to < 0 || to >= list.length) return;
    const [moved] = list.splice(from, 1);
    list.splice(to, 0, moved!);
    this.setEffectChain(list);
  }

  swapEffect(a: number, b: number): void {
    const list = this.slotIndexList;
    if (!(a in list) || !(b in list)) return;
    [list[a], list[b]] = [list[b]!, list[a]!];
    this.setEffectChain(list);
  }

  /** Parameter values are the caller's to set. */
  setSlotAlgorithm(slot: number, moduleId: number, algId: number): void {
    if (slot in this.algIdList) this.algIdList[slot] = algId;
    debugInfoLog('setSlotAlgorithm', `${slot} ${moduleId} ${algId}`);
    this.link.send(
      CommandAddress.slotAlgorithm,
      new Map([
        ['moduleId', int(moduleId)],
        ['slotIndex', int(slot)],
        ['algId', int(algId)],
      ]),
      MessageFlag.send,
    );
  }

  /** With isDedupe a still queued value of a drag is replaced by the newer one. */
  setSlotAlgParam(slot: number, param: number, value: number, { isDedupe = true }: { isDedupe?: boolean } = {}): void {
    const list = this.slotParamList[slot];
    if (list && param in list) list[param] = value;
    this.link.send(
      CommandAddress.slotAlgParam,
      new Map([
        ['slotIndex', int(slot)],
        ['paramIndex', int(param)],
        ['value', new DataWrap(DataWrapType.float, 4, value)],
      ]),
      MessageFlag.send,
      isDedupe,
    );
  }

  /**
   * Puts the local change of each queued slot command back on top of freshly decoded slots,
   * oldest first, so they show what the pedal holds once the commands land. A switch to
   * another model brings its defaults, as the pedal's own switch does; the same model again
   * keeps the values. Commands of other addresses are skipped.
   */
  reapply(commands: readonly QueuedCommand[], algs: SlotAlgorithmHooks['algs']): void {
    for (const command of commands) {
      switch (command.address) {
        case CommandAddress.slotState: {
          const [slot, state] = commandNumbers(command, 2) ?? [];
          if (slot !== undefined && slot in this.slotState) this.slotState[slot] = state !== 0 ? 1 : 0;
          break;
        }
        case CommandAddress.effectChain: {
          const list = commandList(command, 'data');
          if (list) this.slotIndexList = list.map((b) => b & 0xff);
          break;
        }
        case CommandAddress.slotAlgorithm: {
          const [, slot, algId] = commandNumbers(command, 3) ?? [];
          if (slot === undefined || algId === undefined || !(slot in this.algIdList)) break;
          if (this.algIdList[slot] !== algId) {
            try {
              this.slotParamList[slot] = defaultParams(algs(slot, algId), this.slotParamNum);
            } catch {
              // A model the catalogue does not know changes only the id, as when it was chosen.
            }
          }
          this.algIdList[slot] = algId;
          break;
        }
        case CommandAddress.slotAlgParam: {
          const [slot, param, value] = commandNumbers(command, 3) ?? [];
          const list = slot === undefined ? undefined : this.slotParamList[slot];
          if (list && param !== undefined && value !== undefined && param in list) list[param] = value;
          break;
        }
        default:
          break;
      }
    }
  }

  // Updaters for what the pedal reports. A payload that does not fit the slots throws.

  private _slot(slot: number, what: string): number {
    if (!(slot in this.slotState)) throw new MalformedDataError(`${what}: slot ${slot} is not in this preset`);
    return slot;
  }

  updateEffectChain(bytes: ByteInput): void {
    debugSuccessLog('updateEffectChain', listText(bytes));
    this.slotIndexList = Array.from(bytes, (b) => b & 0xff);
  }

  updateSlotState(bytes: ByteInput): void {
    debugSuccessLog('updateSlotState', listText(bytes));
    const slot = this._slot(readSignedInt(bytes, 4, 'slotState slot'), 'updateSlotState');
    const state = readSignedInt(Array.prototype.slice.call(bytes, 4) as number[], 4, 'slotState state');
    this.slotState[slot] = state !== 0 ? 1 : 0;
  }

  updateSlotAlgParam(bytes: ByteInput): void {
    debugSuccessLog('updateSlotAlgParam', listText(bytes));
    const all = Array.from(bytes);
    const slot = this._slot(readSignedInt(all, 4, 'slotAlgParam slot'), 'updateSlotAlgParam');
    const param = readSignedInt(all.slice(4), 4, 'slotAlgParam index');
    if (all.length < 12) throw new MalformedDataError(`updateSlotAlgParam: needs 12 bytes, got ${all.length}`, all);
    const list = this.slotParamList[slot];
    if (!list || !(param in list)) throw new MalformedDataError(`updateSlotAlgParam: parameter ${param} is not in slot ${slot}`, all);
    list[param] = coverCharListToFloat(all.slice(8, 12));
  }

  /**
   * The pedal switched a slot's model: the slot gets the model's defaults, except threshold
   * models, which keep their values. An unknown model changes only the algorithm id.
   */
  updateSlotAlgorithm(bytes: ByteInput, hooks: SlotAlgorithmHooks): void {
    const all = Array.from(bytes);
    const slot = readSignedInt(all, 2, 'slotAlgorithm slot');
    const moduleId = readSignedInt(all.slice(2), 2, 'slotAlgorithm module');
    const algId = readSignedInt(all.slice(4), 4, 'slotAlgorithm algorithm');
    debugSuccessLog('updateSlotAlgorithm', listText(bytes));
    debugInfoLog('updateSlotAlgorithm', `moduleID: ${moduleId} slotIndex: ${slot} fxId: ${algId}`);
    this._slot(slot, 'updateSlotAlgorithm');
    this.algIdList[slot] = algId;
    const algs = hooks.algs(slot, algId);
    if (algs[0]?.name === 'THRE') return;
    this.slotParamList[slot] = defaultParams(algs, this.slotParamNum);
    hooks.announce();
  }

  toString(): string {
    return `{slotState: ${listText(this.slotState)}, slotIndexList: ${listText(this.slotIndexList)}, algIdList: ${listText(this.algIdList)}, slotParamList: [${this.slotParamList.map(listText).join(', ')}], slotParamNum: ${this.slotParamNum}}`;
  }
}
