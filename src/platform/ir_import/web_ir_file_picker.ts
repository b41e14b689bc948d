import type { WavSource } from '../../utils/wav/wav_source';
import type { IrFilePort } from './ir_file_port';

/** A browser File read by ranges through `slice`, so only the parts asked for are loaded. */
export function fileSource(file: Blob & { name: string }): WavSource {
  return {
    name: file.name,
    size: file.size,
    read: async (start, end) => new Uint8Array(await file.slice(Math.max(0, start), Math.max(0, Math.min(end, file.size))).arrayBuffer()),
  };
}

type OpenFilePicker = (options: {
  multiple?: boolean;
  types?: { description?: string; accept: Record<string, string[]> }[];
}) => Promise<{ getFile(): Promise<File> }[]>;

/**
 * The File System Access picker where the browser has one, else a hidden file input (Safari,
 * Firefox, a sandboxed frame). The input's `cancel` event reports a closed chooser.
 */
export class WebIrFilePicker implements IrFilePort {
  constructor(private readonly _preferInput = false) {}

  async pickOneFile(accept: string): Promise<WavSource | undefined> {
    const open = (window as unknown as { showOpenFilePicker?: OpenFilePicker }).showOpenFilePicker;
    if (typeof open === 'function' && !this._preferInput) {
      try {
        const [handle] = await open({ multiple: false, types: [{ description: accept.toUpperCase(), accept: { 'audio/wav': [`.${accept}`] } }] });
        return handle ? fileSource(await handle.getFile()) : undefined;
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return undefined;
        // Refused (no user gesture left, a sandboxed frame): the file input still works.
      }
    }
    return this._pickWithInput(accept);
  }

  private _pickWithInput(accept: string): Promise<WavSource | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = `.${accept}`;
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | undefined) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file ? fileSource(file) : undefined);
      };
      input.addEventListener('change', () => finish(input.files?.[0]));
      input.addEventListener('cancel', () => finish(undefined));
      document.body.append(input);
      input.click();
    });
  }
}
