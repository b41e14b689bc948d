/*
 * Runs the update check the player asks for, offers a newer release in a dialog and shows the
 * progress of its download. checkForUpdates passes a callback to the update provider, which hands
 * a found item to openUpdateDialog. The dialog then goes from the offer to the download, and the
 * result of downloadUpdate either closes it or brings the offer back. Phase and progress are the
 * dialog's own state, while network, files and toasts come from the provider.
 */
import { useEffect, useRef, useState } from 'react';
import type { AppProvider } from '../../app_provider';
import { tr } from '../../l10n/translations';
import type { UpdateItem } from '../../model/update_info_model';
import { downloadUpdate } from '../../provider/update_download';
import type { DialogHelper } from '../../widget/dialog_helper';
import './update_dialog.css';

/**
 * Progress is a fraction, with 1 for a full bar, or undefined when there is no figure to show.
 * Only the downloading phase has it, so going back to the offer drops the old figure.
 */
type DialogState = { phase: 'offer' } | { phase: 'downloading'; progress: number | undefined };

/** The progress × 100 with two decimals. */
export function progressText(progress: number): string {
  // toFixed keeps both decimals even when they are zero: 0.5 gives "50.00%", and a third gives
  // "33.33%".
  return `${(progress * 100).toFixed(2)}%`;
}

function UpdateDialog({ provider, item, close }: { provider: AppProvider; item: UpdateItem; close: () => void }) {
  const [state, setState] = useState<DialogState>({ phase: 'offer' });
  const abort = useRef<AbortController | null>(null);
  useEffect(() => () => abort.current?.abort(), []);

  const start = async () => {
    // A new controller for each attempt, because a signal that has been aborted stays aborted.
    const controller = new AbortController();
    abort.current = controller;
    // Set before the wait, so the offer and its OK button give way to an empty bar at "0.00%" and
    // a second press cannot start a second download.
    setState({ phase: 'downloading', progress: 0 });
    const { ports } = provider;
    // Relies on downloadUpdate reporting how it ended through its result. A rejection would skip
    // the lines below and leave the dialog in its downloading phase.
    const end = await downloadUpdate(
      { http: provider.httpClient, files: ports.packageFiles, opener: ports.fileOpener, toast: (text, kind) => ports.ui.showToast(text, kind), tr },
      item,
      (progress) => setState({ phase: 'downloading', progress }),
      controller.signal,
    );
    abort.current = null;
    // When the result does not ask to close, the offer returns and the player can try again.
    if (end.closeDialog) close();
    else setState({ phase: 'offer' });
  };

  // Without a figure the text is empty, aria-valuenow is left out, which marks the progress as
  // indeterminate, and the bar is drawn at full width. With one, 0.3333 reads "33.33%" in the text
  // and 33 in the bar's value.
  if (state.phase === 'downloading') {
    const { progress } = state;
    return (
      <div className="update-dialog" data-testid="update-dialog">
        <h2 className="dialog-title">{tr('Downloading')}</h2>
        <p className="update-progress-text" aria-live="polite">
          {progress === undefined ? '' : progressText(progress)}
        </p>
        <div
          className="update-progress-bar"
          role="progressbar"
          aria-label={tr('Downloading')}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={progress === undefined ? undefined : Math.round(progress * 100)}
        >
          <div className={`update-progress-fill${progress === undefined ? ' update-progress-unknown' : ''}`} style={{ width: `${(progress ?? 1) * 100}%` }} />
        </div>
      </div>
    );
  }
  return (
    <div className="update-dialog" data-testid="update-dialog">
      <h2 className="dialog-title">{tr('New Version Detected')}</h2>
      <p className="update-offer-text">{[tr('The latest version is'), ' v', item.version, ',', tr('Update Now?')].join('')}</p>
      <div className="dialog-actions">
        <button type="button" className="dialog-button" onClick={close}>
          {tr('Cancel')}
        </button>
        <button type="button" className="dialog-button dialog-button-ok" onClick={() => void start()}>
          {tr('OK')}
        </button>
      </div>
    </div>
  );
}

/**
 * The label is given once, when the dialog opens, so it does not follow the heading when that
 * changes to "Downloading".
 */
export function openUpdateDialog(provider: AppProvider, dialogs: DialogHelper, item: UpdateItem): void {
  void dialogs.showCustomDialog((close) => <UpdateDialog provider={provider} item={item} close={close} />, { label: tr('New Version Detected') });
}

/** The check the player asks for: with its toasts, and the dialog when a newer release exists. */
export function checkForUpdates(provider: AppProvider, dialogs: DialogHelper): void {
  // A second tap while the first waits would only bring a second toast.
  if (provider.appUpdateProvider.isChecking) return;
  // Toasts and the dialog must both be asked for; the silent check on the device screen passes
  // neither.
  void provider.appUpdateProvider.checkUpdate({ showToast: true, showDialog: (item) => openUpdateDialog(provider, dialogs, item) });
}

/** Shown in the row while the check the player asked for waits for the server. */
export function UpdateCheckWait() {
  // The spinner is hidden from screen readers, which get the text beside it instead.
  return (
    <span className="settings-row-value update-checking" data-testid="update-checking">
      <span className="update-checking-spinner" aria-hidden="true" />
      {tr('Checking…')}
    </span>
  );
}
