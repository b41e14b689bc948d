/*
 * Exports and imports preset files in the native shell: pickDirectory returns an object that
 * writes into one fixed folder, and pickFiles returns sources that load their bytes at the first
 * read. File contents are written as base64 text and decoded again when read back as text. Plugin
 * errors are told apart by their message: a missing file, an existing folder and a cancelled
 * choice become ordinary results, while others are rethrown.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { assertPlainFileName } from '../../utils/preset_file';
import type { ByteSource, ExportDirectory, FilesPort, PickFilesOptions } from '../../ports/files/files_port';

export const nativeExportFolder = 'Pedalwright';

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Slices keep the argument list within engine limits: 70000 bytes take three passes of 32768,
  // 32768 and 4464. btoa runs once at the end, because 32768 is not a multiple of 3 and encoding
  // each slice would put padding mid-text.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function isMissing(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /does not exist|not exist|no such file|not found/i.test(message);
}

/**
 * The native shell: exports go to the app's folder in Documents through the Filesystem
 * plugin; the import picks files with the file-picker plugin and reads them by path.
 */
export class NativeFiles implements FilesPort {
  async pickDirectory(): Promise<ExportDirectory | undefined> {
    await Filesystem.mkdir({ path: nativeExportFolder, directory: Directory.Documents, recursive: true }).catch((error: unknown) => {
      // Already there is the usual case.
      if (!/exist/i.test(error instanceof Error ? error.message : String(error))) throw error;
    });
    const at = (name: string) => {
      assertPlainFileName(name);
      return `${nativeExportFolder}/${name}`;
    };
    return {
      path: nativeExportFolder,
      async exists(name) {
        try {
          await Filesystem.stat({ path: at(name), directory: Directory.Documents });
          return true;
        } catch (error) {
          if (isMissing(error)) return false;
          throw error;
        }
      },
      async writeFile(name, bytes) {
        await Filesystem.writeFile({ path: at(name), directory: Directory.Documents, data: bytesToBase64(bytes) });
      },
      complete: async () => undefined,
    };
  }

  async pickFiles(options: PickFilesOptions): Promise<ByteSource[]> {
    let picked;
    try {
      // A limit of 0 lets the player choose any number of files; readData false keeps their
      // contents out of the result.
      picked = await FilePicker.pickFiles({ limit: options.multiple ? 0 : 1, readData: false });
    } catch (error) {
      // The plugin rejects a cancelled choice.
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return [];
      throw error;
    }
    return picked.files.flatMap((file): ByteSource[] => {
      const path = file.path;
      if (!path) return [];
      let whole: Promise<Uint8Array> | undefined;
      return [
        {
          name: file.name,
          path,
          size: file.size,
          // The plugin reads whole files only; callers check the size before reading.
          read: async (start = 0, end = file.size) => {
            // The promise itself is kept, so overlapping reads share one load.
            whole ??= Filesystem.readFile({ path }).then((r) => (typeof r.data === 'string' ? base64ToBytes(r.data) : r.data.arrayBuffer().then((b) => new Uint8Array(b))));
            // slice copies, so a caller that changes its part leaves the kept bytes alone.
            return (await whole).slice(start, end);
          },
        },
      ];
    });
  }
}
