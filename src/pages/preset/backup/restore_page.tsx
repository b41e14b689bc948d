/*
 * Takes a backup file from check to result as one state machine held in phase. The mount effect
 * opens the file and ends in invalid or ready; ready shows the overview, computed on each render
 * from the plan and the pedal's present names; Restore moves to running and the outcome to
 * finished. The steps shown in the overview are the very ones sent, so what is left out of the one
 * is left out of the other. A single AbortController, held in a ref, links the Stop button and
 * leaving the screen to the run.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAppProvider } from '../../../app_context';
import { toPresetPrefix } from '../../../extension/ex_int';
import type { CountForms } from '../../../l10n/translations';
import { tr, trCounts } from '../../../l10n/translations';
import { libraryAddedTexts } from '../../library/library_actions';
import type { ByteSource } from '../../../ports/files/files_port';
import { globalSettingRanges, settingLabel } from '../../../model/global_setting_ranges';
import { BackupFormatError, BackupSettingRangeError, BackupVersionError, backupGlobalKeys } from '../../../utils/backup_archive';
import type { LibraryRestorePlan } from '../../../utils/backup_library';
import { planLibraryRestore } from '../../../utils/backup_library';
import type { RestorePlan } from '../../../utils/backup_archive';
import type { RestoreOutcome, RestoreOverview } from '../../../utils/backup_utils';
import { restoreOverview } from '../../../utils/backup_utils';
import { debugErrorLog } from '../../../utils/debug_log';
import type { PageProps } from '../../../widget/navigator_view';
import { StScaffold } from '../../../widget/st_scaffold';
import { useNotifier } from '../../../widget/use_notifier';
import { backupUtilsFor } from './backup_wiring';
import './backup.css';

/**
 * Page arguments are untyped: anything without a read function counts as no file, and the check
 * then ends in the invalid phase like a broken backup.
 */
function fileOf(args: unknown): ByteSource | undefined {
  const file = (args as { file?: ByteSource } | undefined)?.file;
  return file && typeof file.read === 'function' ? file : undefined;
}

/**
 * The screen's states, each carrying only what its view needs. Checking leads to invalid or ready,
 * ready to running, running to finished; nothing leads back. In invalid, newer takes precedence
 * over setting, and the bare reason shows only when neither applies. In running, stopping means
 * that Stop was pressed but the run has not yet returned.
 */
type Phase =
  | { kind: 'checking' }
  | { kind: 'invalid'; reason: string; setting?: string; newer?: boolean }
  | { kind: 'ready'; plan: RestorePlan }
  | { kind: 'running'; overview: RestoreOverview; done: number; total: number; stopping: boolean }
  | { kind: 'finished'; outcome: RestoreOutcome };

/** What the backup's library part adds, before the restore and after it. */
const libraryPlanTexts: CountForms = [
  ['x preset and y setlist go into the library', 'x preset and y setlists go into the library'],
  ['x presets and y setlist go into the library', 'x presets and y setlists go into the library'],
];

/**
 * Replaces every x and y in the translated text, letters inside words included, so a text passed
 * here may hold them only as placeholders. With 3 and 12, 'x of y sent' becomes '3 of 12 sent'.
 */
const countText = (text: string, done: number, total: number) => tr(text).replaceAll('x', String(done)).replaceAll('y', String(total));

/**
 * Restores a backup: checks the whole file, lists what it overwrites, then sends with a
 * progress bar and a Stop button; at the end it says how far it got.
 */
export function RestorePage({ args }: PageProps) {
  const provider = useAppProvider();
  // Must stay the same object between renders: the check effect depends on it, and a new one each
  // time would reopen the file after every state change.
  const utils = useMemo(() => backupUtilsFor(provider), [provider]);
  const [phase, setPhase] = useState<Phase>({ kind: 'checking' });
  // A ref, since aborting has to reach the running restore without waiting for a redraw.
  const stop = useRef(new AbortController());
  const ui = provider.ports.ui;
  const device = useNotifier(provider.deviceDataProvider);
  // Against the pedal's names of the moment, redrawn as they arrive.
  const library = useNotifier(provider.libraryProvider);
  // The library and setlists are watched as well, because their status decides below whether the
  // library step is offered, dropped or counted.
  const setlists = useNotifier(provider.setlistProvider);
  // Where the library cannot be kept (a private window), the pedal's part is still worth restoring: the screen says so.
  const noLibrary = library.status === 'failed' || setlists.status === 'failed';
  // Undefined in every phase but ready, and so are the values derived from it; the running phase
  // carries its own copy of the overview.
  const full = phase.kind === 'ready' ? restoreOverview(phase.plan, device.presetModel) : undefined;
  // Relies on the library step, when there is one, being first in the list. The same assumption
  // lets the next line drop it with slice(1), on a copy. A plan of 12 steps with the library first
  // then runs as 11, and the progress total is 11 too.
  const libraryLeftOut = noLibrary && full?.steps[0]?.kind === 'library';
  const overview = full && libraryLeftOut ? { ...full, steps: full.steps.slice(1) } : full;
  // What the library part adds to the library as it stands; the restore plans again when it runs.
  const libraryPlan =
    phase.kind === 'ready' && overview?.steps[0]?.kind === 'library' && library.status === 'ready' && setlists.status === 'ready'
      ? planLibraryRestore(phase.plan.library, { entries: library.entries, setlists: setlists.setlists })
      : undefined;

  useEffect(() => {
    // Belongs to this run of the effect: once it is cleaned up, a late result of openBackup must
    // not touch the phase.
    let current = true;
    const file = fileOf(args);
    const check = async () => {
      try {
        // Thrown inside the try so that a missing file takes the same path as an unreadable one.
        if (!file) throw new BackupFormatError('no file');
        const plan = await utils.openBackup(file);
        // Also keeps the requests below from going to the pedal for a screen that has been left.
        if (!current) return;
        // Set before the library has loaded, so the overwrite list appears at once and the library
        // counts join it when both holders are ready. The load has its own catch for this reason:
        // a rejection reaching the outer one would turn a good backup into an invalid one.
        setPhase({ kind: 'ready', plan });
        // What is on the pedal now, for the list of what gets overwritten.
        provider.deviceDataProvider.presetModel.requestPresetList();
        provider.deviceDataProvider.presetModel.requestUserIrNameList();
        // Its library part is counted against the library; a library that cannot be read fails the step later, with its reason.
        await Promise.all([provider.libraryProvider.load(), provider.setlistProvider.load()]).catch((error: unknown) => debugErrorLog('RestorePage', String(error)));
      } catch (error) {
        debugErrorLog('RestorePage', String(error));
        if (current) {
          const reason = error instanceof Error ? error.message : String(error);
          // The error's type selects the message: a newer version, a named setting out of range,
          // or else the plain reason.
          setPhase({ kind: 'invalid', reason, setting: settingOutOfRange(error), newer: error instanceof BackupVersionError });
        }
      }
    };
    void check();
    return () => {
      current = false;
    };
  }, [args, provider, utils]);

  // Leaving the screen mid-run stops the run before its next message.
  useEffect(() => {
    // Strict mode runs the cleanup and then the effect again on the same refs. Without a fresh
    // controller, the first restore would start with a signal that is already aborted.
    if (stop.current.signal.aborted) stop.current = new AbortController();
    // The ref is captured, not its controller, so the cleanup aborts whichever one is in place
    // when the screen goes.
    const controller = stop;
    return () => controller.current.abort();
  }, []);

  const onRestore = async (overview: RestoreOverview) => {
    // Read once, before the run starts; Stop aborts the controller this signal came from.
    const signal = stop.current.signal;
    // The total is known from the steps, so the bar has its full length before the first progress
    // report.
    setPhase({ kind: 'running', overview, done: 0, total: overview.steps.length, stopping: false });
    // Progress goes through the updater form for two reasons: spreading the previous phase keeps a
    // stopping flag set meanwhile, and a report arriving in another phase changes nothing.
    const outcome = await provider.longOperations.run('restore', () =>
      utils.restore(overview.steps, signal, (done, total) => setPhase((p) => (p.kind === 'running' ? { ...p, done, total } : p))),
    );
    // A stop and a reported failure arrive here as well, as fields of the outcome; the view tests
    // failure first, then stopped, and otherwise says complete.
    setPhase({ kind: 'finished', outcome });
  };

  const onStop = () => {
    // Only asks the run to end. The phase stays running, with the button disabled, until
    // utils.restore returns its outcome, which tells how many steps were done.
    stop.current.abort();
    setPhase((p) => (p.kind === 'running' ? { ...p, stopping: true } : p));
  };

  return (
    <StScaffold title={tr('Restore backup')} label="Restore backup" hideBack={phase.kind === 'running'}>
      <div className="backup-body" data-testid="restore-page">
        {phase.kind === 'checking' && <p className="backup-lead">{tr('Checking the backup')}</p>}
        {phase.kind === 'invalid' && (
          <>
            <p className="backup-lead" role="alert">
              {tr('This file is not a valid backup')}
            </p>
            {phase.newer ? (
              <p className="backup-error" data-testid="restore-newer-version">
                {tr('This backup was made by a newer version of the app. Update the app to restore it')}
              </p>
            ) : phase.setting !== undefined ? (
              <p className="backup-error" data-testid="restore-setting-out-of-range">
                {tr('A setting in this backup is outside what the pedal allows')}: {phase.setting}
              </p>
            ) : (
              <p className="backup-error">{phase.reason}</p>
            )}
            <div className="backup-actions">
              <button type="button" className="backup-secondary" onClick={() => ui.navigator.pop()}>
                {tr('Done')}
              </button>
            </div>
          </>
        )}
        {overview && phase.kind === 'ready' && <Overview overview={overview} userIrPresets={phase.plan.userIrPresets} library={libraryPlan} />}
        {overview && phase.kind === 'ready' && libraryLeftOut && (
          <p className="backup-note" data-testid="restore-library-left-out">
            {tr('This browser keeps no library here, so the backup\'s library presets and setlists are not restored')}
          </p>
        )}
        {overview && phase.kind === 'ready' && (
          <div className="backup-actions">
            <button type="button" className="backup-secondary" onClick={() => ui.navigator.pop()}>
              {tr('Cancel')}
            </button>
            <button type="button" className="backup-primary" onClick={() => void onRestore(overview)}>
              {tr('Restore')}
            </button>
          </div>
        )}
        {phase.kind === 'running' && (
          <>
            <progress className="backup-progress" max={phase.total} value={phase.done} aria-label={tr('Restore backup')} />
            <p className="backup-count" aria-live="polite">
              {countText('x of y sent', phase.done, phase.total)}
            </p>
            <div className="backup-actions">
              <button type="button" className="backup-secondary" onClick={onStop} disabled={phase.stopping}>
                {tr('Stop')}
              </button>
            </div>
          </>
        )}
        {phase.kind === 'finished' && (
          <>
            <progress className="backup-progress" max={phase.outcome.total} value={phase.outcome.done} aria-label={tr('Restore backup')} />
            <p className="backup-lead" role="status">
              {phase.outcome.failure !== undefined
                ? countText('Restore failed after x of y', phase.outcome.done, phase.outcome.total)
                : phase.outcome.stopped
                  ? countText('Stopped after x of y', phase.outcome.done, phase.outcome.total)
                  : tr('Restore complete')}
            </p>
            {phase.outcome.library && (
              <p className="backup-note" data-testid="restore-library-outcome">
                {trCounts(phase.outcome.library.entriesAdded, phase.outcome.library.setlistsAdded, libraryAddedTexts)}
              </p>
            )}
            {phase.outcome.failure !== undefined && <p className="backup-error">{phase.outcome.failure}</p>}
            <div className="backup-actions">
              <button type="button" className="backup-primary" onClick={() => ui.navigator.pop()}>
                {tr('Done')}
              </button>
            </div>
          </>
        )}
      </div>
    </StScaffold>
  );
}

/** "Master 255 (0 – 100)" for a setting the backup holds out of range, in the screen's words. */
function settingOutOfRange(error: unknown): string | undefined {
  // Any other error gives undefined, which makes the invalid view fall back to the error's own
  // message.
  if (!(error instanceof BackupSettingRangeError)) return undefined;
  // The limits come from the same table for every setting, looked up by the key the error carries.
  const { min, max } = globalSettingRanges[error.key];
  return `${settingLabel(error.key)} ${error.value} (${min} – ${max})`;
}

/**
 * Lists what a restore would change, before anything is sent. A row shows the pedal's current name
 * only where it differs from the incoming one, so an unchanged name appears once. IR locations
 * count from 0 in the data and from 1 on screen: location 0 reads as 1. The library argument is
 * undefined while the library is loading, unavailable or not part of the steps, and both library
 * notes are then absent.
 */
function Overview({ overview, userIrPresets, library }: { overview: RestoreOverview; userIrPresets: number[]; library?: LibraryRestorePlan }) {
  // Returning [s] or [] filters and narrows the type in one go, so the rows below can read
  // location and name without a cast.
  const irSteps = overview.steps.flatMap((s) => (s.kind === 'irName' ? [s] : []));
  return (
    <>
      {/* Added, not overwritten: above the list, where it is seen without scrolling. */}
      {library && (
        <p className="backup-note" data-testid="restore-library-plan">
          {trCounts(library.add.length, library.setlists.length, libraryPlanTexts)}
        </p>
      )}
      <p className="backup-lead">{tr('These presets and settings will be overwritten')}</p>
      {/* Focusable, so that a keyboard can scroll the list: its rows hold nothing to tab to. */}
      <ul className="backup-list" aria-label={tr('These presets and settings will be overwritten')} tabIndex={0}>
        {overview.overwrites.map((o) => (
          <li key={o.index}>
            <span className="backup-number">{toPresetPrefix(o.index)}</span>
            {o.current !== o.incoming && <span className="backup-old">{o.current}</span>}
            <span>{o.incoming}</span>
          </li>
        ))}
        <li>
          <span className="backup-number">{tr('Global settings')}</span>
          <span>{backupGlobalKeys.length}</span>
        </li>
        {irSteps.map((s) => (
          <li key={`ir${s.location}`}>
            <span className="backup-number">{tr('IR names')}</span>
            <span>
              {s.location + 1}: {s.name}
            </span>
          </li>
        ))}
      </ul>
      {overview.irsNotRestored.length > 0 && (
        <p className="backup-note">
          {tr('The backup holds IR names only, not their sound. These locations are empty now and stay empty')}:{' '}
          {overview.irsNotRestored.map((l) => l + 1).join(', ')}
        </p>
      )}
      {library && library.itemsLeftOut > 0 && (
        <p className="backup-note">{tr('x setlist items name a library preset that is not in the backup; they are left out').replace('x', String(library.itemsLeftOut))}</p>
      )}
      {userIrPresets.length > 0 && (
        <p className="backup-note">
          {tr('These presets use a user IR')}: {userIrPresets.map((i) => toPresetPrefix(i)).join(', ')}
        </p>
      )}
    </>
  );
}
