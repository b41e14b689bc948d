import type { HttpClient } from '../http/http_client';
import type { UpdateItem } from '../model/update_info_model';
import type { FileOpenerPort } from '../ports/file_opener/file_opener_port';
import type { PackageFilesPort } from '../ports/files/package_files_port';
import { HttpError } from '../ports/http/http_port';
import type { ToastKind } from '../ports/ui/ui_port';
import { debugErrorLog } from '../utils/debug_log';
import { packageAddress, packageFileName } from '../utils/package_address';

export const sendTimeoutMs = 15_000;
export const receiveTimeoutMs = 15_000;
/** The success toast is read before the installer takes over the screen. */
export const openDelayMs = 1_500;

const tag = 'UpdateDownload';

export interface UpdateDownloadDeps {
  http: HttpClient;
  files: PackageFilesPort;
  opener: FileOpenerPort;
  toast: (text: string, kind: ToastKind) => void;
  tr: (text: string) => string;
  /** Tests shorten them; the app keeps sendTimeoutMs and receiveTimeoutMs. */
  timeouts?: { sendMs: number; receiveMs: number };
}

/** How a download ended: whether the dialog closes, and where the package went when it arrived. */
export type DownloadEnd =
  | { kind: 'done'; path: string; fileName: string; closeDialog: true }
  | { kind: 'cancel'; closeDialog: false }
  | { kind: 'timeout'; closeDialog: true }
  | { kind: 'failed'; closeDialog: true };

/** Progress from 0 to 1, or undefined while the server has not said how large the package is. */
export type DownloadProgress = (fraction: number | undefined) => void;

/**
 * Downloads a release's package, stores it and, a moment after the success toast, hands it
 * to the platform's file opener. Every outcome ends with exactly one toast.
 */
export async function downloadUpdate(
  deps: UpdateDownloadDeps,
  item: UpdateItem,
  onProgress: DownloadProgress,
  signal?: AbortSignal,
): Promise<DownloadEnd> {
  let url: URL;
  try {
    url = packageAddress(item.packageUrl);
  } catch (error) {
    debugErrorLog(tag, error instanceof Error ? error.message : String(error));
    deps.toast(deps.tr('Network not connected'), 'warning');
    return { kind: 'failed', closeDialog: true };
  }
  const fileName = packageFileName(url);
  try {
    const bytes = await deps.http.download(url.href, {
      sendTimeoutMs: deps.timeouts?.sendMs ?? sendTimeoutMs,
      receiveTimeoutMs: deps.timeouts?.receiveMs ?? receiveTimeoutMs,
      signal,
      onProgress: (received, total) => onProgress(total ? Math.min(1, received / total) : total === 0 ? 1 : undefined),
    });
    // Complete when the body has ended, whether or not its size was announced.
    onProgress(1);
    const path = await deps.files.save(fileName, bytes);
    deps.toast(deps.tr('Download successful'), 'success');
    setTimeout(() => {
      deps.opener.open(path, fileName).catch((error: unknown) => debugErrorLog(tag, `open: ${String(error)}`));
    }, openDelayMs);
    return { kind: 'done', path, fileName, closeDialog: true };
  } catch (error) {
    if (error instanceof HttpError && error.kind === 'cancel') {
      deps.toast(deps.tr('Download cancel'), 'warning');
      return { kind: 'cancel', closeDialog: false };
    }
    if (error instanceof HttpError && error.kind === 'timeout') {
      deps.toast(deps.tr('Download timeout'), 'warning');
      return { kind: 'timeout', closeDialog: true };
    }
    debugErrorLog(tag, error instanceof Error ? error.message : String(error));
    deps.toast(deps.tr('Network not connected'), 'warning');
    return { kind: 'failed', closeDialog: true };
  }
}
