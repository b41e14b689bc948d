import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugins = vi.hoisted(() => {
  const calls: unknown[][] = [];
  const state = { externalFails: false };
  const Filesystem = {
    deleteFile: async (options: unknown) => {
      calls.push(['deleteFile', options]);
      // Deleting always fails here, as it does when there is no old file, so each save in these
      // tests also shows that the failure does not stop the write.
      throw new Error('File does not exist');
    },
    writeFile: async (options: { directory: string; path: string }) => {
      calls.push(['writeFile', options]);
      // Only the external folder can be made to fail, which leaves the documents folder to take
      // the second attempt.
      if (state.externalFails && options.directory === 'EXTERNAL') throw new Error('no external storage');
      return { uri: `file:///${options.directory}/${options.path}` };
    },
  };
  const FileOpener = {
    open: async (options: unknown) => {
      calls.push(['open', options]);
    },
  };
  return { calls, state, Filesystem, FileOpener };
});

vi.mock('@capacitor/filesystem', () => ({
  Directory: { External: 'EXTERNAL', Documents: 'DOCUMENTS' },
  Filesystem: plugins.Filesystem,
}));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: plugins.FileOpener }));

const { NativePackageFiles, toBase64 } = await import('./native_package_files');
const { NativeFileOpener } = await import('../file_opener/native_file_opener');

beforeEach(() => {
  plugins.calls.length = 0;
  plugins.state.externalFails = false;
});

describe('the native shell keeps the package in the app folder and opens it', () => {
  it('replaces any old file in the external app folder, with the bytes as base64', async () => {
    // 70,000 bytes take three slices in the encoder: 32,768, 32,768 and 4,464. A fault where
    // slices join would show in the comparison below.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) & 0xff);
    const uri = await new NativePackageFiles().save('pedalwright.apk', bytes);
    expect(uri).toBe('file:///EXTERNAL/updates/pedalwright.apk');
    expect(plugins.calls.map(([name]) => name)).toEqual(['deleteFile', 'writeFile']);
    const written = plugins.calls[1][1] as { data: string; recursive: boolean };
    expect(written).toMatchObject({ path: 'updates/pedalwright.apk', directory: 'EXTERNAL', recursive: true });
    expect(Buffer.from(written.data, 'base64').equals(Buffer.from(bytes))).toBe(true);
  });

  it('falls back to the documents folder where there is no external storage', async () => {
    plugins.state.externalFails = true;
    const uri = await new NativePackageFiles().save('a.apk', new Uint8Array([1, 2, 3]));
    // The returned location must name the folder that accepted the write, not the one tried first.
    expect(uri).toBe('file:///DOCUMENTS/updates/a.apk');
  });

  it('hands the stored file to the installer as a package', async () => {
    await new NativeFileOpener().open('file:///EXTERNAL/updates/a.apk');
    expect(plugins.calls).toEqual([
      ['open', { filePath: 'file:///EXTERNAL/updates/a.apk', contentType: 'application/vnd.android.package-archive', openWithDefault: true }],
    ]);
  });

  // Lengths 0 to 3 cover the empty input and each padding case. 0x8000 fills exactly one slice,
  // and 0x8001 leaves a single byte for a second.
  it.each([0, 1, 2, 3, 0x8000, 0x8001])('base64 of %i bytes matches Node', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + 5) & 0xff);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
