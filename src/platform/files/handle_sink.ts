import type { PresetFileSink } from '../../utils/preset_file';
import { assertPlainFileName } from '../../utils/preset_file';

/**
 * Writes into a File System Access directory handle (a picked folder or the origin private
 * file system); works on the interface thread and in a worker alike.
 */
export function handleSink(directory: FileSystemDirectoryHandle): PresetFileSink {
  return {
    async exists(name) {
      assertPlainFileName(name);
      try {
        await directory.getFileHandle(name);
        return true;
      } catch (error) {
        if (error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')) {
          // A folder of that name also makes the name taken.
          return error.name === 'TypeMismatchError';
        }
        throw error;
      }
    },
    async writeFile(name, bytes) {
      assertPlainFileName(name);
      const file = await directory.getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    },
  };
}

/** Reads a file handle's bytes through a Blob slice, so only the part asked for is read. */
export async function readFileRange(file: Blob, start = 0, end = file.size): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(start, end).arrayBuffer());
}
