/*
 * Checks that an export is written by a worker when the folder has a directory handle, and inline
 * when it has none or the worker cannot be created. The fake worker runs the real writing code
 * against in-memory folders, so the tests compare actual file names as well as the message sent. A
 * failure reported by the worker must reach the caller as a rejection.
 */
import { describe, expect, it } from 'vitest';
import { presetProductIdBytes, presetVersionBytes, writePresetFiles } from '../../utils/preset_file';
import { FakeDirectoryHandle, asDirectory } from '../../../test_support/fake_handles';
import { handleSink } from '../files/handle_sink';
import { handleDirectory } from '../files/web_files';
import type { PresetFileWorkerAnswer, PresetFileWorkerRequest } from './preset_file_worker_protocol';
import type { PresetFileWorker } from './web_preset_file_writer';
import { WebPresetFileWriter } from './web_preset_file_writer';
import { MemoryDirectory } from '../../../test_support/memory_ports';

/**
 * Four zeros, the name's character codes padded with zeros to 16 entries, then a 1: 'A' gives 4 +
 * 1 + 15 + 1 = 21 entries. A name longer than 16 characters would throw, as the padding length
 * turns negative.
 */
const reply = (name: string) => [0, 0, 0, 0, ...Array.from(name, (c) => c.charCodeAt(0)), ...new Array(16 - name.length).fill(0), 1];
/**
 * Indexes count from 0 while file names count from 1, so names A and B become P01-A.prst and
 * P02-B.prst.
 */
const job = (names: string[]) => ({
  replies: names.map(reply),
  indexList: names.map((_, i) => i),
  productId: presetProductIdBytes('0a02'),
  version: presetVersionBytes('B2.0.1'),
  skipped: [],
});

/** Runs the worker's writing on a later task against the handle it was sent, as the worker does. */
class FakeWorker implements PresetFileWorker {
  onmessage: PresetFileWorker['onmessage'] = null;
  onerror: PresetFileWorker['onerror'] = null;
  terminated = false;
  requests: PresetFileWorkerRequest[] = [];
  postMessage(request: PresetFileWorkerRequest): void {
    this.requests.push(request);
    setTimeout(async () => {
      let answer: PresetFileWorkerAnswer;
      try {
        // Only the job is cloned; the handle goes through as the same object, so the files land in
        // the folder the test inspects.
        answer = { ok: true, names: await writePresetFiles(structuredClone(request.job), handleSink(request.directory)) };
      } catch (error) {
        answer = { ok: false, message: (error as Error).message, written: [] };
      }
      this.onmessage?.({ data: answer } as MessageEvent<PresetFileWorkerAnswer>);
    }, 0);
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe('WebPresetFileWriter', () => {
  it('sends the job and the folder handle to a worker and ends it', async () => {
    const root = new FakeDirectoryHandle('Backups');
    const worker = new FakeWorker();
    const names = await new WebPresetFileWriter(() => worker).write(job(['A', 'B']), handleDirectory(asDirectory(root)));
    expect(names).toEqual(['P01-A.prst', 'P02-B.prst']);
    expect(root.fileNames()).toEqual(names);
    expect(worker.requests[0].directory).toBe(root);
    expect(worker.terminated).toBe(true);
  });

  it("passes on the worker's failure", async () => {
    const worker = new FakeWorker();
    // One reply with an empty index list makes the writing code throw inside the fake worker,
    // which turns it into an answer with ok false.
    const writing = new WebPresetFileWriter(() => worker).write({ ...job(['A']), indexList: [] }, handleDirectory(asDirectory(new FakeDirectoryHandle('x'))));
    await expect(writing).rejects.toThrow('reply 0 has no preset index');
  });

  it('writes inline for a folder without a handle or where no worker starts', async () => {
    const plain = new MemoryDirectory();
    expect(await new WebPresetFileWriter(() => new FakeWorker()).write(job(['A']), plain)).toEqual(['P01-A.prst']);
    const root = new FakeDirectoryHandle('x');
    // The folder does have a handle here, so the throwing factory alone causes the inline write.
    const noWorker = new WebPresetFileWriter(() => {
      throw new Error('Worker is not defined');
    });
    expect(await noWorker.write(job(['B']), handleDirectory(asDirectory(root)))).toEqual(['P01-B.prst']);
  });
});
