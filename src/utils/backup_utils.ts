/*
 * Backing up the whole pedal and putting a backup back: reads every user preset, the global
 * settings and the user IR names, and takes the product's library entries and setlists;
 * restores the library part first, then the pedal one message at a time, so that a stop
 * leaves nothing queued behind it and the screen can say exactly how far it got.
 */
import { AbortedError, DeadlineError, waitFor, withDeadline } from '../base/wait';
import { SendError } from '../comm/send_outcome';
import type { Bytes } from '../comm/comm_data';
import { WaitAbortedError, factoryOffset, presetCount } from '../model/preset_model';
import type { UserIR } from '../model/user_ir';
import type { ByteSource, ExportDirectory } from '../ports/files/files_port';
import type { BackupContent, BackupGlobalKey, BackupGlobals, BackupIr, RestorePlan } from './backup_archive';
import {
  BackupFormatError,
  backupFileName,
  backupGlobalKeys,
  backupIrCount,
  backupPresetCount,
  buildBackupArchive,
  maxBackupSize,
  readBackupArchive,
} from './backup_archive';
import type { SetlistBounds } from '../model/setlist';
import type { BackupLibrarySource, LibraryRestoreCount, RestoreLibraryPart } from './backup_library';
import { backupLibraryOf } from './backup_library';
import { debugErrorLog } from './debug_log';
import { presetProductIdBytes, presetVersionBytes, withLocation } from './preset_file';

/** What the backup reads and commands on the preset model. */
export interface BackupPresetModel {
  readonly presetCurrentIndex: number;
  readonly presetList: { name: string }[];
  readonly exportDataList: readonly Bytes[];
  readonly userIrList: readonly UserIR[];
  readonly presetDetailData: { readonly presetDefineData: { readonly version: string } };
  requestExportPreset(index: number): void;
  requestUserIrNameList(): void;
  requestPresetDetailData(): void;
  importPreset(bytes: readonly number[]): SendOutcome;
  renameIR(fxId: number, location: number, name: string): SendOutcome;
}

/** The global settings and their single-setting commands. */
export type BackupGlobalModel = Readonly<BackupGlobals> & {
  requestGlobalData(): void;
  setGlobalVolume(value: number): SendOutcome;
  setGlobalInputLevel(value: number): SendOutcome;
  setGlobalUsbRecordLevel(value: number): SendOutcome;
  setGlobalUsbOutLevel(value: number): SendOutcome;
  setGlobalBTRecordLevel(value: number): SendOutcome;
  setExp(value: number): SendOutcome;
};

/** What a send hands back: its outcome, settled when the pedal has taken the message. */
export interface SendOutcome {
  readonly done: Promise<void>;
}

export interface BackupDeps {
  presetModel(): BackupPresetModel;
  globalModel(): BackupGlobalModel;
  /** The dispatch's notification after every inbound and reported message; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
  /** Aborted when the connection ends. */
  connectionSignal(): AbortSignal | undefined;
  productId(): string;
  /** Algorithm ids of the user IR locations, location 0 first. */
  userIrFxIds(): readonly number[];
  /** The product ids a preset file may carry. */
  knownProductIds(): readonly string[];
  /** Message bytes per packet on the current link. */
  chunk(): number;
  now(): Date;
  /** The positions a setlist item may name; the pedals' own unless given. */
  setlistBounds?(): SetlistBounds;
  /** Every library entry and setlist, read for a backup; without it a backup carries no library. */
  library?(): Promise<BackupLibrarySource>;
  /** Adds a backup's library part to the library, leaving what is there; its outcome is the step's. */
  restoreLibrary?(part: RestoreLibraryPart): Promise<LibraryRestoreCount>;
}

/** The archive written, and why it carries no library when the library could not be read. */
export interface BackupWritten {
  name: string;
  libraryLeftOut?: string;
}

/** How long the pedal may take for the whole read, and for one restored message. */
export const backupReadTimeoutMs = 90_000;
export const restoreStepTimeoutMs = 30_000;

export class BackupTimeoutError extends Error {
  constructor(what: string) {
    super(`${what}: the pedal did not answer in time`);
    this.name = 'BackupTimeoutError';
  }
}

/** Progress of a run: steps done of all steps. */
export type ProgressListener = (done: number, total: number) => void;

const globalSetters: Record<BackupGlobalKey, (model: BackupGlobalModel, value: number) => SendOutcome> = {
  globalVolume: (m, v) => m.setGlobalVolume(v),
  globalInputLevel: (m, v) => m.setGlobalInputLevel(v),
  globalUsbRecordLevel: (m, v) => m.setGlobalUsbRecordLevel(v),
  globalUsbOutLevel: (m, v) => m.setGlobalUsbOutLevel(v),
  globalBTRecordLevel: (m, v) => m.setGlobalBTRecordLevel(v),
  exp: (m, v) => m.setExp(v),
};

/** One message of a restore and what it puts back; the library step writes to the device, not the pedal. */
export type RestoreStep =
  | { kind: 'library'; part: RestoreLibraryPart }
  | { kind: 'preset'; index: number; name: string; payload: Bytes }
  | { kind: 'global'; key: BackupGlobalKey; value: number }
  | { kind: 'irName'; location: number; name: string };

/** What a restore will do, for the screen to show before anything is sent. */
export interface RestoreOverview {
  steps: RestoreStep[];
  /** Presets to be overwritten: position, the name there now and the name from the backup. */
  overwrites: { index: number; current: string; incoming: string }[];
  /** Locations whose IR the backup names but does not hold and that are empty on the pedal now. */
  irsNotRestored: number[];
}

export interface RestoreOutcome {
  /** Messages the pedal took, in step order. */
  done: number;
  total: number;
  stopped: boolean;
  /** Set when a message failed or the connection ended; nothing was sent after it. */
  failure?: string;
  /** What the library step added, once it has run. */
  library?: LibraryRestoreCount;
}

/** The restore's steps against what the pedal holds now. */
export function restoreOverview(plan: RestorePlan, presets: BackupPresetModel): RestoreOverview {
  const steps: RestoreStep[] = [];
  // The library first: a failure there stops the run before the pedal is sent anything.
  if (plan.library.entries.length > 0 || plan.library.setlists.length > 0) steps.push({ kind: 'library', part: plan.library });
  for (const p of plan.presets) steps.push({ kind: 'preset', index: p.index, name: p.name, payload: p.payload });
  for (const key of backupGlobalKeys) steps.push({ kind: 'global', key, value: plan.manifest.globals[key] });
  const irsNotRestored: number[] = [];
  plan.manifest.userIrs.forEach((ir: BackupIr) => {
    if (ir.isEmpty) return;
    const now = presets.userIrList[ir.location];
    // Only a name can be put back; an IR the pedal no longer holds would need its sound.
    if (!now || now.isEmpty) irsNotRestored.push(ir.location);
    else if (now.irName !== ir.name) steps.push({ kind: 'irName', location: ir.location, name: ir.name });
  });
  const overwrites = plan.presets.map((p) => ({ index: p.index, current: presets.presetList[p.index]?.name ?? '', incoming: p.name }));
  return { steps, overwrites, irsNotRestored };
}

export class BackupUtils {
  constructor(private readonly _deps: BackupDeps) {}

  /**
   * Reads the 50 user presets, the global settings and the user IR names from the pedal. All
   * requests are queued at once; the pedal answers them in order, so the IR names arriving
   * last mean everything before them has arrived too.
   */
  async readBackup(onProgress: ProgressListener = () => undefined): Promise<BackupContent> {
    const presets = this._deps.presetModel();
    const globals = this._deps.globalModel();
    const total = backupPresetCount + 2;
    const irsBefore = presets.userIrList;
    for (let i = 0; i < backupPresetCount; i++) presets.requestExportPreset(i);
    globals.requestGlobalData();
    presets.requestUserIrNameList();
    await this._waitFor(
      () => {
        const received = Math.min(presets.exportDataList.length, backupPresetCount);
        const irs = presets.userIrList !== irsBefore;
        onProgress(received + (irs ? 2 : 0), total);
        return received === backupPresetCount && irs;
      },
      backupReadTimeoutMs,
      'backup',
    );
    const productId = this._deps.productId();
    const userIrs: BackupIr[] = Array.from({ length: backupIrCount }, (_, location) => {
      const ir = presets.userIrList[location];
      return { location, isEmpty: ir?.isEmpty ?? true, name: ir && !ir.isEmpty ? ir.irName : '' };
    });
    return {
      productId,
      productIdBytes: presetProductIdBytes(productId),
      versionBytes: presetVersionBytes(presets.presetDetailData.presetDefineData.version),
      replies: presets.exportDataList.slice(0, backupPresetCount).map((r) => [...r]),
      globals: Object.fromEntries(backupGlobalKeys.map((key) => [key, globals[key]])) as BackupGlobals,
      userIrs,
      createdAt: this._deps.now(),
    };
  }

  /** Reads the pedal and the library and writes the archive into the folder under the first free name. */
  async backUp(directory: ExportDirectory, onProgress?: ProgressListener): Promise<BackupWritten> {
    const content = await this.readBackup(onProgress);
    let libraryLeftOut: string | undefined;
    if (this._deps.library) {
      try {
        content.library = backupLibraryOf(content.productId, await this._deps.library());
      } catch (error) {
        // The pedal's part is still worth a backup; the screen says the library is not in it.
        libraryLeftOut = error instanceof Error ? error.message : String(error);
        debugErrorLog('backup library', libraryLeftOut);
      }
    }
    const archive = buildBackupArchive(content);
    const base = backupFileName(content.productId, content.createdAt);
    let name = base;
    for (let k = 1; await directory.exists(name); k++) name = base.replace(/\.zip$/, `(${k}).zip`);
    await directory.writeFile(name, archive);
    await directory.complete([name]);
    return libraryLeftOut === undefined ? { name } : { name, libraryLeftOut };
  }

  /**
   * Reads a picked file and checks all of it: the size before reading, then the archive,
   * the manifest and every preset file. Throws BackupFormatError; sends nothing.
   */
  async openBackup(source: ByteSource): Promise<RestorePlan> {
    if (!(source.size >= 0) || source.size > maxBackupSize) throw new BackupFormatError(`file of ${source.size} bytes is larger than any backup`);
    let bytes: Uint8Array;
    try {
      bytes = await source.read(0, maxBackupSize + 1);
    } catch (error) {
      throw new BackupFormatError(`cannot read ${source.name} (${error instanceof Error ? error.message : String(error)})`);
    }
    return readBackupArchive(bytes, {
      knownProductIds: this._deps.knownProductIds(),
      productId: this._deps.productId(),
      userIrFxIds: this._deps.userIrFxIds(),
      chunk: this._deps.chunk(),
      setlistBounds: this._deps.setlistBounds?.() ?? { positions: presetCount, userPositions: factoryOffset },
    });
  }

  /**
   * Sends the steps one at a time, each once the one before has left the queue. `stop`
   * ends the run before the next message; the one on its way finishes and counts.
   */
  async restore(steps: readonly RestoreStep[], stop: AbortSignal, onProgress: ProgressListener = () => undefined): Promise<RestoreOutcome> {
    const outcome: RestoreOutcome = { done: 0, total: steps.length, stopped: false };
    const restored = new Map<number, string>();
    onProgress(0, steps.length);
    for (const step of steps) {
      if (stop.aborted) {
        outcome.stopped = true;
        break;
      }
      try {
        const library = await this._send(step);
        if (library) outcome.library = library;
      } catch (error) {
        outcome.failure = error instanceof Error ? error.message : String(error);
        debugErrorLog('restore', outcome.failure);
        break;
      }
      if (step.kind === 'preset') restored.set(step.index, step.name);
      outcome.done += 1;
      onProgress(outcome.done, steps.length);
    }
    if (!outcome.failure && !outcome.stopped && stop.aborted && outcome.done < steps.length) outcome.stopped = true;
    const presets = this._deps.presetModel();
    for (const [index, name] of restored) {
      const entry = presets.presetList[index];
      if (entry) entry.name = name;
    }
    // The pedal reloads a preset stored over the current one: read it back for the editor.
    if (restored.has(presets.presetCurrentIndex) && !this._deps.connectionSignal()?.aborted) presets.requestPresetDetailData();
    return outcome;
  }

  /**
   * Sends one step and waits for its outcome: acknowledged, or refused, or the connection gone.
   * The library step is written instead, and hands back what it added.
   */
  private async _send(step: RestoreStep): Promise<LibraryRestoreCount | undefined> {
    if (step.kind === 'library') {
      if (!this._deps.restoreLibrary) throw new Error('no library to restore into');
      return this._deps.restoreLibrary(step.part);
    }
    let sent: SendOutcome;
    if (step.kind === 'preset') {
      sent = this._deps.presetModel().importPreset(withLocation(step.payload, step.index));
    } else if (step.kind === 'global') {
      sent = globalSetters[step.key](this._deps.globalModel(), step.value);
    } else {
      const fxId = this._deps.userIrFxIds()[step.location];
      if (fxId === undefined) throw new RangeError(`no user IR location ${step.location} in the catalogue`);
      sent = this._deps.presetModel().renameIR(fxId, step.location, step.name);
    }
    const what = describeStep(step);
    try {
      await withDeadline(sent.done, { signal: this._deps.connectionSignal(), timeoutMs: restoreStepTimeoutMs, what });
    } catch (error) {
      if (error instanceof DeadlineError) throw new BackupTimeoutError(what);
      if (error instanceof AbortedError || (error instanceof SendError && error.kind === 'disposed')) throw new WaitAbortedError();
      if (error instanceof SendError) throw new Error(`${what}: the pedal did not take it`, { cause: error });
      throw error;
    }
  }

  /** Resolves once `done` holds at a notification of the dispatch; rejects on time-out or a lost connection. */
  private async _waitFor(
    done: () => boolean,
    timeoutMs: number,
    what: string,
    subscribe: (listener: () => void) => () => void = (listener) => this._deps.onChange(listener),
  ): Promise<void> {
    try {
      await waitFor(done, subscribe, { signal: this._deps.connectionSignal(), timeoutMs, what });
    } catch (error) {
      if (error instanceof DeadlineError) throw new BackupTimeoutError(what);
      if (error instanceof AbortedError) throw new WaitAbortedError();
      throw error;
    }
  }
}

function describeStep(step: Exclude<RestoreStep, { kind: 'library' }>): string {
  if (step.kind === 'preset') return `preset ${step.index + 1}`;
  if (step.kind === 'global') return `setting ${step.key}`;
  return `IR name ${step.location + 1}`;
}
