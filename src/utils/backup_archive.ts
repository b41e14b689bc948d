/*
 * The backup archive: one zip holding every user preset as its own ".prst" file (the same
 * bytes an export writes), the library entries and setlists of the product, and a JSON
 * manifest that names them and carries the global settings and the user IR names. Building
 * and reading are pure; nothing here talks to a pedal.
 */
import { unzipSync, zipSync } from 'fflate';
import type { Bytes } from '../comm/comm_data';
import { getDataString } from '../comm/comm_data';
import { packetProblem } from '../comm/comm_message';
import { toPresetPrefix } from '../extension/ex_int';
import type { GlobalSettingKey } from '../model/global_setting_ranges';
import { globalSettingKeys, globalSettingRanges, isInSettingRange } from '../model/global_setting_ranges';
import type { SetlistBounds } from '../model/setlist';
import type { BackupLibraryManifest, BackupLibrarySource, RestoreLibraryPart } from './backup_library';
import { BackupLibraryError, checkLibraryPart, emptyLibraryPart, libraryFolder, libraryManifestOf, maxBackupLibraryEntries } from './backup_library';
import { ImportPresetResult, checkPreset } from './preset_utils';
import {
  buildPresetFile,
  maxPresetFileSize,
  payloadLocationSize,
  payloadNameEnd,
  presetFileBaseName,
  presetFileExtension,
} from './preset_file';

export const backupFormat = 'pedalwright-backup';
/** 2 added the library part; a backup of version 1 has none and restores as it always did. */
export const backupFormatVersion = 2;
const readableVersions: readonly number[] = [1, 2];
export const manifestName = 'manifest.json';
export const backupExtension = 'zip';
/** User presets P01 to P50. */
export const backupPresetCount = 50;
export const backupIrCount = 5;
const presetFolder = 'presets/';
/**
 * The manifest of 50 presets and 5 IR names is a few kilobytes; the library's names, tags and
 * notes at their bounds take a few megabytes. Anything above is not ours.
 */
export const maxManifestSize = 8 * 1024 * 1024;
/** Every preset and library file at its largest, the manifest and the zip's own headers: a bigger file is refused unread. */
export const maxBackupSize = (backupPresetCount + maxBackupLibraryEntries) * (maxPresetFileSize + 512) + maxManifestSize + 4096;
/** IR names are 16 bytes on the pedal. */
const irNameBytes = 16;

/** The global settings the app sets, by the GlobalModel field names. */
export const backupGlobalKeys: readonly GlobalSettingKey[] = globalSettingKeys;
export type BackupGlobalKey = GlobalSettingKey;
export type BackupGlobals = Record<BackupGlobalKey, number>;

export interface BackupIr {
  location: number;
  isEmpty: boolean;
  name: string;
}

export interface BackupManifest {
  format: typeof backupFormat;
  formatVersion: number;
  productId: string;
  createdAt: string;
  presets: { index: number; name: string; file: string }[];
  globals: BackupGlobals;
  userIrs: BackupIr[];
  /**
   * Locations that held an IR when the backup was made. The pedal cannot send IR blocks
   * back, so their sound is not in the file; only their names are.
   */
  irBlocksNotHeld: number[];
  /** The product's library entries and setlists; absent from a backup of version 1. */
  library?: BackupLibraryManifest;
}

/** What a backup is made of, as read from the pedal. */
export interface BackupContent {
  productId: string;
  /** The file header's bytes: product id and version, as an export writes them. */
  productIdBytes: Bytes;
  versionBytes: Bytes;
  /** Export replies, one per user preset, preset 0 first. */
  replies: readonly Bytes[];
  globals: BackupGlobals;
  userIrs: readonly BackupIr[];
  createdAt: Date;
  /** The product's library entries and setlists (see `backupLibraryOf`). */
  library?: BackupLibrarySource;
}

/** A backup read and checked in full, ready to send. */
export interface RestorePlan {
  manifest: BackupManifest;
  /** One per preset, in manifest order: the payload without its file header. */
  presets: { index: number; name: string; payload: Bytes }[];
  /** Presets whose record runs a user IR (their IR is not part of the file). */
  userIrPresets: number[];
  /** The library entries and setlists to add; empty for a backup of version 1. */
  library: RestoreLibraryPart;
}

export class BackupFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupFormatError';
  }
}

/** A global setting outside what its control allows: the pedal would be sent a value no player can set. */
export class BackupSettingRangeError extends BackupFormatError {
  constructor(
    readonly key: BackupGlobalKey,
    readonly value: number,
  ) {
    const { min, max } = globalSettingRanges[key];
    super(`manifest: ${key} ${value} is outside ${min} to ${max}`);
    this.name = 'BackupSettingRangeError';
  }
}

/** A backup made by a newer app, whose manifest this one cannot read. */
export class BackupVersionError extends BackupFormatError {
  constructor(readonly version: number) {
    super(`manifest: format version ${version} is newer than this app reads (${backupFormatVersion})`);
    this.name = 'BackupVersionError';
  }
}

export function presetEntryName(index: number, name: string): string {
  return `${presetFolder}${presetFileBaseName(index, name)}.${presetFileExtension}`;
}

/** "pedal-backup-0a01-2026-12-20-1004.zip" */
export function backupFileName(productId: string, at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const stamp = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}-${pad(at.getHours())}${pad(at.getMinutes())}`;
  return `pedal-backup-${productId.replace(/[^a-zA-Z0-9]/g, '')}-${stamp}.${backupExtension}`;
}

/** The archive bytes: the preset files, then the manifest. */
export function buildBackupArchive(content: BackupContent): Uint8Array {
  if (content.replies.length !== backupPresetCount) {
    throw new RangeError(`a backup holds ${backupPresetCount} presets, got ${content.replies.length}`);
  }
  const files: Record<string, Uint8Array> = {};
  const presets = content.replies.map((reply, index) => {
    const name = getDataString(reply.slice(payloadLocationSize, payloadNameEnd));
    const file = presetEntryName(index, name);
    files[file] = buildPresetFile(content.productIdBytes, content.versionBytes, reply);
    return { index, name, file };
  });
  const manifest: BackupManifest = {
    format: backupFormat,
    formatVersion: backupFormatVersion,
    productId: content.productId,
    createdAt: content.createdAt.toISOString(),
    presets,
    globals: { ...content.globals },
    userIrs: content.userIrs.map((ir) => ({ ...ir })),
    irBlocksNotHeld: content.userIrs.filter((ir) => !ir.isEmpty).map((ir) => ir.location),
  };
  const library = libraryManifestOf(content.library ?? { entries: [], setlists: [] });
  manifest.library = library.manifest;
  Object.assign(files, library.files);
  const manifestBytes = new TextEncoder().encode(JSON.stringify(manifest, null, 2));
  // A backup that its own restore would refuse is no backup.
  if (manifestBytes.length > maxManifestSize) throw new BackupLibraryError(`the manifest takes ${manifestBytes.length} bytes, more than ${maxManifestSize}`);
  files[manifestName] = manifestBytes;
  return zipSync(files, { level: 6 });
}

export interface ReadBackupOptions {
  /** The product ids a preset file may carry. */
  knownProductIds: readonly string[];
  /** The pedal the backup goes to: a backup of another product is refused. */
  productId: string;
  userIrFxIds: readonly number[];
  /** Message bytes per packet on the current link. */
  chunk: number;
  /** The positions a setlist item may name. */
  setlistBounds: SetlistBounds;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isInt32 = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= -0x80000000 && value <= 0x7fffffff;

/** The manifest checked field by field; throws BackupFormatError on the first fault. */
export function checkManifest(value: unknown): BackupManifest {
  const fail = (what: string): never => {
    throw new BackupFormatError(`manifest: ${what}`);
  };
  if (!isRecord(value)) return fail('not an object');
  if (value.format !== backupFormat) fail('not a backup of this app');
  const version = value.formatVersion;
  if (typeof version === 'number' && Number.isInteger(version) && version > backupFormatVersion) throw new BackupVersionError(version);
  if (typeof version !== 'number' || !readableVersions.includes(version)) fail(`format version ${JSON.stringify(version)} is unknown`);
  if (version !== 1 && !isRecord(value.library)) fail('library');
  if (typeof value.productId !== 'string' || value.productId.length > 16) fail('product id');
  if (typeof value.createdAt !== 'string' || value.createdAt.length > 64) fail('creation time');
  const presets = value.presets;
  if (!Array.isArray(presets) || presets.length === 0 || presets.length > backupPresetCount) fail('preset list');
  const seen = new Set<number>();
  const files = new Set<string>();
  for (const entry of presets as unknown[]) {
    if (!isRecord(entry)) return fail('preset entry');
    const { index, name, file } = entry;
    if (!Number.isInteger(index) || (index as number) < 0 || (index as number) >= backupPresetCount || seen.has(index as number)) {
      fail(`preset position ${JSON.stringify(index)}`);
    }
    if (typeof name !== 'string' || name.length > 32) fail(`preset name at ${String(index)}`);
    if (typeof file !== 'string' || !file.startsWith(presetFolder) || file.length > 128 || files.has(file)) fail(`preset file at ${String(index)}`);
    seen.add(index as number);
    files.add(file as string);
  }
  const globals = value.globals;
  if (!isRecord(globals) || !backupGlobalKeys.every((key) => isInt32(globals[key]))) fail('global settings');
  for (const key of backupGlobalKeys) {
    const setting = (globals as BackupGlobals)[key];
    if (!isInSettingRange(key, setting)) throw new BackupSettingRangeError(key, setting);
  }
  const irs = value.userIrs;
  if (!Array.isArray(irs) || irs.length !== backupIrCount) fail('user IR list');
  (irs as unknown[]).forEach((ir, location) => {
    if (!isRecord(ir) || ir.location !== location || typeof ir.isEmpty !== 'boolean' || typeof ir.name !== 'string' || ir.name.length > irNameBytes) {
      fail(`user IR ${location + 1}`);
    }
  });
  const notHeld = value.irBlocksNotHeld;
  if (!Array.isArray(notHeld) || !notHeld.every((l) => Number.isInteger(l) && l >= 0 && l < backupIrCount)) fail('IRs not held');
  return {
    format: backupFormat,
    formatVersion: version as number,
    productId: value.productId as string,
    createdAt: value.createdAt as string,
    presets: (presets as { index: number; name: string; file: string }[]).map(({ index, name, file }) => ({ index, name, file })),
    globals: Object.fromEntries(backupGlobalKeys.map((key) => [key, (globals as BackupGlobals)[key]])) as BackupGlobals,
    userIrs: (irs as BackupIr[]).map(({ location, isEmpty, name }) => ({ location, isEmpty, name })),
    irBlocksNotHeld: [...(notHeld as number[])],
    // Checked with its files by `readBackupArchive`.
    ...(version === 1 ? {} : { library: value.library as unknown as BackupLibraryManifest }),
  };
}

/**
 * Reads and checks a whole archive: its size, the zip, the manifest and every preset file
 * (header, checksum, name field, fits the link). Throws BackupFormatError naming the first
 * fault; nothing partial comes back.
 */
export function readBackupArchive(bytes: Uint8Array, options: ReadBackupOptions): RestorePlan {
  if (bytes.length > maxBackupSize) throw new BackupFormatError(`file of ${bytes.length} bytes is larger than any backup`);
  let entries: Record<string, Uint8Array>;
  let taken = 0;
  let library = 0;
  try {
    entries = unzipSync(bytes, {
      // Only the manifest, preset and library files are inflated, each within its bound, and no more of them than a backup has.
      filter: (file) => {
        const bound = file.name === manifestName ? maxManifestSize : maxPresetFileSize;
        if (file.name !== manifestName && !file.name.startsWith(presetFolder) && !file.name.startsWith(libraryFolder)) return false;
        if (file.originalSize > bound) throw new BackupFormatError(`${file.name} is larger than it can be`);
        if (file.name.startsWith(presetFolder) && ++taken > backupPresetCount) throw new BackupFormatError('more entries than a backup holds');
        if (file.name.startsWith(libraryFolder) && ++library > maxBackupLibraryEntries) throw new BackupFormatError('more library entries than a backup holds');
        return true;
      },
    });
  } catch (error) {
    if (error instanceof BackupFormatError) throw error;
    throw new BackupFormatError(`not a readable archive (${error instanceof Error ? error.message : String(error)})`);
  }
  const manifestBytes = entries[manifestName];
  if (!manifestBytes) throw new BackupFormatError('no manifest');
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(manifestBytes));
  } catch {
    throw new BackupFormatError('manifest is not JSON');
  }
  const manifest = checkManifest(json);
  if (manifest.productId !== options.productId) {
    throw new BackupFormatError(`backup of product ${manifest.productId}, connected ${options.productId}`);
  }
  const check = new ImportPresetResult();
  const presets = manifest.presets.map(({ index, file }, position) => {
    const data = entries[file];
    if (!data || data.length > maxPresetFileSize) throw new BackupFormatError(`${file}: missing`);
    const payload: Bytes = Array.from(data);
    if (!checkPreset(payload, check, position, options.knownProductIds, options.userIrFxIds)) {
      throw new BackupFormatError(`${file}: not a valid preset file`);
    }
    if (packetProblem(payload.length + 2, options.chunk) !== undefined) throw new BackupFormatError(`${file}: too large for the link`);
    return { index, name: getDataString(payload.slice(payloadLocationSize, payloadNameEnd)), payload };
  });
  let libraryPart = emptyLibraryPart();
  if (manifest.library) {
    try {
      libraryPart = checkLibraryPart(manifest.library, entries, { ...options, productId: manifest.productId, bounds: options.setlistBounds });
    } catch (error) {
      if (error instanceof BackupLibraryError) throw new BackupFormatError(error.message);
      throw error;
    }
  }
  return { manifest, presets, userIrPresets: check.userIrFiles.map((position) => manifest.presets[position]?.index ?? -1), library: libraryPart };
}

/** "P01 Clean" for the restore screen. */
export function presetLabel(index: number, name: string): string {
  return `${toPresetPrefix(index)} ${name}`;
}
