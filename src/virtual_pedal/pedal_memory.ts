import type { Bytes } from '../comm/comm_data';
import { coverIntToList4 } from '../comm/comm_data';
import type { GlobalSettingKey } from '../model/global_setting_ranges';
import { isInSettingRange } from '../model/global_setting_ranges';
import type { PedalPreset, PedalVersion, RecordContext } from './pedal_record';
import {
  clonePreset,
  decodeImportPayload,
  encodeExportReply,
  encodePresetRecord,
  slotNum,
  sub,
  byteTextField,
  isByteText,
} from './pedal_record';

/** What the pedal needs to know of its effect models. */
export interface PedalCatalogue {
  readonly slotParamNum: number;
  /** The model's default parameter values, one per parameter position; undefined for an unknown model. */
  defaultParams(moduleId: number, algId: number): number[] | undefined;
  /** Models whose first parameter is a threshold keep their values when the player switches to them. */
  keepsParams(moduleId: number, algId: number): boolean;
  /** The algorithm ids of the user IR locations, location 0 first. */
  readonly userIrFxIds: readonly number[];
}

export interface PedalIr {
  isEmpty: boolean;
  name: string;
  data: number[];
}

export interface PedalGlobals {
  volume: number;
  inputLevel: number;
  usbRecordLevel: number;
  usbOutLevel: number;
  btRecordLevel: number;
  exp: number;
  language: number;
}

/** Everything the pedal remembers, as a plain serialisable object. */
export interface PedalMemoryState {
  schema: 1;
  machine: string;
  firmware: PedalVersion;
  presetVersion: PedalVersion;
  slotParamNum: number;
  presets: PedalPreset[];
  currentIndex: number;
  editBuffer: PedalPreset;
  modified: boolean;
  globals: PedalGlobals;
  irs: PedalIr[];
  bluetoothName: string;
}

export const pedalPresetCount = 100;
export const userPresetCount = 50;
export const irLocations = 5;
export const irDataSize = 2048;
const presetListNameWidth = 16;
const irNameWidth = 16;

export const defaultGlobals = (): PedalGlobals => ({
  volume: 80,
  inputLevel: 0,
  usbRecordLevel: 0,
  usbOutLevel: 0,
  btRecordLevel: 0,
  exp: 9,
  language: 0,
});

const emptyIrs = (): PedalIr[] =>
  Array.from({ length: irLocations }, () => ({ isEmpty: true, name: '', data: new Array<number>(irDataSize).fill(0) }));

/** The settings the app may set, by sub-id: the pedal's field and the app's name for it. */
const globalFields: Readonly<Record<number, readonly [keyof PedalGlobals, GlobalSettingKey]>> = {
  0x202: ['volume', 'globalVolume'],
  0x301: ['inputLevel', 'globalInputLevel'],
  0x401: ['usbRecordLevel', 'globalUsbRecordLevel'],
  0x402: ['usbOutLevel', 'globalUsbOutLevel'],
  0x405: ['btRecordLevel', 'globalBTRecordLevel'],
  0x501: ['exp', 'exp'],
};

/** Sub-ids of the global data block, in the order the pedal lists them. */
export const globalRecordIds = [0x101, 0x102, 0x201, 0x202, 0x203, 0x301, 0x302, 0x303, 0x401, 0x402, 0x403, 0x404, 0x405, 0x501] as const;

const factoryName = (options: { bluetoothName?: string }): string => options.bluetoothName ?? 'Virtual Pedal';

/**
 * The virtual pedal's memory: 100 presets, the current one with its edit buffer and
 * modified flag, global settings, user IRs and the Bluetooth name. Every command of the
 * app and every action of a player at the pedal lands here.
 */
export class PedalMemory {
  private constructor(
    readonly catalogue: PedalCatalogue,
    private readonly _factory: readonly PedalPreset[],
    private _state: PedalMemoryState,
    /** The name it left the factory with, which a factory reset brings back. */
    private readonly _factoryName: string,
  ) {}

  /** A pedal fresh from the factory: user presets copy the factory ones. */
  static factoryNew(
    catalogue: PedalCatalogue,
    factory: readonly PedalPreset[],
    options: { machine?: string; bluetoothName?: string; firmware?: PedalVersion } = {},
  ): PedalMemory {
    if (factory.length !== userPresetCount) throw new RangeError(`needs ${userPresetCount} factory presets, got ${factory.length}`);
    const presets = [...factory, ...factory].map(clonePreset);
    const state: PedalMemoryState = {
      schema: 1,
      machine: options.machine ?? 'Kestrel',
      firmware: options.firmware ?? [1, 2, 0, 1],
      presetVersion: [1, 0, 0, 1],
      slotParamNum: catalogue.slotParamNum,
      presets,
      currentIndex: 0,
      editBuffer: clonePreset(presets[0]),
      modified: false,
      globals: defaultGlobals(),
      irs: emptyIrs(),
      bluetoothName: factoryName(options),
    };
    return new PedalMemory(catalogue, factory.map(clonePreset), state, factoryName(options));
  }

  /** Restores a saved memory; anything that does not look like one gives a factory-new pedal. */
  static restore(
    catalogue: PedalCatalogue,
    factory: readonly PedalPreset[],
    saved: unknown,
    options: Parameters<typeof PedalMemory.factoryNew>[2] = {},
  ): PedalMemory {
    if (memoryStateProblem(saved, catalogue.slotParamNum) !== undefined) return PedalMemory.factoryNew(catalogue, factory, options);
    return new PedalMemory(catalogue, factory.map(clonePreset), structuredClone(saved as PedalMemoryState), factoryName(options));
  }

  /** A deep copy of the whole memory, ready for JSON. */
  toJSON(): PedalMemoryState {
    return structuredClone(this._state);
  }

  get state(): Readonly<PedalMemoryState> {
    return this._state;
  }

  private get _ctx(): RecordContext {
    return { version: this._state.presetVersion, machine: this._state.machine, slotNum, slotParamNum: this._state.slotParamNum };
  }

  private _edited(): void {
    this._state.modified = true;
  }

  static isPresetIndex(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < pedalPresetCount;
  }

  private static _isSlot(slot: number): boolean {
    return Number.isInteger(slot) && slot >= 0 && slot < slotNum;
  }

  // Replies to requests.

  presetListBytes(): Bytes {
    return this._state.presets.flatMap((p, i) => [...coverIntToList4(i), ...byteTextField(p.name, presetListNameWidth)]);
  }

  currentIndexBytes(): Bytes {
    const i = this._state.currentIndex;
    return [i & 0xff, (i >> 8) & 0xff];
  }

  detailBytes(): Bytes {
    return encodePresetRecord(this._state.editBuffer, this._ctx);
  }

  modifiedBytes(): Bytes {
    return [this._state.modified ? 1 : 0];
  }

  irNameListBytes(): Bytes {
    const irs = this._state.irs;
    return [...irs.map((ir) => (ir.isEmpty ? 1 : 0)), ...irs.flatMap((ir) => byteTextField(ir.name, irNameWidth))];
  }

  globalRecord(subId: number): Bytes {
    const g = this._state.globals;
    const [major, minor, patch, release] = subId === 0x102 ? this._state.presetVersion : this._state.firmware;
    const values: Record<number, number> = {
      0x201: g.language,
      0x202: g.volume,
      0x203: 0,
      0x301: g.inputLevel,
      0x302: 0,
      0x303: 0,
      0x401: g.usbRecordLevel,
      0x402: g.usbOutLevel,
      0x403: 0,
      0x404: 0,
      0x405: g.btRecordLevel,
      0x501: g.exp,
    };
    if (subId === 0x101 || subId === 0x102) return sub(subId, [patch, minor, major, release]);
    return sub(subId, coverIntToList4(values[subId] ?? 0));
  }

  globalDataBytes(): Bytes {
    return globalRecordIds.flatMap((id) => this.globalRecord(id));
  }

  /** The export reply of a stored preset; undefined for a number outside the pedal. */
  exportBytes(index: number): Bytes | undefined {
    if (!PedalMemory.isPresetIndex(index)) return undefined;
    return encodeExportReply(index, this._state.presets[index], this._ctx);
  }

  // Commands. Each returns whether it changed anything; bad arguments change nothing.

  selectPreset(index: number): boolean {
    if (!PedalMemory.isPresetIndex(index)) return false;
    this._state.currentIndex = index;
    this._state.editBuffer = clonePreset(this._state.presets[index]);
    this._state.modified = false;
    return true;
  }

  /** Stores the edit buffer; the saved location becomes the current preset. */
  savePreset(index: number, name: string): boolean {
    if (!PedalMemory.isPresetIndex(index)) return false;
    const saved = clonePreset(this._state.editBuffer);
    saved.name = name;
    this._state.presets[index] = saved;
    this._state.editBuffer = clonePreset(saved);
    this._state.currentIndex = index;
    this._state.modified = false;
    return true;
  }

  renamePreset(index: number, name: string): boolean {
    if (!PedalMemory.isPresetIndex(index)) return false;
    this._state.presets[index].name = name;
    if (index === this._state.currentIndex) this._state.editBuffer.name = name;
    return true;
  }

  /** Restores one preset from its factory original (user preset n from F(n+1)). */
  resetPreset(index: number): boolean {
    if (!PedalMemory.isPresetIndex(index)) return false;
    this._state.presets[index] = clonePreset(this._factory[index % userPresetCount]);
    if (index === this._state.currentIndex) this.selectPreset(index);
    return true;
  }

  /** Everything as it left the factory: presets, settings, empty user IR locations and the Bluetooth name. */
  factoryReset(): void {
    this._state.presets = [...this._factory, ...this._factory].map(clonePreset);
    this._state.globals = defaultGlobals();
    this._state.irs = emptyIrs();
    this._state.bluetoothName = this._factoryName;
    this.selectPreset(0);
  }

  renameBluetooth(name: string): void {
    this._state.bluetoothName = name;
  }

  setSlotState(slot: number, state: number): boolean {
    if (!PedalMemory._isSlot(slot)) return false;
    this._state.editBuffer.slotState[slot] = state !== 0 ? 1 : 0;
    this._edited();
    return true;
  }

  /** A new chain order: exactly the nine module ids, each once. */
  setChain(chain: readonly number[]): boolean {
    if (chain.length !== slotNum || [...chain].sort((a, b) => a - b).some((m, i) => m !== i)) return false;
    this._state.editBuffer.chain = [...chain];
    this._edited();
    return true;
  }

  /**
   * Switches a slot's effect model. Another model asked for by the app starts from its
   * defaults, as the app shows it; the model already running keeps its values. A player at
   * the pedal gets the defaults too, except for threshold models.
   */
  setAlgorithm(slot: number, algId: number, byPlayer = false): boolean {
    if (!PedalMemory._isSlot(slot)) return false;
    const defaults = this.catalogue.defaultParams(slot, algId);
    if (!defaults) return false;
    const buffer = this._state.editBuffer;
    const keeps = byPlayer ? this.catalogue.keepsParams(slot, algId) : buffer.algIds[slot] === algId;
    buffer.algIds[slot] = algId;
    if (!keeps) buffer.params[slot] = defaults.map(Math.fround);
    this._edited();
    return true;
  }

  setParam(slot: number, param: number, value: number): boolean {
    if (!PedalMemory._isSlot(slot) || !Number.isInteger(param) || param < 0 || param >= this._state.slotParamNum) return false;
    this._state.editBuffer.params[slot][param] = Math.fround(value);
    this._edited();
    return true;
  }

  setPresetVolume(value: number): void {
    this._state.editBuffer.volume = value;
    this._edited();
  }

  setPresetBpm(value: number): void {
    this._state.editBuffer.bpm = value;
    this._edited();
  }

  /** A value outside what the setting's control allows is refused, as an unknown setting is. */
  setGlobal(subId: number, value: number): boolean {
    const field = globalFields[subId];
    if (field === undefined || !isInSettingRange(field[1], value)) return false;
    this._state.globals[field[0]] = value;
    return true;
  }

  private _irLocation(fxId: number): number {
    return this.catalogue.userIrFxIds.indexOf(fxId);
  }

  importIr(fxId: number, name: string, data: readonly number[]): boolean {
    const location = this._irLocation(fxId);
    if (location < 0) return false;
    const block = data.slice(0, irDataSize);
    while (block.length < irDataSize) block.push(0);
    this._state.irs[location] = { isEmpty: false, name, data: block };
    return true;
  }

  renameIr(fxId: number, name: string): boolean {
    const location = this._irLocation(fxId);
    if (location < 0) return false;
    this._state.irs[location].name = name;
    return true;
  }

  deleteIrs(fxIds: readonly number[]): number {
    let deleted = 0;
    for (const fxId of fxIds) {
      const location = this._irLocation(fxId);
      if (location < 0) continue;
      this._state.irs[location] = { isEmpty: true, name: '', data: new Array<number>(irDataSize).fill(0) };
      deleted++;
    }
    return deleted;
  }

  /**
   * Stores an imported preset at the location in the payload's first 4 bytes. A record it
   * cannot read, or one whose slots run models this pedal does not have, is refused.
   */
  importPreset(payload: readonly number[]): number | undefined {
    const decoded = decodeImportPayload(payload, this._ctx);
    if (!decoded || !PedalMemory.isPresetIndex(decoded.location)) return undefined;
    if (decoded.preset.algIds.some((algId, slot) => !this.catalogue.defaultParams(slot, algId))) return undefined;
    this._state.presets[decoded.location] = decoded.preset;
    if (decoded.location === this._state.currentIndex) this.selectPreset(decoded.location);
    return decoded.location;
  }
}

function isNumberList(value: unknown, length?: number): value is number[] {
  return Array.isArray(value) && (length === undefined || value.length === length) && value.every((v) => typeof v === 'number' && Number.isFinite(v));
}

function isPreset(value: unknown, p: number): value is PedalPreset {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    isByteText(v.name) &&
    typeof v.volume === 'number' &&
    typeof v.bpm === 'number' &&
    isNumberList(v.slotState, slotNum) &&
    isNumberList(v.chain, slotNum) &&
    [...(v.chain as number[])].sort((a, b) => a - b).every((m, i) => m === i) &&
    isNumberList(v.algIds, slotNum) &&
    Array.isArray(v.params) &&
    v.params.length === slotNum &&
    v.params.every((list) => isNumberList(list, p))
  );
}

/** Why a saved value cannot be this pedal's memory, or undefined when it can. */
export function memoryStateProblem(value: unknown, slotParamNum: number): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not an object';
  const v = value as Record<string, unknown>;
  if (v.schema !== 1) return `old or unknown shape (schema ${JSON.stringify(v.schema) ?? 'missing'})`;
  const globals = v.globals as Record<string, unknown> | undefined;
  const checks: [string, boolean][] = [
    ['machine', typeof v.machine === 'string'],
    ['firmware', isNumberList(v.firmware, 4)],
    ['presetVersion', isNumberList(v.presetVersion, 4)],
    ['slotParamNum', v.slotParamNum === slotParamNum],
    ['presets', Array.isArray(v.presets) && v.presets.length === pedalPresetCount && v.presets.every((preset) => isPreset(preset, slotParamNum))],
    ['currentIndex', PedalMemory.isPresetIndex(v.currentIndex as number)],
    ['editBuffer', isPreset(v.editBuffer, slotParamNum)],
    ['modified', typeof v.modified === 'boolean'],
    [
      'globals',
      typeof globals === 'object' && globals !== null && Object.keys(defaultGlobals()).every((key) => typeof globals[key] === 'number'),
    ],
    [
      'irs',
      Array.isArray(v.irs) &&
        v.irs.length === irLocations &&
        v.irs.every(
          (ir: unknown) =>
            typeof ir === 'object' &&
            ir !== null &&
            typeof (ir as PedalIr).isEmpty === 'boolean' &&
            isByteText((ir as PedalIr).name) &&
            isNumberList((ir as PedalIr).data, irDataSize),
        ),
    ],
    ['bluetoothName', isByteText(v.bluetoothName)],
  ];
  const wrong = checks.filter(([, ok]) => !ok).map(([field]) => field);
  return wrong.length > 0 ? `wrong shape: ${wrong.join(', ')}` : undefined;
}
