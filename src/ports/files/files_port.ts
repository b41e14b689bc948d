import type { PresetFileSink } from '../../utils/preset_file';

/** A picked file: its name, where it came from, its size, and reads of any part of it. */
export interface ByteSource {
  readonly name: string;
  /** The platform's path, or the name where the platform hides paths (browsers). */
  readonly path: string;
  readonly size: number;
  /** Bytes `start` (default 0) up to `end` (default the size). */
  read(start?: number, end?: number): Promise<Uint8Array>;
}

export interface PickFilesOptions {
  /** File name endings such as ".prst" or ".wav", a hint to the picker; callers still check names. */
  accept?: readonly string[];
  multiple?: boolean;
}

/** A chosen folder that files can be written into. */
export interface ExportDirectory extends PresetFileSink {
  /** What the player and the log see. */
  readonly path: string;
  /**
   * A structured-cloneable handle that a worker thread can write through, where the
   * platform has one; the file writing then leaves the interface thread.
   */
  readonly workerHandle?: unknown;
  /** Called once after a run wrote `names` (the fallback hands them over as one download). */
  complete(names: readonly string[]): Promise<void>;
}

/** File pickers and the files behind them. */
export interface FilesPort {
  /** The folder for an export, or undefined when the player chose none. */
  pickDirectory(): Promise<ExportDirectory | undefined>;
  /** The picked files, in the order the picker gave them; empty when the player cancelled. */
  pickFiles(options: PickFilesOptions): Promise<ByteSource[]>;
}

export function bytesSource(name: string, bytes: Uint8Array, path = name): ByteSource {
  return {
    name,
    path,
    size: bytes.length,
    read: async (start = 0, end = bytes.length) => bytes.slice(start, end),
  };
}
