/*
 * Runs both browser file adapters against in-memory handles, with no real picker, download or
 * disk. The first group gives WebFiles scripted pickers and a handle store, and checks when a
 * picker is shown, what a cancel returns and how names are checked. The second gives FallbackFiles
 * a fake DOM and follows an export from pickDirectory through the writes to complete, which needs
 * the names the run wrote. Presets are written by the real writePresetFiles, so its numbering and
 * its handling of taken names are exercised too.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { PresetWriteJob } from '../../utils/preset_file';
import { presetProductIdBytes, presetVersionBytes, writePresetFiles } from '../../utils/preset_file';
import { FallbackFiles, exportZipName } from './fallback_files';
import type { FallbackDom } from './fallback_files';
import { FakeDirectoryHandle, FakeFileHandle, asDirectory } from '../../../test_support/fake_handles';
import type { HandleStore } from './handle_store';
import { handleSink } from './handle_sink';
import type { AccessPickers } from './web_files';
import { WebFiles } from './web_files';

/**
 * A 22-byte reply: four zeros, the name padded with zeros to 16 bytes, then two 7s. A name over 16
 * characters would make the padding length negative and throw.
 */
const reply = (name: string) => [0, 0, 0, 0, ...Array.from(name, (c) => c.charCodeAt(0)), ...new Array(16 - name.length).fill(0), 7, 7];
/**
 * Each name gets its position as index, so the first preset is written as P01 and the second as
 * P02.
 */
const job = (names: string[]): PresetWriteJob => ({
  replies: names.map(reply),
  indexList: names.map((_, i) => i),
  productId: presetProductIdBytes('0a01'),
  version: presetVersionBytes('V1.0.0'),
  skipped: [],
});

class MemoryStore implements HandleStore {
  saved: FileSystemDirectoryHandle | undefined;
  async load() {
    return this.saved;
  }
  async save(handle: FileSystemDirectoryHandle) {
    this.saved = handle;
  }
}

type Permission = 'granted' | 'denied' | 'prompt';
/**
 * query is the answer given without asking the player, request the one after asking; WebFiles
 * turns to the second only when the first is not granted.
 */
function permissionHandle(name: string, query: Permission, request: Permission) {
  return Object.assign(new FakeDirectoryHandle(name), {
    queryPermission: async () => query,
    requestPermission: async () => request,
  });
}

/**
 * Each picker returns its scripted answer or throws it when it is an Error. The call is logged
 * before the throw, so a failed picker is counted as well.
 */
function pickers(answers: { directory?: FakeDirectoryHandle | Error; files?: FakeFileHandle[] | Error }) {
  const calls: string[] = [];
  const scope: AccessPickers = {
    showDirectoryPicker: async () => {
      calls.push('directory');
      if (answers.directory instanceof Error) throw answers.directory;
      return asDirectory(answers.directory!);
    },
    showOpenFilePicker: async (options) => {
      calls.push(`files multiple=${options?.multiple}`);
      if (answers.files instanceof Error) throw answers.files;
      return answers.files as unknown as FileSystemFileHandle[];
    },
  };
  return { scope, calls };
}

/**
 * WebFiles recognises a cancel by the name AbortError, not by the message.
 */
const abort = () => new DOMException('cancelled', 'AbortError');

describe('WebFiles (File System Access)', () => {
  it('keeps the picked folder and reuses it once access is granted again', async () => {
    const store = new MemoryStore();
    const first = permissionHandle('Backups', 'prompt', 'granted');
    const { scope, calls } = pickers({ directory: first });
    const files = new WebFiles(scope, store);
    expect((await files.pickDirectory())?.path).toBe('Backups');
    // The kept handle now answers prompt and then granted, so it is returned without a second
    // picker call.
    expect((await files.pickDirectory())?.path).toBe('Backups');
    expect(calls).toEqual(['directory']);
  });

  it('asks with the picker again when the kept folder is refused', async () => {
    const store = new MemoryStore();
    store.saved = asDirectory(permissionHandle('Old', 'prompt', 'denied'));
    const { scope, calls } = pickers({ directory: new FakeDirectoryHandle('New') });
    const directory = await new WebFiles(scope, store).pickDirectory();
    expect(directory?.path).toBe('New');
    expect(calls).toEqual(['directory']);
    // The new choice replaces the refused folder in the store, so the next export starts from it.
    expect(store.saved?.name).toBe('New');
  });

  it('answers no folder and no files when the player cancels a picker', async () => {
    const { scope } = pickers({ directory: abort(), files: abort() });
    const files = new WebFiles(scope, new MemoryStore());
    expect(await files.pickDirectory()).toBeUndefined();
    expect(await files.pickFiles({ multiple: true })).toEqual([]);
  });

  it('passes on other picker failures', async () => {
    // Only AbortError counts as a cancel; any other name must reach the caller instead of looking
    // like no choice.
    const { scope } = pickers({ directory: new DOMException('blocked', 'SecurityError') });
    await expect(new WebFiles(scope, new MemoryStore()).pickDirectory()).rejects.toThrow('blocked');
  });

  it('picks several files and reads any part of each', async () => {
    const { scope, calls } = pickers({ files: [new FakeFileHandle('a.prst', new Uint8Array([1, 2, 3, 4])), new FakeFileHandle('b.prst')] });
    const picked = await new WebFiles(scope, new MemoryStore()).pickFiles({ multiple: true });
    expect(calls).toEqual(['files multiple=true']);
    // The path repeats the name because fileSource falls back to it when given none.
    expect(picked.map((f) => [f.name, f.path, f.size])).toEqual([
      ['a.prst', 'a.prst', 4],
      ['b.prst', 'b.prst', 0],
    ]);
    // The end is exclusive: bytes 1 and 2 of the four are 2 and 3. Without arguments the range
    // defaults to the whole file.
    expect([...(await picked[0].read(1, 3))]).toEqual([2, 3]);
    expect([...(await picked[0].read())]).toEqual([1, 2, 3, 4]);
  });

  it('writes through the handle, and a folder of the same name makes the name taken', async () => {
    const root = new FakeDirectoryHandle('root');
    await root.getDirectoryHandle('P01-A.prst', { create: true });
    const names = await writePresetFiles(job(['A', 'A']), handleSink(asDirectory(root)));
    // The folder occupies P01-A.prst, so the first preset moves to (1). The second differs by its
    // P02 prefix and needs no suffix.
    expect(names).toEqual(['P01-A(1).prst', 'P02-A.prst']);
    // The file starts with the product id as ASCII text: 0, a, 0, 1.
    expect([...root.bytesOf('P02-A.prst')!].slice(0, 4)).toEqual([0x30, 0x61, 0x30, 0x31]);
  });

  it.each(['../x.prst', 'a/b.prst', '..', ''])('refuses to touch %j', async (name) => {
    const sink = handleSink(asDirectory(new FakeDirectoryHandle('root')));
    await expect(sink.writeFile(name, new Uint8Array(1))).rejects.toThrow('Not a plain file name');
    // The name is checked before the lookup, so a bad one rejects instead of being reported as
    // absent.
    await expect(sink.exists(name)).rejects.toThrow('Not a plain file name');
  });
});

describe('FallbackFiles (no pickers)', () => {
  function dom(chosen: File[] = []) {
    // One root serves every appFolder call, so files from an earlier run are still there in the
    // next.
    const root = new FakeDirectoryHandle('Pedalwright');
    const downloads: { name: string; bytes: Uint8Array }[] = [];
    const fake: FallbackDom = {
      appFolder: async () => asDirectory(root),
      download: (name, bytes) => downloads.push({ name, bytes }),
      chooseFiles: async () => chosen,
    };
    return { root, downloads, fake };
  }

  it("writes into the app's own folder and hands exactly the files of the run over as one zip", async () => {
    const { root, downloads, fake } = dom();
    const files = new FallbackFiles(fake);
    const first = (await files.pickDirectory())!;
    await first.complete(await writePresetFiles(job(['Clean']), first));
    const second = (await files.pickDirectory())!;
    await second.complete(await writePresetFiles(job(['Clean', 'Lead']), second));
    // The first run left P01-Clean.prst behind, so the second run's Clean becomes
    // P01-Clean(1).prst.
    expect(root.fileNames().sort()).toEqual(['P01-Clean(1).prst', 'P01-Clean.prst', 'P02-Lead.prst']);
    expect(downloads.map((d) => d.name)).toEqual([exportZipName, exportZipName]);
    const zipped = unzipSync(downloads[1].bytes);
    // The zip is built from the names passed to complete, not from a folder listing, which keeps
    // the first run's file out.
    expect(Object.keys(zipped).sort()).toEqual(['P01-Clean(1).prst', 'P02-Lead.prst']);
    expect([...zipped['P02-Lead.prst']]).toEqual([...root.bytesOf('P02-Lead.prst')!]);
  });

  it('hands a run that wrote one archive over as that archive, under its own name', async () => {
    const { downloads, fake } = dom();
    const directory = (await new FallbackFiles(fake).pickDirectory())!;
    // The .zip ending of the single name decides; the bytes are not parsed, so these six are
    // enough.
    const archive = new Uint8Array([0x50, 0x4b, 3, 4, 9, 9]);
    await directory.writeFile('pedal-backup.zip', archive);
    await directory.complete(['pedal-backup.zip']);
    expect(downloads).toEqual([{ name: 'pedal-backup.zip', bytes: archive }]);
  });

  it('downloads nothing when a run wrote nothing', async () => {
    const { downloads, fake } = dom();
    // An empty list returns before anything is read or zipped, so no empty archive is offered.
    await (await new FallbackFiles(fake).pickDirectory())!.complete([]);
    expect(downloads).toEqual([]);
  });

  it('imports the files the file input gave', async () => {
    const { fake } = dom([new File([new Uint8Array([5, 6])], 'x.prst')]);
    const picked = await new FallbackFiles(fake).pickFiles({ multiple: true, accept: ['.prst'] });
    expect(picked.map((f) => f.name)).toEqual(['x.prst']);
    expect([...(await picked[0].read())]).toEqual([5, 6]);
  });
});
