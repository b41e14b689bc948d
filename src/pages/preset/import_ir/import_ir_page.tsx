/*
 * Draws the "User IR" rows of the current module as a single-choice list and hands the picked one
 * to runIrImport. The row count comes from the catalogue, while the text of each row comes from
 * the device's user IR list, so renames on the device show up through the notifier. A tap stores
 * the row and its fx id together, and the import button passes both on. Permission, overlay and
 * result toast are left to runIrImport.
 */
import { useState } from 'react';
import { useAppProvider } from '../../../app_context';
import { toPresetPrefix2 } from '../../../extension/ex_int';
import { tr } from '../../../l10n/translations';
import { argbToCss } from '../../../provider/theme_provider';
import { debugErrorLog } from '../../../utils/debug_log';
import { StCheckBoxListTile } from '../../../widget/st_check_box_list_tile';
import { StScaffold } from '../../../widget/st_scaffold';
import { useNotifier } from '../../../widget/use_notifier';
import { runIrImport } from './run_ir_import';
import '../preset.css';

const userIrType = 'User IR';
/**
 * Wraps a row number onto an entry of the user IR list: row 7 reads entry 7 % 5 = 2.
 */
const userIrLocations = 5;

/** Chooses the user IR location a WAV file is imported into; stays open for further imports. */
export function ImportIrPage() {
  const provider = useAppProvider();
  const chain = useNotifier(provider.effectChainProvider);
  const device = useNotifier(provider.deviceDataProvider);
  const moduleId = chain.moduleId;
  // The initializer runs once, on mount. If the catalogue throws, the page still opens, with an
  // empty list.
  const [rows] = useState<string[]>(() => {
    try {
      return provider.moduleProvider.getAlgsNameByModuleIdAndTypeName(moduleId, userIrType);
    } catch (error) {
      debugErrorLog('ImportIrPage', String(error));
      return [];
    }
  });
  // -1 means nothing is picked yet, because 0 is a real row. The fx id below has meaning once this
  // is 0 or more.
  const [selectedRow, setSelectedRow] = useState(-1);
  const [selectedFxId, setSelectedFxId] = useState(0);
  const [isImporting, setImporting] = useState(false);
  const accent = argbToCss(provider.themeProvider.accentColor);
  const userIrs = device.presetModel.userIrList;

  const select = (row: number) => {
    try {
      // The lookup comes first because it may throw; the previous row and fx id then both stay in
      // place and still match.
      setSelectedFxId(provider.moduleProvider.getFxIdByModuleIdAndTypeNameAndIndex(moduleId, userIrType, row));
      setSelectedRow(row);
    } catch (error) {
      debugErrorLog('ImportIrPage', String(error));
    }
  };

  const onImport = async () => {
    if (isImporting) return;
    if (selectedRow < 0) {
      provider.ports.ui.showToast(tr('Please select the location to import the preset'), 'warning');
      return;
    }
    await runIrImport(provider, selectedFxId, selectedRow, setImporting);
  };

  return (
    <StScaffold title="Import IR File" className="import-ir-page">
      <div className="import-ir-body">
        <ul className="import-ir-list" aria-label="User IR locations">
          {rows.map((_name, r) => {
            const selected = r === selectedRow;
            // A missing entry leaves just the prefix in the title.
            const irName = userIrs[r % userIrLocations]?.irName.trim() ?? '';
            return (
              <li key={r} className={`import-ir-row${selected ? ' is-selected' : ''}`} style={selected ? { color: accent } : undefined}>
                <StCheckBoxListTile title={`${toPresetPrefix2(r)}  ${irName}`} value={selected} onChanged={() => select(r)} activeColor={accent} />
              </li>
            );
          })}
        </ul>
        <button type="button" className="import-ir-button" style={{ backgroundColor: accent }} disabled={isImporting} onClick={() => void onImport()}>
          Import
        </button>
      </div>
    </StScaffold>
  );
}
