import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are lifted above ordinary declarations, so what they refer to has to be
 * created through vi.hoisted to exist in time.
 */
const plugins = vi.hoisted(() => {
  const calls: unknown[][] = [];
  const disk = new Map<string, string>();
  const state = { picked: [] as unknown[], pickError: undefined as Error | undefined, mkdirError: undefined as Error | undefined, statError: undefined as Error | undefined };
  const Filesystem = {
    mkdir: async (options: unknown) => {
      calls.push(['mkdir', options]);
      if (state.mkdirError) throw state.mkdirError;
    },
    stat: async (options: { path: string }) => {
      calls.push(['stat', options]);
      if (state.statError) throw state.statError;
      if (!disk.has(options.path)) throw new Error('File does not exist.');
      return { type: 'file', size: 1 };
    },
    writeFile: async (options: { path: string; data: string }) => {
      // Logs the length of the base64 text in place of the text, which keeps the expected call
      // lists short; the full text goes to the disk map.
      calls.push(['writeFile', { ...options, data: `${options.data.length} chars` }]);
      disk.set(options.path, options.data);
      return { uri: `file:///Documents/${options.path}` };
    },
    readFile: async (options: { path: string }) => {
      calls.push(['readFile', options]);
      const data = disk.get(options.path);
      if (data === undefined) throw new Error('File does not exist.');
      return { data };
    },
  };
  const FilePicker = {
    pickFiles: async (options: unknown) => {
      calls.push(['pickFiles', options]);
      if (state.pickError) throw state.pickError;
      return { files: state.picked };
    },
  };
  return { calls, disk, state, Filesystem, FilePicker };
});

vi.mock('@capacitor/filesystem', () => ({ Filesystem: plugins.Filesystem, Directory: { Documents: 'DOCUMENTS' } }));
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: plugins.FilePicker }));

const { NativeFiles, bytesToBase64 } = await import('./native_files');
const { writePresetFiles, presetProductIdBytes, presetVersionBytes } = await import('../../utils/preset_file');

beforeEach(() => {
  // Emptied in place, because the plugin functions hold on to these same objects; new ones would
  // go unseen.
  plugins.calls.length = 0;
  plugins.disk.clear();
  Object.assign(plugins.state, { picked: [], pickError: undefined, mkdirError: undefined, statError: undefined });
});

/**
 * Four leading bytes, then a 16-byte name field holding "A" (0x41) padded with zeros, then three
 * bytes of data: 23 in all.
 */
const reply = [0, 0, 0, 0, 0x41, ...new Array(15).fill(0), 1, 2, 3];

describe('NativeFiles (Capacitor plugins)', () => {
  it("exports into the app's folder in Documents, taking the next free name", async () => {
    // The usual case on a second export: the message contains "exist", so pickDirectory carries
    // on.
    plugins.state.mkdirError = new Error('Directory exists');
    const directory = (await new NativeFiles().pickDirectory())!;
    expect(directory.path).toBe('Pedalwright');
    const job = { replies: [reply, reply], indexList: [0, 0], productId: presetProductIdBytes('0a01'), version: presetVersionBytes('V1.0.0'), skipped: [] };
    // Both replies have index 0 and the name A, so both want P01-A.prst. The second finds it on
    // disk and moves on to P01-A(1).prst, hence three stat calls for two writes.
    expect(await writePresetFiles(job, directory)).toEqual(['P01-A.prst', 'P01-A(1).prst']);
    expect(plugins.calls).toEqual([
      ['mkdir', { path: 'Pedalwright', directory: 'DOCUMENTS', recursive: true }],
      ['stat', { path: 'Pedalwright/P01-A.prst', directory: 'DOCUMENTS' }],
      ['writeFile', { path: 'Pedalwright/P01-A.prst', directory: 'DOCUMENTS', data: '60 chars' }],
      ['stat', { path: 'Pedalwright/P01-A.prst', directory: 'DOCUMENTS' }],
      ['stat', { path: 'Pedalwright/P01-A(1).prst', directory: 'DOCUMENTS' }],
      ['writeFile', { path: 'Pedalwright/P01-A(1).prst', directory: 'DOCUMENTS', data: '60 chars' }],
    ]);
  });

  it('passes on an existence test that fails for another reason', async () => {
    const directory = (await new NativeFiles().pickDirectory())!;
    // This text matches none of the "missing" wordings, so it must surface and not be taken for a
    // free name.
    plugins.state.statError = new Error('Permission denied');
    await expect(directory.exists('P01-A.prst')).rejects.toThrow('Permission denied');
  });

  it('picks several files and reads them by path', async () => {
    plugins.disk.set('/storage/a.prst', bytesToBase64(new Uint8Array([9, 8, 7, 6])));
    plugins.state.picked = [{ name: 'a.prst', path: '/storage/a.prst', size: 4, mimeType: 'application/octet-stream' }];
    const picked = await new NativeFiles().pickFiles({ multiple: true });
    expect(plugins.calls[0]).toEqual(['pickFiles', { limit: 0, readData: false }]);
    expect(picked.map((f) => [f.name, f.path, f.size])).toEqual([['a.prst', '/storage/a.prst', 4]]);
    // The end is exclusive: 1 to 3 of 9, 8, 7, 6 gives 8 and 7.
    expect([...(await picked[0].read(1, 3))]).toEqual([8, 7]);
  });

  it('one file for a single pick; a cancelled pick gives none', async () => {
    plugins.state.pickError = new Error('pickFiles canceled.');
    expect(await new NativeFiles().pickFiles({ multiple: false })).toEqual([]);
    expect(plugins.calls[0]).toEqual(['pickFiles', { limit: 1, readData: false }]);
  });
});
