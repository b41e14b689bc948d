/*
 * Lets the user pair picked preset files with storage locations and then imports them in one run.
 * The files come from the page arguments and fix how many locations must be marked. The marks
 * array is the one record of the selection: row taps and "Auto Select" both replace it with a new
 * array, and the counts are derived from it on each render. Once both counts agree, the import
 * gets the files with the marked indexes, and its result becomes one toast before the page pops
 * itself.
 */
import { useMemo, useRef, useState } from 'react';
import { useAppProvider } from '../../../app_context';
import { useDialogs } from '../../../widget/dialog_helper';
import { toPresetPrefix } from '../../../extension/ex_int';
import { tr } from '../../../l10n/translations';
import type { ByteSource } from '../../../ports/files/files_port';
import { debugErrorLog } from '../../../utils/debug_log';
import { ImportPresetResult } from '../../../utils/preset_utils';
import type { PageProps } from '../../../widget/navigator_view';
import { StCheckBoxListTile } from '../../../widget/st_check_box_list_tile';
import { useRovingList } from '../../../widget/roving_list';
import { StScaffold } from '../../../widget/st_scaffold';
import { useIsLandscape } from '../../../widget/use_orientation';
import { useNotifier } from '../../../widget/use_notifier';
import { importUserIrContent, presetUtilsFor, userIrQuestion } from './preset_files_wiring';
import { autoSelectFill, clearMarks, countMarks, markedIndexes, withMark } from './preset_marks';
import { importResultToast } from './preset_result_toast';
import './preset_files.css';

/**
 * Page arguments arrive untyped, so a missing object or a "files" value that is not an array gives
 * an empty list instead of throwing. The elements themselves are not checked.
 */
function filesOf(args: unknown): ByteSource[] {
  const files = (args as { files?: unknown } | undefined)?.files;
  return Array.isArray(files) ? (files as ByteSource[]) : [];
}

/** One target location per picked file, by hand or with "Auto Select", then the import. */
export function ImportPresetPage({ args }: PageProps) {
  const provider = useAppProvider();
  const dialogs = useDialogs();
  const device = useNotifier(provider.deviceDataProvider);
  const landscape = useIsLandscape();
  const listRef = useRef<HTMLUListElement>(null);
  useRovingList(listRef);
  const utils = useMemo(() => presetUtilsFor(provider), [provider]);
  // Read once at mount, so the number of locations to mark stays fixed while the page is open,
  // even if it renders again with other arguments.
  const [files] = useState(() => filesOf(args));
  const [marks, setMarks] = useState(() => clearMarks());
  const [isImporting, setImporting] = useState(false);
  const totalCount = files.length;
  const selectedCount = countMarks(marks);
  const isComplete = selectedCount === totalCount;
  const list = device.presetModel.presetList;
  const ui = provider.ports.ui;

  // With 3 files and only index 9 marked, switching on fills 10 and 11 and keeps 9. Switching off
  // clears the marks set by hand too.
  const onAutoSelect = (on: boolean) => setMarks(on ? autoSelectFill(marks, totalCount) : clearMarks());

  const onImport = async () => {
    if (isImporting) return;
    if (!isComplete) {
      ui.showToast(tr('Please select the location to import the preset'), 'warning');
      return;
    }
    // Not set back to false, because the path from here ends by popping the page.
    setImporting(true);
    const loading = ui.showLoading();
    // Stands in when the run throws: the toast below is then chosen from this untouched result.
    let result = new ImportPresetResult();
    try {
      // The indexes go in ascending, whatever order the rows were ticked in.
      result = await provider.longOperations.run('import', () => utils.importPreset(files, markedIndexes(marks), userIrQuestion(dialogs, importUserIrContent)));
    } catch (error) {
      debugErrorLog('ImportPresetPage', String(error));
    }
    loading.close();
    // The text is still an untranslated key here, so it passes through tr before it is shown.
    const [text, kind] = importResultToast(result);
    ui.showToast(tr(text), kind);
    ui.navigator.pop();
  };

  return (
    <StScaffold title={tr('Import Preset')} className="preset-files-page" label="Import Preset">
      <div className="preset-files-body" data-testid="import-preset-page">
        <div className="preset-files-leads">
          <p className="preset-files-lead">
            {tr('Please select')}
            <span className="preset-files-count"> {totalCount} </span>
            {tr('positions to import')}
          </p>
          {landscape && (
            <p className="preset-files-lead">
              {tr('You have currently selected')}
              <span className="preset-files-count"> {selectedCount} </span>
              {tr('locations')}
            </p>
          )}
        </div>
        <ul ref={listRef} className="preset-files-list" aria-label={tr('Import Preset')} aria-description={tr('The arrow keys go from preset to preset')}>
          {marks.map((marked, i) => (
            <li key={i}>
              <StCheckBoxListTile
                title={`${toPresetPrefix(i)} ${list[i]?.name ?? ''}`}
                value={marked}
                canCheck={selectedCount < totalCount}
                warningText={tr('Storage Locations are Full')}
                onChanged={(on) => setMarks(withMark(marks, i, on))}
              />
            </li>
          ))}
        </ul>
        <div className={`preset-files-footer${landscape ? ' is-landscape' : ''}`}>
          <div className="preset-files-box">
            <StCheckBoxListTile title={tr('Auto Select')} value={isComplete} onChanged={onAutoSelect} />
          </div>
          <button type="button" className="preset-files-action" onClick={() => void onImport()} disabled={isImporting}>
            {tr('Import')}
          </button>
        </div>
      </div>
    </StScaffold>
  );
}
