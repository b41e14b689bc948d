import type { ByteInput, Bytes } from '../comm/comm_data';
import type { Sent } from '../comm/send_outcome';
import { SendError } from '../comm/send_outcome';
import { AbortedError, DeadlineError, waitFor, withDeadline } from '../base/wait';
import { Emitter } from '../base/emitter';
import { DataWrap, DataWrapType, getDataString } from '../comm/comm_data';
import { CommandAddress } from '../comm/comm_define';
import { MessageFlag } from '../comm/comm_message';
import { debugErrorLog, debugInfoLog, debugSuccessLog } from '../utils/debug_log';
import { PresetDetailData } from './preset_details_model';
import { bluetoothNameField, fitName, irNameField, nameWrap, presetNameField } from './name_field';
import type { PedalLink } from './pedal_link';
import { offlineLink } from './pedal_link';
import type { QueuedCommand } from './queued_command';
import { commandNumbers, commandText } from './queued_command';
import { MalformedDataError, SubDataModel, hexText, listText, readSignedInt } from './sub_data_model';
import { UserIR } from './user_ir';

export type PresetIndex = number;

/** Preset 0..49 are the user presets, 50..99 their factory originals. */
export const presetCount = 100;
/**
 * Distance from a user preset to its factory original in the same list: preset 3 is restored from
 * entry 53.
 */
export const factoryOffset = 50;
/**
 * Gives both the number of leading flag bytes in the user IR reply and the number of names that
 * follow them.
 */
export const userIrCount = 5;

/** How long a flow waits for the pedal's completions (an import, a reset, an export's replies). */
export const waitTimeoutMs = 91_000;

/**
 * Bytes per preset in the list reply; the name is read from offsets 4 to 18 of each entry.
 */
const presetEntrySize = 20;
const irNameSize = 16;

/**
 * The name is mutable because saves, renames and resets rewrite it in place instead of replacing
 * the entry.
 */
export class PresetListItem {
  constructor(public name: string) {}
}

/** A preset number that names no entry of the preset list. */
export class PresetIndexError extends RangeError {
  constructor(readonly index: number, readonly listLength: number) {
    super(`preset ${index} is outside the preset list of ${listLength}`);
    this.name = 'PresetIndexError';
  }
}

/** The export replies did not all arrive in time. */
export class ExportTimeoutError extends Error {
  constructor(readonly expected: number, readonly received: number) {
    super(`export timed out: ${received} of ${expected} presets received`);
    this.name = 'ExportTimeoutError';
  }
}

/** A wait that ended because its connection did; the flow that started it has nothing left to report. */
export class WaitAbortedError extends Error {
  constructor() {
    super('the connection ended during the wait');
    this.name = 'WaitAbortedError';
  }
}

/**
 * Resolves true once `done` holds (checked now and at each change `changes` reports), false
 * when it has not by the deadline. Rejects with WaitAbortedError as soon as `signal` aborts
 * (or at once when it has).
 */
async function untilDone(done: () => boolean, changes: Emitter<void>, signal: AbortSignal | undefined): Promise<boolean> {
  try {
    await waitFor(done, (changed) => changes.subscribe(changed), { signal, timeoutMs: waitTimeoutMs });
    return true;
  } catch (error) {
    if (error instanceof DeadlineError) return false;
    if (error instanceof AbortedError) throw new WaitAbortedError();
    throw error;
  }
}

/**
 * Resolves true once `outcome` has, false when it fails (the pedal refused, a send timed out)
 * or the deadline passes. A connection that ends (the signal, or the session disposed under
 * the sends) rejects with WaitAbortedError.
 */
async function untilSettled(outcome: Promise<unknown>, signal: AbortSignal | undefined, what: string): Promise<boolean> {
  try {
    await withDeadline(outcome, { signal, timeoutMs: waitTimeoutMs, what });
    return true;
  } catch (error) {
    if (error instanceof AbortedError || (error instanceof SendError && error.kind === 'disposed')) throw new WaitAbortedError();
    if (error instanceof DeadlineError || error instanceof SendError) return false;
    throw error;
  }
}

/**
 * `size` is the length the record declares. It can exceed `value.length`, since a value cut short
 * is handed over empty with its declared size kept.
 */
type SubHandler = (value: Bytes, size: number) => void;

export interface PresetModelHooks {
  /** The pedal's Bluetooth name changed from this side. */
  onDeviceRename?(name: string): void;
  /** Aborted when the connection the waits belong to ends; no wait outlives it. */
  readonly signal?: AbortSignal;
}

/**
 * The presets as the app knows them and every preset-level command. Never notifies: the
 * dispatch does after each message.
 */
export class PresetModel {
  private _updateMapCache: Map<number, SubHandler> | undefined;
  isPresetModified = false;
  presetCurrentIndex: PresetIndex = 0;
  presetList: PresetListItem[] = [];
  readonly presetDetailData: PresetDetailData;
  importPresetCount = 0;
  exportDataList: Bytes[] = [];
  userIrList: UserIR[] = [];
  importIrCount = 0;
  singlePresetResetDone = false;
  resetFactoryDone = false;
  /** A completion or an export reply arrived: what the waits check again. */
  private readonly _progress = new Emitter<void>();

  constructor(
    readonly link: PedalLink = offlineLink,
    private readonly _hooks: PresetModelHooks = {},
  ) {
    // Given the same link as this model, so preset details and preset commands go out over one
    // connection.
    this.presetDetailData = new PresetDetailData(link);
  }

  /**
   * Built on first use and then kept. The handlers look up `presetDetailData` when they run, not
   * when the map is made.
   */
  private get _updateMap(): Map<number, SubHandler> {
    this._updateMapCache ??= new Map<number, SubHandler>([
      [0x2001, (v, n) => this.presetDetailData.presetInfoData.updateVolume(v, n)],
      [0x2002, (v, n) => this.presetDetailData.presetInfoData.updateBpm(v, n)],
    ]);
    return this._updateMapCache;
  }

  /**
   * Gives an empty string while the list has not arrived or when the current index lies outside
   * it.
   */
  get currentPresetName(): string {
    return this.presetList[this.presetCurrentIndex]?.name ?? '';
  }

  /**
   * Strict lookup for callers that must not continue without an entry: fractions, NaN, negative
   * numbers and numbers past the end throw. Before the first list reply every index throws,
   * because the list is empty.
   */
  private _entry(index: number): PresetListItem {
    const entry = Number.isInteger(index) ? this.presetList[index] : undefined;
    if (!entry) throw new PresetIndexError(index, this.presetList.length);
    return entry;
  }

  // Requests.

  requestPresetList(): void {
    this.link.send(CommandAddress.presetList, new Map(), MessageFlag.response);
  }

  requestPresetCurrentIndex(): void {
    this.link.send(CommandAddress.presetCurrentIndex, new Map(), MessageFlag.response);
  }

  requestPresetDetailData(): Sent {
    return this.link.send(CommandAddress.presetDetailData, new Map(), MessageFlag.response);
  }

  requestPresetModified(): void {
    this.link.send(CommandAddress.presetModified, new Map(), MessageFlag.response);
  }

  requestUserIrNameList(): void {
    this.link.send(CommandAddress.userIrNameList, new Map(), MessageFlag.response);
  }

  requestExportPreset(index: PresetIndex): Sent {
    this.exportDataList = [];
    return this.link.send(CommandAddress.presetTransfer, new Map([['data', intField(index)]]), MessageFlag.response);
  }

  // Commands: the local effect first, then the message when a pedal is connected.

  setPresetCurrentIndex(index: PresetIndex): Sent {
    const wrapped = index === -1 ? presetCount - 1 : index === presetCount ? 0 : index;
    this.presetCurrentIndex = wrapped;
    debugInfoLog('setPresetCurrentIndex', wrapped);
    return this.link.send(CommandAddress.presetCurrentIndex, new Map([['data', intField(wrapped)]]), MessageFlag.send);
  }

  /** The name is kept and sent as the field can carry it (`fitName`), so the list shows what the pedal holds. */
  savePreset(index: PresetIndex, name: string): void {
    const sent = fitName(presetNameField, name);
    // The lookup throws for an unknown index before anything is sent, so list and pedal stay in
    // step.
    this._entry(index).name = sent;
    debugInfoLog('savePreset', `${index} ${sent}`);
    this.link.send(CommandAddress.savePreset, indexAndName(index, sent), MessageFlag.send);
  }

  renamePreset(index: PresetIndex, name: string): void {
    const sent = fitName(presetNameField, name);
    this._entry(index).name = sent;
    debugInfoLog('renamePreset', `${index} ${sent}`);
    this.link.send(CommandAddress.renamePreset, indexAndName(index, sent), MessageFlag.send);
  }

  singlePresetReset(index: PresetIndex): Sent {
    const entry = this._entry(index);
    const original = this._entry(index + factoryOffset);
    this.singlePresetResetDone = false;
    entry.name = original.name;
    return this.link.send(CommandAddress.singlePresetReset, new Map([['fxid', intField(index)]]), MessageFlag.send);
  }

  resetFactory(): Sent {
    this.resetFactoryDone = false;
    return this.link.send(CommandAddress.resetFactory, new Map(), MessageFlag.send);
  }

  deviceBLERename(name: string): void {
    const sent = fitName(bluetoothNameField, name);
    // The hook gets the fitted name, the same text that goes out, and is called whether or not a
    // pedal is connected.
    this._hooks.onDeviceRename?.(sent);
    this.link.send(CommandAddress.deviceBleRename, new Map([['newName', nameWrap(bluetoothNameField, sent)]]), MessageFlag.send);
  }

  importPreset(bytes: readonly number[]): Sent {
    this.importPresetCount = 0;
    return this.link.send(
      CommandAddress.presetTransfer,
      new Map([['data', new DataWrap(DataWrapType.int8Array, bytes.length, [...bytes])]]),
      MessageFlag.send,
    );
  }

  importIR(fxId: number, name: string, data: readonly number[]): Sent {
    this.importIrCount = 0;
    debugInfoLog('importIr', `fxId: ${fxId}  fileName: ${name}  data: ${listText(data)}`);
    return this.link.send(
      CommandAddress.importIr,
      new Map([
        ['nId', intField(0)],
        ['fxId', intField(fxId)],
        ['strName', nameWrap(irNameField, name)],
        ['strNode', new DataWrap(DataWrapType.string, 16, '')],
        ['fPara', new DataWrap(DataWrapType.floatArray, 32, new Array(8).fill(0))],
        ['data', new DataWrap(DataWrapType.charArray, 2048, [...data])],
      ]),
      MessageFlag.send,
    );
  }

  renameIR(fxId: number, location: number, name: string): Sent {
    const entry = this.userIrList[location];
    if (!entry) throw new RangeError(`user IR location ${location} does not exist`);
    const sent = fitName(irNameField, name);
    entry.irName = sent;
    debugInfoLog('renameIR', hexText(fxId));
    return this.link.send(
      CommandAddress.renameIr,
      new Map([
        ['fxid', intField(fxId)],
        ['strName', nameWrap(irNameField, sent)],
      ]),
      MessageFlag.send,
    );
  }

  deleteIR(ids: readonly number[], locations: readonly number[]): void {
    // Locations without an entry are skipped locally, but the message still carries every id. The
    // placeholder name matches the one `updateUserIrNameList` gives an empty slot.
    for (const location of locations) {
      const entry = this.userIrList[location];
      if (entry) {
        entry.isEmpty = true;
        entry.irName = UserIR.emptyName(location);
      }
    }
    // The width counts bytes: four per id, so that every id goes out, not just the first.
    this.link.send(
      CommandAddress.deleteIr,
      new Map([['fxidList', new DataWrap(DataWrapType.intArray, 4 * ids.length, [...ids])]]),
      MessageFlag.send,
    );
  }

  // Updates from the pedal, routed by the dispatch. Malformed payloads throw.

  updatePresetList(bytes: ByteInput): void {
    debugSuccessLog('updatePresetList', listText(bytes));
    const list: PresetListItem[] = [];
    // Takes whole entries only: 45 bytes yield entries at 0 and 20, and the last 5 bytes are
    // ignored. An empty payload yields an empty list.
    for (let at = 0; at + presetEntrySize <= bytes.length; at += presetEntrySize) {
      list.push(new PresetListItem(getDataString(Array.prototype.slice.call(bytes, at + 4, at + 19) as number[])));
    }
    // Swapped in once complete, so a failure while decoding leaves the previous list in place.
    this.presetList = list;
  }

  /** A number outside the list is refused (PresetIndexError): the app stays on a preset it can show. */
  updatePresetCurrentIndex(bytes: ByteInput): void {
    debugSuccessLog('updatePresetCurrentIndex', listText(bytes));
    const index = readSignedInt(bytes, 2, 'presetCurrentIndex');
    // On connect the current index is asked for before the list: until the list has come, the
    // number is checked against the pedal's fixed count of presets.
    if (this.presetList.length > 0) this._entry(index);
    else if (!Number.isInteger(index) || index < 0 || index >= presetCount) throw new PresetIndexError(index, presetCount);
    this.presetCurrentIndex = index;
  }

  updateIsPresetModified(bytes: ByteInput): void {
    debugSuccessLog('updateIsPresetModified', listText(bytes));
    if (bytes.length < 1) throw new MalformedDataError('presetModified: empty payload');
    this.isPresetModified = bytes[0] === 1;
  }

  updateUserIrNameList(bytes: ByteInput): void {
    debugSuccessLog('updateUserIrNameList', listText(bytes));
    if (bytes.length < userIrCount) {
      throw new MalformedDataError(`userIrNameList: needs ${userIrCount} flag bytes, got ${bytes.length}`, Array.from(bytes));
    }
    const list: UserIR[] = [];
    for (let i = 0; i < userIrCount; i++) {
      // Names follow the flags at a fixed stride: slot 2 starts at 5 + 2 * 16 = 37 and ends before
      // 53. A full reply is 85 bytes; a name that does not fit completely in a shorter one is read
      // as empty text.
      const at = userIrCount + i * irNameSize;
      const name = at + irNameSize <= bytes.length ? getDataString(Array.prototype.slice.call(bytes, at, at + irNameSize) as number[]) : '';
      debugSuccessLog('updateUserIrNameListName', name);
      // A flag of 1 marks an empty slot, whose transmitted name is then replaced by the
      // placeholder.
      const isEmpty = bytes[i] === 1;
      list.push(new UserIR(isEmpty, isEmpty ? UserIR.emptyName(i) : name));
    }
    this.userIrList = list;
  }

  updateExportData(bytes: ByteInput): void {
    debugSuccessLog('updateExportData Source', listText(bytes));
    this.exportDataList.push(Array.from(bytes));
    this._progress.emit();
    debugSuccessLog('updateExportData Length', this.exportDataList.length);
  }

  updatePresetListBySavePreset(bytes: ByteInput): void {
    debugSuccessLog('updatePresetListBySavePreset', listText(bytes));
    const index = readSignedInt(bytes, 4, 'savePreset index');
    // Looked up before the current index moves, so an index outside the list throws and leaves
    // both index and names as they were.
    const entry = this._entry(index);
    this.presetCurrentIndex = index;
    entry.name = getDataString(Array.prototype.slice.call(bytes, 4) as number[]);
  }

  updatePresetSingleData(bytes: ByteInput): void {
    debugSuccessLog('updatePresetSingleData', listText(bytes));
    // `fromData` removes what it reads from its argument, hence the copy. Bytes 01 20 04 00 at the
    // front mean address 0x2001 with a four-byte value, which goes to the volume handler.
    const record = SubDataModel.fromData(Array.from(bytes));
    const handler = this._updateMap.get(record.address);
    if (!handler) {
      debugErrorLog('ParseError', `没有找到子命令${record.address}对应的解析数据方法`);
      // An unknown sub-command is logged and dropped without throwing, whereas a record cut inside
      // its header throws from `fromData`.
      return;
    }
    handler(record.data, record.dataSize);
  }

  updatePresetDetailData(bytes: ByteInput): void {
    debugSuccessLog('updatePresetDetailData', listText(bytes));
    this.presetDetailData.updatePresetDetailData(bytes);
  }

  // Queued commands put back on top of a reply the pedal made before they land.

  /** Preset switches and saves (a save makes its preset the current one on the pedal). */
  reapplyCurrentIndex(commands: readonly QueuedCommand[]): void {
    // Runs in the order given, so the last matching command decides: a switch to 7 followed by a
    // save to 12 leaves 12.
    for (const command of commands) {
      if (command.address !== CommandAddress.presetCurrentIndex && command.address !== CommandAddress.savePreset) continue;
      const [index] = commandNumbers(command, 1) ?? [];
      if (index !== undefined) this.presetCurrentIndex = index;
    }
  }

  /** Names given by saves and renames, and those a reset takes back from the factory copy. */
  reapplyNames(commands: readonly QueuedCommand[]): void {
    for (const command of commands) {
      // Reads the first field of every command before its address is checked. For other commands
      // that number may not be a preset at all, which does no harm because neither branch below
      // then matches.
      const [index] = commandNumbers(command, 1) ?? [];
      const entry = index === undefined ? undefined : this.presetList[index];
      if (!entry) continue;
      if (command.address === CommandAddress.savePreset || command.address === CommandAddress.renamePreset) {
        // Without a text in the `name` field the entry keeps the name it has.
        entry.name = commandText(command, 'name') ?? entry.name;
      } else if (command.address === CommandAddress.singlePresetReset) {
        // Order matters here too: a rename of preset 3 followed by its reset ends with the name of
        // entry 53. The `!` holds because an undefined index has no entry and was skipped above.
        entry.name = this.presetList[index! + factoryOffset]?.name ?? entry.name;
      }
    }
  }

  // Completions reported by the dispatch.

  importPresetSuccess(): void {
    this.importPresetCount += 1;
    this._progress.emit();
  }

  importIRSuccess(): void {
    this.importIrCount += 1;
    this._progress.emit();
  }

  singlePresetResetSuccess(): void {
    this.singlePresetResetDone = true;
    this._progress.emit();
  }

  resetFactorySuccess(): void {
    this.resetFactoryDone = true;
    this._progress.emit();
  }

  // Waits.

  waitResetFactory(): Promise<boolean> {
    return untilDone(() => this.resetFactoryDone, this._progress, this._hooks.signal);
  }

  /**
   * True once the pedal acknowledged the reset (`reset`, from `singlePresetReset`) and then
   * answered the read of the record it left; false when either fails or the time runs out.
   * The read is the one the reset's follow-up asks for: still queued, it answers this too.
   */
  waitSinglePresetReset(reset: Sent): Promise<boolean> {
    return untilSettled(
      reset.done.then(() => this.requestPresetDetailData().done),
      this._hooks.signal,
      'single preset reset',
    );
  }

  waitImportIr(): Promise<boolean> {
    return untilDone(() => this.importIrCount >= 1, this._progress, this._hooks.signal);
  }

  /**
   * True once `count` imports are reported stored, false when they are not in time, and
   * 'refused' as soon as the pedal refuses one of `sends`: it will never report that one.
   */
  async waitImportPreset(count: number, sends: readonly Sent[] = []): Promise<boolean | 'refused'> {
    let refused = false;
    for (const sent of sends) {
      sent.done.catch((error: unknown) => {
        if (!(error instanceof SendError) || error.kind !== 'refused') return;
        refused = true;
        this._progress.emit();
      });
    }
    const stored = await untilDone(() => refused || this.importPresetCount === count, this._progress, this._hooks.signal);
    return refused ? 'refused' : stored;
  }

  /**
   * The replies to `requests` (from `requestExportPreset`), in arrival order, once every one
   * is answered; fails with ExportTimeoutError as soon as one is not (refused, timed out) or
   * the time runs out. Each reply reaches the buffer before its request counts as answered.
   */
  async waitExportPreset(count: number, requests: readonly Sent[]): Promise<Bytes[]> {
    const answered = await untilSettled(Promise.all(requests.map((r) => r.done)), this._hooks.signal, 'export');
    if (!answered || this.exportDataList.length !== count) throw new ExportTimeoutError(count, this.exportDataList.length);
    return this.exportDataList;
  }
}

function intField(value: number): DataWrap {
  return new DataWrap(DataWrapType.int, 4, value);
}

/**
 * The index must stay the first field: `commandNumbers` reads fields in insertion order, and with
 * the name in front it would meet a text, give undefined, and the queued save or rename would not
 * be reapplied.
 */
function indexAndName(index: number, name: string): Map<string, DataWrap> {
  return new Map([
    ['data', intField(index)],
    ['name', nameWrap(presetNameField, name)],
  ]);
}
