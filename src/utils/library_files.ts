/*
 * Preset files in and out of the library: the checks an import makes, presets taken out of a
 * full backup, and the names and the zip an export writes.
 */
import { unzipSync, zipSync } from 'fflate';
import { chunkSize, maxPackageSize } from '../comm/comm_define';
import type { LibraryEntry } from '../model/library_entry';
import { factoryOffset, presetCount } from '../model/preset_model';
import { BackupFormatError, manifestName, maxManifestSize, readBackupArchive } from './backup_archive';
import type { CheckedPresetFile, PresetFileChecks } from './preset_file_check';
import type { RestoreLibraryPart } from './backup_library';
import {
  cleanPresetFileName,
  maxPresetFileSize,
  payloadPresetName,
  presetFileCandidate,
  presetFileHeaderSize,
} from './preset_file';

export type { CheckedPresetFile, PresetFileChecks } from './preset_file_check';
export { checkPresetFile } from './preset_file_check';

/** The product id a backup's manifest names, read before the archive's full check. */
function backupProductId(entries: Record<string, Uint8Array>): string {
  const manifest = entries[manifestName];
  if (!manifest) throw new BackupFormatError('no manifest');
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(manifest));
  } catch {
    throw new BackupFormatError('manifest is not JSON');
  }
  const productId = (json as { productId?: unknown } | null)?.productId;
  if (typeof productId !== 'string') throw new BackupFormatError('manifest: product id');
  return productId;
}

/**
 * Every preset of a full backup as the file the backup holds, after the restore's own checks
 * of the whole archive. Throws BackupFormatError on the first fault: nothing partial comes back.
 */
export function presetFilesOfBackup(archive: Uint8Array, checks: PresetFileChecks): CheckedPresetFile[] {
  return libraryImportOfBackup(archive, checks).presets;
}

/** What a full backup brings into the library: the pedal's presets, and the library part it carries. */
export interface BackupLibraryImport {
  presets: CheckedPresetFile[];
  /** Empty for a backup made before backups carried the library. */
  library: RestoreLibraryPart;
}

/** The pedal's presets and the library part of a full backup, checked as `presetFilesOfBackup` checks them. */
export function libraryImportOfBackup(archive: Uint8Array, checks: PresetFileChecks): BackupLibraryImport {
  let entries: Record<string, Uint8Array>;
  try {
    // Only the manifest is taken here; the full check below bounds every other entry.
    entries = unzipSync(archive, { filter: (file) => file.name === manifestName && file.originalSize <= maxManifestSize });
  } catch (error) {
    throw new BackupFormatError(`not a readable archive (${error instanceof Error ? error.message : String(error)})`);
  }
  const productId = backupProductId(entries);
  // Any link can carry what a pedal sent: the library holds files, not messages.
  const plan = readBackupArchive(archive, {
    ...checks,
    productId,
    chunk: chunkSize(maxPackageSize),
    setlistBounds: { positions: presetCount, userPositions: factoryOffset },
  });
  const files = new Set(plan.manifest.presets.map((p) => p.file));
  const raw = unzipSync(archive, { filter: (file) => files.has(file.name) && file.originalSize <= maxPresetFileSize });
  const presets = plan.manifest.presets.map(({ file }) => {
    const bytes = raw[file]!;
    return { name: payloadPresetName(bytes.subarray(presetFileHeaderSize)), productId, bytes: bytes.slice() };
  });
  return { presets, library: plan.library };
}

/** One free ".prst" name per entry, in entry order: "Clean.prst", "Clean(1).prst", ... */
export function libraryFileNames(entries: readonly Pick<LibraryEntry, 'name'>[]): string[] {
  const taken = new Set<string>();
  return entries.map((entry) => {
    const base = cleanPresetFileName(entry.name).trim() || 'preset';
    for (let k = 0; ; k++) {
      const name = presetFileCandidate(base, k);
      if (taken.has(name.toLowerCase())) continue;
      taken.add(name.toLowerCase());
      return name;
    }
  });
}

/** The entries' files in one zip, named as a folder export would name them. */
export function libraryZip(entries: readonly Pick<LibraryEntry, 'name' | 'bytes'>[]): Uint8Array {
  const names = libraryFileNames(entries);
  const files: Record<string, Uint8Array> = {};
  entries.forEach((entry, i) => {
    files[names[i]!] = entry.bytes;
  });
  return zipSync(files, { level: 6 });
}

/** "library-0a01-2027-01-05-0102.zip" */
export function libraryZipName(productId: string, at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const stamp = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}-${pad(at.getHours())}${pad(at.getMinutes())}`;
  return `library-${productId.replace(/[^a-zA-Z0-9]/g, '')}-${stamp}.zip`;
}

