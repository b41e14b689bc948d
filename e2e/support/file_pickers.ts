import type { Page } from '@playwright/test';

// The File System Access pickers open system dialogs a test cannot drive. These stand-ins hand
// out folders of the origin private file system instead, so every file the app writes or reads
// is a real file on disk.

type PickerHook = { __pickNames?: string[]; __pickerCalls: { directory: number } };

/** The folders the stand-ins hand out; a picker with no folder is left as the browser has it. */
export interface PickerFolders {
  /** What the directory picker answers, for the app to write into. */
  save?: string;
  /** Where the open picker takes the files `offerFiles` named last. */
  open?: string;
}

/** Installs the stand-ins for every page load to come. */
export async function stubFilePickers(page: Page, folders: PickerFolders): Promise<void> {
  await page.addInitScript(({ save, open }) => {
    const folder = async (name: string) => (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
    const hook = window as unknown as PickerHook;
    hook.__pickerCalls = { directory: 0 };
    if (save !== undefined) {
      Object.assign(window, {
        showDirectoryPicker: () => {
          hook.__pickerCalls.directory++;
          return folder(save);
        },
      });
    }
    if (open !== undefined) {
      Object.assign(window, {
        showOpenFilePicker: async () => {
          const dir = await folder(open);
          return Promise.all((hook.__pickNames ?? []).map((n) => dir.getFileHandle(n)));
        },
      });
    }
  }, folders);
}

/** Writes the files into `folder` and makes them what the next open picker hands out. */
export async function offerFiles(page: Page, folder: string, files: Record<string, Uint8Array | readonly number[]>): Promise<void> {
  const plain = Object.fromEntries(Object.entries(files).map(([name, bytes]) => [name, [...bytes]]));
  await page.evaluate(
    async ({ folder, files }) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true });
      for (const [name, bytes] of Object.entries(files)) {
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array(bytes));
        await writable.close();
      }
      (window as unknown as PickerHook).__pickNames = Object.keys(files);
    },
    { folder, files: plain },
  );
}

/** Every file of a folder with its bytes, by name in order. */
export async function folderFiles(page: Page, folder: string): Promise<Record<string, number[]>> {
  return page.evaluate(async (folder) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true });
    const out: Record<string, number[]> = {};
    for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
      out[name] = [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
    }
    return Object.fromEntries(Object.entries(out).sort(([a], [b]) => (a < b ? -1 : 1)));
  }, folder);
}

/** How often the directory picker was asked since the page loaded. */
export function directoryPicks(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as PickerHook).__pickerCalls.directory);
}
