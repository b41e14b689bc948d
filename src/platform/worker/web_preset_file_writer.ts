import type { PresetWriteJob } from '../../utils/preset_file';
import { PresetFileSystemError } from '../../utils/preset_file';
import type { ExportDirectory } from '../../ports/files/files_port';
import type { PresetFileWriterPort } from '../../ports/worker/preset_file_writer_port';
import { InlinePresetFileWriter } from '../../ports/worker/preset_file_writer_port';
import type { PresetFileWorkerAnswer, PresetFileWorkerRequest } from './preset_file_worker_protocol';

/** The part of a Web Worker this adapter uses, so tests can stand in for one. */
export interface PresetFileWorker {
  onmessage: ((event: MessageEvent<PresetFileWorkerAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(request: PresetFileWorkerRequest): void;
  terminate(): void;
}

const startWorker = (): PresetFileWorker =>
  new Worker(new URL('./preset_file_worker.ts', import.meta.url), { type: 'module' }) as unknown as PresetFileWorker;

function isDirectoryHandle(value: unknown): value is FileSystemDirectoryHandle {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'directory';
}

/**
 * Writes in a Web Worker, one per export, through the folder's handle. A folder without a
 * handle (the native shell's) or a browser that cannot start the worker writes inline.
 */
export class WebPresetFileWriter implements PresetFileWriterPort {
  constructor(private readonly createWorker: () => PresetFileWorker = startWorker) {}

  write(job: PresetWriteJob, directory: ExportDirectory): Promise<string[]> {
    const handle = directory.workerHandle;
    let worker: PresetFileWorker;
    try {
      if (!isDirectoryHandle(handle)) throw new Error('no handle');
      worker = this.createWorker();
    } catch {
      return new InlinePresetFileWriter().write(job, directory);
    }
    return new Promise<string[]>((resolve, reject) => {
      worker.onmessage = (event) => {
        worker.terminate();
        const answer = event.data;
        if (answer.ok) resolve(answer.names);
        else reject(new PresetFileSystemError(answer.message, directory.path));
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(`preset file worker failed: ${event.message || 'unknown error'}`));
      };
      worker.postMessage({ job, directory: handle });
    });
  }
}
