import type { ByteInput, Bytes } from '../comm/comm_data';
import type { Sent } from '../comm/send_outcome';
import { getDataString, readDataWithLength } from '../comm/comm_data';
import { packetProblem } from '../comm/comm_message';
import { PresetDetailData } from '../model/preset_details_model';
import { presetRecordProblem } from '../model/preset_record_check';
import type { ToastKind } from '../ports/ui/ui_port';
import type { ByteSource, ExportDirectory, FilesPort } from '../ports/files/files_port';
import type { PresetFileWriterPort } from '../ports/worker/preset_file_writer_port';
import { listText } from '../model/sub_data_model';
import { debugErrorLog, debugSuccessLog } from './debug_log';
import {
  exportReplyPrefixSize,
  hasPresetExtension,
  maxPresetFileSize,
  payloadNameEnd,
  payloadLocationSize,
  presetChecksum,
  presetProductIdBytes,
  presetVersionBytes,
  productIdSize,
  versionSize,
  withLocation,
} from './preset_file';

export class ExportPresetResult {
  success = false;
  userIrPositions: number[] = [];
  timedOut = false;
  cancelled = false;
}

export class ExportPathResult {
  constructor(
    readonly path = '',
    readonly ok = false,
    readonly message = '',
    /** The folder to write into, when one was chosen. */
    readonly directory?: ExportDirectory,
  ) {}
}

export class ImportPresetResult {
  success = false;
  failedPaths: string[] = [];
  userIrFiles: number[] = [];
  allValid = false;
  timedOut = false;
  cancelled = false;
}

/** What the preset-file runs use of the preset model, read afresh for each run. */
export interface PresetFilesModel {
  readonly presetCurrentIndex: number;
  readonly presetList: { name: string }[];
  readonly presetDetailData: { readonly presetDefineData: { readonly version: string } };
  requestExportPreset(index: number): Sent;
  waitExportPreset(count: number, requests: readonly Sent[]): Promise<Bytes[]>;
  importPreset(bytes: readonly number[]): Sent;
  waitImportPreset(count: number, sends: readonly Sent[]): Promise<boolean | 'refused'>;
  requestPresetDetailData(): void;
  requestPresetList(): void;
}

export interface PresetUtilsDeps {
  model(): PresetFilesModel;
  files: FilesPort;
  writer: PresetFileWriterPort;
  /** The id of the pedal connected last ("0a01"). */
  productId(): string;
  /** The ids a preset file may carry. */
  knownProductIds(): readonly string[];
  /** Algorithm ids of the catalogue's "User IR" models. */
  userIrFxIds(): readonly number[];
  /** Message bytes per packet on the current link. */
  chunk(): number;
  tr(text: string): string;
  toast(text: string, kind: ToastKind): void;
}

/** Answers true to leave the presets with user IRs out. */
export type UserIrQuestion = (positions: readonly number[]) => Promise<boolean>;

/**
 * Whether the preset of an export reply (or a file's payload) runs a user IR. Decodes into
 * a scratch record no screen sees; a record that does not decode answers false.
 */
export function checkPresetIsContainUserIR(reply: ByteInput, userIrFxIds: readonly number[]): boolean {
  debugSuccessLog('checkPresetIsContainUserIR: data', listText(reply));
  const record = Array.prototype.slice.call(reply, exportReplyPrefixSize) as number[];
  const scratch = new PresetDetailData();
  try {
    scratch.updatePresetDetailData(record);
  } catch {
    return false;
  }
  const ids = new Set(userIrFxIds);
  return scratch.presetSlotData.algIdList.some((id) => ids.has(id));
}

/**
 * Checks one file's bytes and takes its 21 header bytes off the front of `data`, leaving
 * the payload. Records a payload that uses a user IR in `result` at `position`.
 */
export function checkPreset(
  data: Bytes,
  result: ImportPresetResult,
  position: number,
  knownProductIds: readonly string[],
  userIrFxIds: readonly number[],
): boolean {
  const productId = getDataString(readDataWithLength(data, productIdSize));
  if (!knownProductIds.includes(productId)) return false;
  if (readDataWithLength(data, versionSize).length < versionSize) return false;
  const stored = readDataWithLength(data, 1);
  if (stored.length < 1) return false;
  if (presetChecksum(data) !== stored[0]) return false;
  if (data.length < payloadNameEnd) return false;
  // A record the pedal could not store would be acknowledged in vain or refused: only a whole preset is sent.
  const problem = presetRecordProblem(data.slice(exportReplyPrefixSize));
  if (problem !== undefined) {
    debugErrorLog('checkPreset', problem);
    return false;
  }
  if (checkPresetIsContainUserIR(data.slice(), userIrFxIds)) result.userIrFiles.push(position);
  return true;
}

const exportPathMissing = 'No export path selected';

/** Export to and import from preset files. */
export class PresetUtils {
  constructor(private readonly _deps: PresetUtilsDeps) {}

  /** The folder for an export; none chosen gives the translated "No export path selected". */
  async getExportPresetPath(): Promise<ExportPathResult> {
    let directory: ExportDirectory | undefined;
    try {
      directory = await this._deps.files.pickDirectory();
    } catch (error) {
      debugErrorLog('getExportPresetPath', String(error));
    }
    if (!directory || directory.path === '') return new ExportPathResult('', false, this._deps.tr(exportPathMissing));
    return new ExportPathResult(directory.path, true, '', directory);
  }

  async exportPreset(indexList: readonly number[], onUserIrFound: UserIrQuestion, directory: ExportDirectory | undefined): Promise<ExportPresetResult> {
    debugSuccessLog('exportPreset indexList', indexList.length);
    const result = new ExportPresetResult();
    if (!directory || directory.path === '') {
      result.cancelled = true;
      return result;
    }
    const model = this._deps.model();
    // All requests go out before the first reply: each request clears the buffer.
    const requests = indexList.map((index) => model.requestExportPreset(index));
    try {
      const replies = (await model.waitExportPreset(indexList.length, requests)).map((r) => [...r]);
      debugSuccessLog('将要导出的预设数量', replies.length);
      const irIds = this._deps.userIrFxIds();
      replies.forEach((reply, i) => {
        if (checkPresetIsContainUserIR(reply.slice(), irIds)) result.userIrPositions.push(i);
      });
      const skipUserIr = result.userIrPositions.length > 0 ? await onUserIrFound(result.userIrPositions) : false;
      if (skipUserIr && result.userIrPositions.length === replies.length) {
        result.cancelled = true;
        return result;
      }
      const version = presetVersionBytes(model.presetDetailData.presetDefineData.version);
      const productId = presetProductIdBytes(this._deps.productId());
      const written = await this._deps.writer.write(
        { replies, indexList: [...indexList], productId, version, skipped: skipUserIr ? result.userIrPositions : [] },
        directory,
      );
      await directory.complete(written);
      debugSuccessLog('exportPreset', replies.length);
      result.success = true;
    } catch (error) {
      debugErrorLog('Error', error instanceof Error ? error.message : String(error));
      result.timedOut = true;
    }
    return result;
  }

  /** The picked preset files sorted by path; a cancel or a wrong name toasts and gives none. */
  async pickePreset(): Promise<ByteSource[]> {
    let files: ByteSource[] = [];
    try {
      // Any type: the name test below says why a file is refused, which a filtered picker would not.
      files = await this._deps.files.pickFiles({ multiple: true });
    } catch (error) {
      debugErrorLog('pickePreset', String(error));
    }
    if (files.length === 0) {
      this._deps.toast(this._deps.tr('Please select a preset file'), 'warning');
      return [];
    }
    const sorted = [...files].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
    if (sorted.some((f) => !hasPresetExtension(f.name))) {
      this._deps.toast(this._deps.tr('Incorrect file type'), 'warning');
      return [];
    }
    return sorted;
  }

  /**
   * Checks every file, then sends each payload to its location and waits for the pedal.
   * `locations` holds one target per file, ascending.
   */
  async importPreset(files: readonly ByteSource[], locations: readonly number[], onUserIrFound: UserIrQuestion): Promise<ImportPresetResult> {
    debugSuccessLog('importPreset', `${files.map((f) => f.path).join(', ')} → ${listText(locations)}`);
    if (locations.length !== files.length) throw new RangeError(`${files.length} files need as many locations, got ${locations.length}`);
    const result = new ImportPresetResult();
    const known = this._deps.knownProductIds();
    const irIds = this._deps.userIrFxIds();
    const chunk = this._deps.chunk();
    const payloads: (Bytes | undefined)[] = [];
    for (const [position, file] of files.entries()) {
      const data = await readBounded(file);
      const ok = data !== undefined && checkPreset(data, result, position, known, irIds);
      // A payload the link could not carry in one message would fail on the queue: refuse it here.
      if (!ok || packetProblem(data.length + 2, chunk) !== undefined) {
        result.failedPaths.push(file.path);
        payloads.push(undefined);
      } else {
        payloads.push(data);
      }
    }
    result.allValid = result.failedPaths.length === 0;
    if (!result.allValid) return result;
    const skipUserIr = result.userIrFiles.length > 0 ? await onUserIrFound(result.userIrFiles) : false;
    const skipped = new Set(skipUserIr ? result.userIrFiles : []);
    if (skipUserIr && skipped.size === files.length) {
      result.cancelled = true;
      return result;
    }
    const model = this._deps.model();
    const sent: { location: number; name: string }[] = [];
    const sends: Sent[] = [];
    payloads.forEach((payload, position) => {
      if (!payload || skipped.has(position)) return;
      const location = locations[position];
      if (location === undefined) return;
      sent.push({ location, name: getDataString(payload.slice(payloadLocationSize, payloadNameEnd)) });
      sends.push(model.importPreset(withLocation(payload, location)));
    });
    const stored = await model.waitImportPreset(sent.length, sends);
    if (stored === 'refused') {
      // The pedal would not store one of them: the others may be stored, so show what it holds.
      model.requestPresetList();
    } else if (stored) {
      result.success = true;
      for (const { location, name } of sent) {
        const entry = model.presetList[location];
        if (entry) entry.name = name;
      }
      if (locations.includes(model.presetCurrentIndex)) model.requestPresetDetailData();
    } else {
      result.timedOut = true;
      // Some presets may have been stored: show the names the pedal now holds.
      model.requestPresetList();
    }
    return result;
  }
}

/** The whole file, or undefined when it is larger than any preset file or cannot be read. */
async function readBounded(file: ByteSource): Promise<Bytes | undefined> {
  if (!(file.size >= 0) || file.size > maxPresetFileSize) return undefined;
  try {
    const bytes = await file.read(0, maxPresetFileSize + 1);
    return bytes.length > maxPresetFileSize ? undefined : Array.from(bytes);
  } catch (error) {
    debugErrorLog('importPreset', `${file.path}: ${String(error)}`);
    return undefined;
  }
}
