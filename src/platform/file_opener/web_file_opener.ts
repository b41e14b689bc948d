import type { FileOpenerPort } from '../../ports/file_opener/file_opener_port';

/** A browser has no installer to hand a package to: the file is offered as a download. */
export class WebFileOpener implements FileOpenerPort {
  async open(path: string, fileName: string): Promise<void> {
    const link = document.createElement('a');
    link.href = path;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
  }
}
