/*
 * Runs a whole backup as soon as the screen opens, with no button to start it. The folder comes in
 * through the page arguments, backupUtilsFor supplies the run, and its progress callback feeds the
 * bar. Success, success without the library, and failure each end in a toast and then a pop of
 * this screen. Leaving early does not cancel the run: only the pop is skipped.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAppProvider } from '../../../app_context';
import { tr } from '../../../l10n/translations';
import type { ExportDirectory } from '../../../ports/files/files_port';
import { debugErrorLog } from '../../../utils/debug_log';
import type { PageProps } from '../../../widget/navigator_view';
import { StScaffold } from '../../../widget/st_scaffold';
import { backupUtilsFor } from './backup_wiring';
import './backup.css';

function directoryOf(args: unknown): ExportDirectory | undefined {
  const directory = (args as { directory?: ExportDirectory } | undefined)?.directory;
  // Page arguments are untyped, so the shape is checked here; undefined makes the run fail with
  // its toast.
  return directory && typeof directory.writeFile === 'function' ? directory : undefined;
}

/** Reads the whole pedal into one archive in the folder the menu secured, with a progress bar. */
export function BackupPage({ args }: PageProps) {
  const provider = useAppProvider();
  const utils = useMemo(() => backupUtilsFor(provider), [provider]);
  // Starts at 0 of 1 because a progress element needs a max above zero.
  const [progress, setProgress] = useState({ done: 0, total: 1 });
  const started = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each mount: React's strict mode runs the cleanup once and mounts again with the
    // same refs.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    // One backup per screen, even when the effect runs again.
    if (started.current) return;
    started.current = true;
    const ui = provider.ports.ui;
    const directory = directoryOf(args);
    const run = async () => {
      try {
        if (!directory) throw new Error('no folder');
        const written = await utils.backUp(directory, (done, total) => setProgress({ done, total }));
        if (written.libraryLeftOut === undefined) ui.showToast(tr('Backup saved'), 'success');
        else ui.showToast(tr('Backup saved without the library, which could not be added to it'), 'warning');
      } catch (error) {
        debugErrorLog('BackupPage', String(error));
        ui.showToast(tr('Backup failed'), 'warning');
      }
      // Leave only this screen, and only when the player has not left it already.
      if (alive.current) ui.navigator.pop();
    };
    void run();
  }, [args, provider, utils]);

  return (
    <StScaffold title={tr('Back up everything')} label="Back up everything">
      <div className="backup-body" data-testid="backup-page">
        <p className="backup-lead">{tr('Reading the pedal')}</p>
        <progress className="backup-progress" max={progress.total} value={progress.done} aria-label={tr('Reading the pedal')} />
        <p className="backup-count">
          {progress.done} / {progress.total}
        </p>
      </div>
    </StScaffold>
  );
}
