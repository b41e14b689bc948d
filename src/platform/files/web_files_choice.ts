import { isNativeShell } from '../native_shell';
import { FallbackFiles } from './fallback_files';
import type { FilesPort } from './files_port';
import { NativeFiles } from './native_files';
import { WebFiles, hasAccessPickers } from './web_files';

/** The shell's plugins, else the File System Access pickers, else the private folder and a file input. */
export function createBrowserFiles(): FilesPort {
  if (isNativeShell()) return new NativeFiles();
  if (hasAccessPickers(window)) return new WebFiles(window);
  return new FallbackFiles();
}
