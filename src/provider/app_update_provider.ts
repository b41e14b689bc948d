import type { HttpClient } from '../http/http_client';
import type { UpdateItem } from '../model/update_info_model';
import { HttpError } from '../ports/http/http_port';
import type { UpdateSource } from '../ports/http/update_source';
import type { FileOpenerPort } from '../ports/file_opener/file_opener_port';
import type { PackageFilesPort } from '../ports/files/package_files_port';
import type { ToastKind } from '../ports/ui/ui_port';
import { debugErrorLog, debugInfoLog } from '../utils/debug_log';
import { VersionNumber } from '../utils/version_number';
import { ChangeNotifier } from './change_notifier';
import type { DownloadEnd, UpdateDownloadDeps } from './update_download';
import { downloadUpdate } from './update_download';

export const updateInfoPath = '/software_info/tp5/public/index.php';
export const updateInfoQuery = 's=/getAppInfo/20';
/** A check that has no answer by then gives up. */
export const checkTimeoutMs = 10_000;
/** Start-up goes on after this long even while the check is still out; the dots follow later. */
export const startupWaitMs = 2_000;

const tag = 'AppUpdateProvider';

export interface AppUpdateDeps {
  http: HttpClient;
  source: UpdateSource;
  /** The app's own version text, "V" and the package version; read at each check. */
  appVersion: () => string;
  toast: (text: string, kind: ToastKind) => void;
  tr: (text: string) => string;
  /** Tests shorten it; the app keeps checkTimeoutMs. */
  checkTimeoutMs?: number;
  /** Where a downloaded package is stored, and what hands it to the installer. */
  files: PackageFilesPort;
  opener: FileOpenerPort;
  /** Tests shorten them; the app keeps the download's own. */
  downloadTimeouts?: UpdateDownloadDeps['timeouts'];
}

/** The download under way: its release and its progress (undefined while the size is unknown). */
export interface RunningDownload {
  readonly item: UpdateItem;
  readonly progress: number | undefined;
  readonly end: Promise<DownloadEnd>;
}

export interface CheckOptions {
  /** Result and failure toasts. */
  showToast?: boolean;
  /** Opens the update dialog for the newer release; without it no dialog appears. */
  showDialog?: (item: UpdateItem) => void;
}

export type CheckOutcome =
  | { kind: 'newer'; item: UpdateItem }
  | { kind: 'latest' }
  | { kind: 'failed'; error: unknown };

/** Whether a newer version of the app exists (the red dots), and the check that finds out. */
export class AppUpdateProvider extends ChangeNotifier {
  hasNewVersion = false;
  /** Checks the player asked for that are still waiting for their answer: the screens show it. */
  private _asked = 0;
  private _download: RunningDownload | undefined;
  private _abort: AbortController | undefined;

  constructor(private readonly _deps: AppUpdateDeps) {
    super();
  }

  /** The download under way, if any. It belongs to this holder: closing its dialog or leaving a screen leaves it running. */
  get download(): RunningDownload | undefined {
    return this._download;
  }

  /** Starts downloading the release; while one runs, returns that one's end instead. */
  startDownload(item: UpdateItem): Promise<DownloadEnd> {
    if (this._download) return this._download.end;
    const abort = new AbortController();
    this._abort = abort;
    const deps = this._deps;
    const end = downloadUpdate(
      { http: deps.http, files: deps.files, opener: deps.opener, toast: deps.toast, tr: deps.tr, timeouts: deps.downloadTimeouts },
      item,
      (progress) => {
        if (this._download?.end !== end) return;
        this._download = { ...this._download, progress };
        this.notifyListeners();
      },
      abort.signal,
    ).finally(() => {
      if (this._download?.end !== end) return;
      this._download = undefined;
      this._abort = undefined;
      this.notifyListeners();
    });
    this._download = { item, progress: 0, end };
    this.notifyListeners();
    return end;
  }

  /** The player calls the download off (it ends in "Download cancel"). */
  cancelDownload(): void {
    this._abort?.abort();
  }

  override dispose(): void {
    this._abort?.abort();
    super.dispose();
  }

  get updateInfoUrl(): string {
    return `${this._deps.source.host}${updateInfoPath}?${updateInfoQuery}`;
  }

  /** A check the player asked for (with toasts) is waiting for its answer. */
  get isChecking(): boolean {
    return this._asked > 0;
  }

  /** One check. Never rejects: failures end in a toast when asked for, else only in the log. */
  async checkUpdate(options: CheckOptions = {}): Promise<CheckOutcome> {
    if (!options.showToast) return this._check(options);
    this._asked++;
    this.notifyListeners();
    try {
      return await this._check(options);
    } finally {
      this._asked--;
      this.notifyListeners();
    }
  }

  private async _check({ showToast = false, showDialog }: CheckOptions): Promise<CheckOutcome> {
    const deps = this._deps;
    // The answer's parser (and its schema library) is not in the first chunk: it loads while
    // the request is out, so a remote answer rarely waits for it. A failed load fails the check.
    const parser = import('../model/update_info_model');
    void parser.catch(() => undefined);
    let body: string;
    try {
      body = await deps.http.getText(this.updateInfoUrl, { timeoutMs: deps.checkTimeoutMs ?? checkTimeoutMs });
    } catch (error) {
      if (showToast) {
        deps.toast(deps.tr(checkFailureText(error)), 'warning');
      }
      return { kind: 'failed', error };
    }
    let latestItem: UpdateItem;
    let newer: boolean;
    try {
      const { UpdateInfoModel } = await parser;
      latestItem = UpdateInfoModel.fromJsonText(body).latest;
      newer = VersionNumber.fromString(latestItem.version).isNewerVersion(VersionNumber.fromString(deps.appVersion()));
    } catch (error) {
      // An answer that is not what the endpoint sends ends the check quietly.
      debugErrorLog(tag, error instanceof Error ? error.message : String(error));
      return { kind: 'failed', error };
    }
    debugInfoLog(tag, `latest ${latestItem.version}, this app ${deps.appVersion()}`);
    if (newer) {
      this.hasNewVersion = true;
      showDialog?.(latestItem);
    } else {
      if (showToast) deps.toast(deps.tr('Already the latest version'), 'success');
      this.hasNewVersion = false;
    }
    this.notifyListeners();
    return newer ? { kind: 'newer', item: latestItem } : { kind: 'latest' };
  }

  /**
   * The start-up step: a silent check that start-up waits for at most startupWaitMs. A later
   * answer still sets the dots.
   */
  startupCheck(): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, startupWaitMs);
      void this.checkUpdate().finally(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}

/** The warning for a check whose request failed: what failed, the server or the network. */
export function checkFailureText(error: unknown): string {
  if (error instanceof HttpError && error.kind === 'status' && (error.status === 404 || error.status === 502)) return 'Server error';
  // Reachable network, silent server: saying the network is down would send the player to the wrong fix.
  if (error instanceof HttpError && error.kind === 'timeout') return 'The update server did not answer';
  return 'Network not connected';
}
