import type { ClipboardPort } from '../../ports/clipboard/clipboard_port';

/**
 * The asynchronous clipboard of the browser and of the shell's web view (both give it to
 * a secure page while it has the focus and a tap started the write).
 */
export class WebClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Error('no clipboard on this page');
    await navigator.clipboard.writeText(text);
  }
}
