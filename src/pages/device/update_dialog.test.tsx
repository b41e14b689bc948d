// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it } from 'vitest';
import { AppProvider } from '../../app_provider';
import { UpdateItem } from '../../model/update_info_model';
import type { HttpDownloadOptions, HttpPort, HttpTextResponse } from '../../ports/http/http_port';
import { HttpError } from '../../ports/http/http_port';
import { renderShell } from '../../../test_support/shell_test_harness';
import { testPorts } from '../../../test_support/test_ports';
import { openUpdateDialog } from './update_dialog';
import { MemoryPackageFiles } from '../../../test_support/memory_ports';

afterEach(cleanup);

/** A download that goes on until the test finishes it, and ends in "cancel" when its signal fires, as the real adapters do. */
class HeldDownload implements HttpPort {
  /**
   * Undefined until download is called. Calling it resolves the held promise with three bytes.
   */
  finish: (() => void) | undefined;
  options: HttpDownloadOptions | undefined;

  /**
   * Version checks fail as offline; the test below hands its item straight to the dialog and does
   * not need one.
   */
  getText(): Promise<HttpTextResponse> {
    return Promise.reject(new HttpError('network', 'offline'));
  }

  download(_url: string, options: HttpDownloadOptions): Promise<Uint8Array> {
    // Kept so the test can report progress itself; this class never calls onProgress.
    this.options = options;
    return new Promise((resolve, reject) => {
      // A promise settles only once, so after an abort a later finish has no effect and the
      // download stays cancelled.
      options.signal?.addEventListener('abort', () => reject(new HttpError('cancel', 'aborted')));
      this.finish = () => resolve(new Uint8Array([1, 2, 3]));
    });
  }
}

it('a download keeps going when its dialog is taken away by a change of screen (a pedal drop)', async () => {
  const { shell, dialogs } = renderShell();
  const http = new HeldDownload();
  const packageFiles = new MemoryPackageFiles();
  // The rendered shell is also the ui port, so toasts raised through the ports can be found on the
  // screen.
  const app = new AppProvider(testPorts({ ui: shell, http, packageFiles }));
  act(() => openUpdateDialog(app, dialogs, new UpdateItem('2.0.0', 'V1.0.5', 'https://updates.example/pedalwright-2.0.0.apk')));
  await userEvent.click(screen.getByRole('button', { name: 'OK' }));
  // The options exist only after OK has started the download, so the click must come first. 5 of
  // 10 bytes is 0.5, which the bar reports as 50.
  act(() => http.options!.onProgress(5, 10));
  expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');

  // Clearing the route stack takes away the page the dialog was opened over, and the next line
  // expects the dialog to be gone with it.
  act(() => shell.navigator.pushPage('search_device', { clearRouteStack: true }));
  expect(screen.queryByTestId('update-dialog')).toBeNull();
  expect(app.appUpdateProvider.download?.progress).toBe(0.5);
  // The async act lets the work that follows the download, and the redraws it causes, settle
  // before the toasts are looked up.
  await act(async () => {
    http.finish!();
    await app.appUpdateProvider.download?.end;
  });
  expect(screen.getByText('Download successful')).toBeTruthy();
  expect(screen.queryByText('Download cancel')).toBeNull();
  // The stored name is the last part of the item's address.
  expect([...packageFiles.files.keys()]).toEqual(['memory://updates/pedalwright-2.0.0.apk']);
  expect(app.appUpdateProvider.download).toBeUndefined();
  app.dispose();
});
