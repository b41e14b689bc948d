/*
 * Plays a setlist entry by entry on the pedal. A `StageRun` holds the progress and reaches the
 * pedal, the library and the setlist through the callbacks given to it here. The buttons and the
 * page-turner keys both call its `next` and `previous`, and the view draws what the run reports:
 * the current entry, a pending switch, a fault or a preset outside the setlist. Opening the page
 * already starts the first entry.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppProvider } from '../../app_context';
import { tr } from '../../l10n/translations';
import type { StageFault } from '../../provider/stage_run';
import { StageRun } from '../../provider/stage_run';
import { useDialogs } from '../../widget/dialog_helper';
import type { PageProps } from '../../widget/navigator_view';
import { StScaffold } from '../../widget/st_scaffold';
import { useNotifier } from '../../widget/use_notifier';
import { importUserIrContent, userIrQuestion } from '../preset/preset_files/preset_files_wiring';
import { useShell } from '../../widget/shell_context';
import { LibraryActions } from '../library/library_actions';
import { toPresetPrefix } from '../../extension/ex_int';
import { itemLabel } from './setlist_labels';
import type { WakeState } from './use_wake_lock';
import { useWakeLock } from './use_wake_lock';
import { usePageTurner } from './use_page_turner';
import './setlist.css';

/**
 * Keyed by `StageFault`, so a new kind of fault does not compile until it has a text here. The
 * texts are translated when drawn.
 */
const faultTexts: Record<StageFault, string> = {
  switch: 'The pedal did not switch',
  unconfirmed: 'The pedal did not answer: it may not have switched',
  send: 'The library preset did not reach the pedal',
  'no-scratch': 'Choose a scratch position for this setlist first',
};

/**
 * The empty text for 'asking' is never drawn, as the view leaves the line out in that state.
 */
const wakeTexts: Record<WakeState, string> = {
  asking: '',
  on: 'The screen stays on',
  refused: 'The screen may turn off: the browser refused to keep it on',
  unsupported: 'The screen may turn off: this browser cannot keep it on',
};

/** A setlist on stage: the entry the pedal is on in large type, the next one, and two large targets. */
export function StagePage({ args }: PageProps) {
  const provider = useAppProvider();
  const dialogs = useDialogs();
  const shell = useShell();
  // On stage a sent preset is shown by the view itself: only a failure gets a toast, which
  // would otherwise lie over the targets.
  const actions = useMemo(
    () =>
      new LibraryActions(provider, {
        tr,
        toast: (text, kind) => { if (kind === 'warning') shell.showToast(text, kind); },
        // Undo offers are dropped: this view has no place for them.
        offerUndo: () => undefined,
        // Runs the work without an overlay, since the view shows a pending switch by itself.
        busy: (run) => run(),
      }),
    [provider, shell],
  );
  const id = Number((args as { id?: unknown } | undefined)?.id);
  const setlists = useNotifier(provider.setlistProvider);
  const library = useNotifier(provider.libraryProvider);
  const setlist = setlists.setlist(id);
  const wake = useWakeLock();

  // The lazy initialiser creates one run for the life of the page, so redraws don't lose its
  // progress. Its callbacks keep the values of the first render, so what can change has to be read
  // inside them at call time.
  const [run] = useState(
    () =>
      new StageRun({
        // Looked up on each call, so the run gets the setlist as it stands then.
        setlist: () => provider.setlistProvider.setlist(id),
        select: async (position) => {
          const model = provider.deviceDataProvider.presetModel;
          // Must be read before the switch is asked for, as the model's index may already show the
          // new position while the pedal has yet to answer. Say the pedal is on 3 and switching to
          // 7 fails: the index returns to 3 only if it still reads 7. If it has become 5
          // meanwhile, 5 stays.
          const before = model.presetCurrentIndex;
          try {
            await model.setPresetCurrentIndex(position).done;
          } catch (error) {
            // The pedal did not take it: the app goes back to the preset it was on until the pedal says.
            if (model.presetCurrentIndex === position) model.presetCurrentIndex = before;
            // Passed on so that the run learns of the failure too; restoring the index alone would
            // make it look like success.
            throw error;
          }
        },
        ask: () => provider.deviceDataProvider.presetModel.requestPresetCurrentIndex(),
        onPedalReport: (listener) => provider.deviceDataProvider.onPresetReport(listener),
        send: async (entryId, position) => {
          // An entry no longer in the library gives false without anything being sent. Otherwise
          // the result is that of the send, which may first ask the user about an impulse response
          // through the dialogs.
          const entry = provider.libraryProvider.entry(entryId);
          return entry !== undefined && (await actions.send(entry, position, userIrQuestion(dialogs, importUserIrContent)));
        },
      }),
  );
  useEffect(() => () => run.dispose(), [run]);
  // The first entry is played as the view opens.
  useEffect(() => {
    void run.go(0);
  }, [run]);
  const stage = useNotifier(run);
  const body = useRef<HTMLDivElement>(null);
  // The callback is memoised on `run`, which stays the same, so the hook gets one stable function
  // instead of a new one per redraw.
  usePageTurner(
    body,
    useCallback((to) => void (to === 'next' ? run.next() : run.previous()), [run]),
  );

  if (!setlist) {
    return (
      <StScaffold title={tr('Stage view')}>
        <p className="library-empty">{tr('This setlist is gone')}</p>
      </StScaffold>
    );
  }
  const presetList = provider.deviceDataProvider.presetModel.presetList;
  // Gives undefined both for no index and for one past the end, so callers can pass `nextIndex`
  // unchecked.
  const label = (index: number | undefined) => {
    const item = index === undefined ? undefined : setlist.items[index];
    return item ? itemLabel(item, (p) => presetList[p]?.name ?? '', (e) => library.entry(e), tr('Missing from the library'), tr('LIB')) : undefined;
  };
  const current = stage.current;
  const shown = current === undefined ? undefined : setlist.items[current];
  const now = label(current);
  // Before anything has played, -1 + 1 makes entry 0 the next one. In a setlist of 5 with
  // `current` 4 this gives 5: there is no label, so the view says it is the last entry, and the
  // Next button is disabled.
  const nextIndex = (current ?? -1) + 1;
  const next = label(nextIndex);
  // While a switch is pending both buttons are disabled. The page-turner callback does not look at
  // this flag and calls the run directly.
  const busy = stage.pending !== undefined;

  return (
    <StScaffold title={setlist.name} className="stage-page">
      <div className="stage-body" data-testid="stage-view" ref={body}>
        {stage.fault && (
          <p className="stage-fault" role="alert" data-testid="stage-fault">
            {tr(faultTexts[stage.fault])}
          </p>
        )}
        <div className="stage-current" aria-live="polite">
          {stage.offList !== undefined ? (
            <p className="stage-name stage-off-list" data-testid="stage-off-list">
              {tr('The pedal is on x, which is not in this setlist').replace('x', `${toPresetPrefix(stage.offList)} ${presetList[stage.offList]?.name ?? ''}`.trim())}
            </p>
          ) : now && shown ? (
            <>
              <p className="stage-number" data-testid="stage-number">
                {`${current! + 1}/${setlist.items.length} · ${now.place}`}
              </p>
              <p className="stage-name" data-testid="stage-name">{now.name}</p>
              {shown.note !== '' && <p className="stage-note" data-testid="stage-note">{shown.note}</p>}
            </>
          ) : (
            <p className="stage-note">{tr(busy ? 'Switching…' : 'Not started')}</p>
          )}
        </div>
        <p className="stage-next" data-testid="stage-next">
          {next ? `${tr('Next')}: ${next.place} ${next.name}` : tr('Last entry')}
        </p>
        <div className="stage-targets">
          <button type="button" className="stage-target" disabled={busy || (current ?? 0) <= 0} onClick={() => void run.previous()}>
            {tr('Previous')}
          </button>
          <button type="button" className="stage-target" disabled={busy || nextIndex >= setlist.items.length} onClick={() => void run.next()}>
            {tr('Next')}
          </button>
        </div>
        {wake !== 'asking' && <p className="stage-wake" data-testid="stage-wake">{tr(wakeTexts[wake])}</p>}
      </div>
    </StScaffold>
  );
}
