import type { FilesPort } from '../files/files_port';
import type { WavSource } from '../../utils/wav/wav_source';

/**
 * The one file choice the IR import needs: a single file, filtered by extension, read by
 * ranges so a long recording is never loaded whole. Nothing when the player cancels.
 */
export interface IrFilePort {
  /** `accept`: the extension without its dot, such as "wav". */
  pickOneFile(accept: string): Promise<WavSource | undefined>;
}

/**
 * The IR choice through the app's files port, so every platform's picker (the File System
 * Access picker, a file input, the native shell's picker) serves it as it serves preset files.
 */
export class FilesPortIrFiles implements IrFilePort {
  constructor(private readonly _files: FilesPort) {}

  async pickOneFile(accept: string): Promise<WavSource | undefined> {
    const [file] = await this._files.pickFiles({ accept: [`.${accept}`], multiple: false });
    return file;
  }
}
