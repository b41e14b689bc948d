/*
 * Lets the player tick user presets and exports the ticked ones. The array of marks drives the
 * whole screen: the rows are drawn from it, the "Select All" state is counted from it, and the
 * positions of its ticked entries become the index list given to the export. One press of the
 * button runs the export behind a loading overlay, then shows a toast built from the result and
 * leaves the page, whether or not the export threw.
 */
import { useMemo, useRef, useState } from 'react';
import { useAppProvider } from '../../../app_context';
import { useDialogs } from '../../../widget/dialog_helper';
import { toPresetPrefix } from '../../../extension/ex_int';
import { tr } from '../../../l10n/translations';
import type { ExportDirectory } from '../../../ports/files/files_port';
import { debugErrorLog } from '../../../utils/debug_log';
import { ExportPresetResult } from '../../../utils/preset_utils';
import type { PageProps } from '../../../widget/navigator_view';
import { StCheckBoxListTile } from '../../../widget/st_check_box_list_tile';
import { useRovingList } from '../../../widget/roving_list';
import { StScaffold } from '../../../widget/st_scaffold';
import { useIsLandscape } from '../../../widget/use_orientation';
import { useNotifier } from '../../../widget/use_notifier';
import { exportUserIrContent, presetUtilsFor, userIrQuestion } from './preset_files_wiring';
import { clearMarks, countMarks, markedIndexes, selectAllMarks, userLocationCount, withMark } from './preset_marks';
import { exportResultToast } from './preset_result_toast';
import './preset_files.css';

/**
 * Page arguments arrive untyped, so the folder is checked at run time: without a `writeFile`
 * function it counts as absent, and the export receives undefined.
 */
function directoryOf(args: unknown): ExportDirectory | undefined {
  const directory = (args as { directory?: ExportDirectory } | undefined)?.directory;
  return directory && typeof directory.writeFile === 'function' ? directory : undefined;
}

/** Marks the user presets to export into the folder the preset bar secured. */
export function ExportPresetPage({ args }: PageProps) {
  const provider = useAppProvider();
  const dialogs = useDialogs();
  const device = useNotifier(provider.deviceDataProvider);
  const landscape = useIsLandscape();
  const listRef = useRef<HTMLUListElement>(null);
  useRovingList(listRef);
  // Kept across renders, so ticking a row does not build the helper again; only a different
  // provider does.
  const utils = useMemo(() => presetUtilsFor(provider), [provider]);
  const [marks, setMarks] = useState(() => clearMarks());
  const [isExporting, setExporting] = useState(false);
  const selectedCount = countMarks(marks);
  // Derived rather than stored, so unticking a single row also unticks "Select All".
  const allSelected = selectedCount === userLocationCount;
  // Supplies only the names. The number of rows comes from the marks, so a position with no preset
  // here still gets a row, with its prefix and an empty name.
  const list = device.presetModel.presetList;
  const ui = provider.ports.ui;

  const onExport = async () => {
    if (isExporting) return;
    const indexList = markedIndexes(marks);
    // Returning before the busy flag is set keeps the page open and the button usable.
    if (indexList.length === 0) {
      ui.showToast(tr('Please Select Presets to Export'), 'warning');
      return;
    }
    // Stays set until the page is popped, which keeps the button disabled through the whole run.
    setExporting(true);
    const loading = ui.showLoading();
    // If the run throws, this untouched result is what the toast is built from.
    let result = new ExportPresetResult();
    try {
      result = await provider.longOperations.run('export', () => utils.exportPreset(indexList, userIrQuestion(dialogs, exportUserIrContent), directoryOf(args)));
    } catch (error) {
      debugErrorLog('ExportPresetPage', String(error));
    }
    // Reached after a failure too, because the catch above does not rethrow.
    loading.close();
    const [text, kind] = exportResultToast(result);
    ui.showToast(tr(text), kind);
    ui.navigator.pop();
  };

  const selectAll = (
    <div className="preset-files-box">
      <StCheckBoxListTile title={tr('Select All')} value={allSelected} onChanged={(on) => setMarks(selectAllMarks(marks, on))} />
    </div>
  );
  const button = (
    <button type="button" className="preset-files-action" onClick={() => void onExport()} disabled={isExporting}>
      {tr('Export')}
    </button>
  );

  return (
    <StScaffold title={tr('Export Preset(s)')} className="preset-files-page" label="Export Preset(s)">
      <div className="preset-files-body" data-testid="export-preset-page">
        <p className="preset-files-lead">{tr('Please select the preset(s) you want to export')}</p>
        <ul ref={listRef} className="preset-files-list" aria-label={tr('Export Preset(s)')} aria-description={tr('The arrow keys go from preset to preset')}>
          {marks.map((marked, i) => (
            <li key={i}>
              <StCheckBoxListTile
                title={`${toPresetPrefix(i)} ${list[i]?.name ?? ''}`}
                value={marked}
                onChanged={(on) => setMarks(withMark(marks, i, on))}
              />
            </li>
          ))}
        </ul>
        <div className={`preset-files-footer${landscape ? ' is-landscape' : ''}`}>
          {selectAll}
          {button}
        </div>
      </div>
    </StScaffold>
  );
}
