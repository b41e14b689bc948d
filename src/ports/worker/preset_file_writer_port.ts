import type { PresetWriteJob } from '../../utils/preset_file';
import { writePresetFiles } from '../../utils/preset_file';
import type { ExportDirectory } from '../files/files_port';

/** Writes the preset files of one export away from the interface thread where it can. */
export interface PresetFileWriterPort {
  /** Resolves with the names written; rejects with the first file-system failure. */
  write(job: PresetWriteJob, directory: ExportDirectory): Promise<string[]>;
}

/** Writes on the calling thread after the current step; Node, the tests and the native shell use it. */
export class InlinePresetFileWriter implements PresetFileWriterPort {
  async write(job: PresetWriteJob, directory: ExportDirectory): Promise<string[]> {
    await Promise.resolve();
    return writePresetFiles(job, directory);
  }
}
