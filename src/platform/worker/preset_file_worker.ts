/// <reference lib="webworker" />
// Worker entry: writes the preset files of one export into the directory handle it is given.
import { writePresetFiles } from '../../utils/preset_file';
import { handleSink } from '../files/handle_sink';
import type { PresetFileWorkerAnswer, PresetFileWorkerRequest } from './preset_file_worker_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<PresetFileWorkerRequest>) => {
  const { job, directory } = event.data;
  const sink = handleSink(directory);
  // Filled as the export proceeds, so a failure halfway can still report which files were
  // finished.
  const written: string[] = [];
  let answer: PresetFileWorkerAnswer;
  try {
    await writePresetFiles(job, {
      exists: (name) => sink.exists(name),
      writeFile: async (name, bytes) => {
        await sink.writeFile(name, bytes);
        // Comes after the awaited write: a file whose write rejects is not listed.
        written.push(name);
      },
    });
    answer = { ok: true, names: written };
  } catch (error) {
    answer = { ok: false, message: error instanceof Error ? error.message : String(error), written };
  }
  // Success and failure both end here, so a request gets one answer.
  scope.postMessage(answer);
};
