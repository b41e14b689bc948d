/*
 * Types the single request sent to the preset file worker and the single answer it returns.
 */
import type { PresetWriteJob } from '../../utils/preset_file';

export interface PresetFileWorkerRequest {
  job: PresetWriteJob;
  directory: FileSystemDirectoryHandle;
}

/**
 * On failure, written names the files completed before the error.
 */
export type PresetFileWorkerAnswer = { ok: true; names: string[] } | { ok: false; message: string; written: string[] };
