import { useEffect, useState } from 'react';
import { useAppProvider } from '../../../app_context';
import { toPresetPrefix } from '../../../extension/ex_int';
import { tr } from '../../../l10n/translations';
import { useNotifier, useNotifierSelector } from '../../../widget/use_notifier';
import { checkConnect } from '../../../extension/ex_function';
import { blockMenuItems, historyMenuItems, menuEntryLook, menuItemUpdate } from './operation_menu_items';
import type { PresetFlows } from './preset_flows';
import { PresetMenu } from './preset_menu';
import './compare.css';

/** The preset bar: the current preset (opens the drawer), compare, previous, next, save and "more" (undo and redo first). */
export function OperationMenuBarWidget({ flows, openDrawer }: { flows: PresetFlows; openDrawer: () => void }) {
  const provider = useAppProvider();
  // What the bar shows of the current preset; parameter changes leave it as it is.
  const device = provider.deviceDataProvider;
  const index = useNotifierSelector(device, (d) => d.presetModel.presetCurrentIndex);
  const [isMenuOpen, setMenuOpen] = useState(false);
  // Only what the open menu shows of the history. The first step of an edit enables Undo, and
  // redrawing the bar and its menu for that would cost the drag's first frame; a closed menu
  // draws no entries, and opening it reads them.
  const history = provider.presetEditHistory;
  const canUndo = useNotifierSelector(history, (h) => isMenuOpen && h.canUndo);
  const canRedo = useNotifierSelector(history, (h) => isMenuOpen && h.canRedo);
  const compare = useNotifier(provider.presetCompare);
  // While the stored version plays, only the toggle back to the edits works.
  const comparing = compare.isComparing;

  // A switch made elsewhere (on the pedal) closes an open menu; the entries follow the index.
  useEffect(() => setMenuOpen(false), [index]);
  const menuItems = menuItemUpdate(index);
  const historyItems = historyMenuItems(canUndo, canRedo);
  // The selected slot and what the clipboard holds, read only while the menu is open.
  const editor = provider.presetEditor;
  const clipboard = provider.blockClipboard;
  const moduleId = useNotifierSelector(provider.effectChainProvider, (c) => (isMenuOpen ? c.moduleId : -1));
  const copied = useNotifierSelector(clipboard, (c) => c.block);
  const blockItems = isMenuOpen ? blockMenuItems(editor.copyBlock(moduleId) !== undefined, editor.canPaste(copied, moduleId)) : blockMenuItems(false, false);
  const copyBlock = () => {
    const block = editor.copyBlock(provider.effectChainProvider.moduleId);
    if (!block) return;
    clipboard.set(block);
    provider.ports.ui.showToast(tr('Copy successful'), 'success');
  };
  const pasteBlock = () =>
    checkConnect(provider.connectionGuard, () => {
      if (editor.pasteBlock(clipboard.block, provider.effectChainProvider.moduleId)) provider.ports.ui.showToast(tr('Paste successful'), 'success');
    });

  return (
    <div className="preset-bar" role="toolbar" aria-label="Preset">
      <PresetListSelectWidget number={toPresetPrefix(index)} onTap={openDrawer} disabled={comparing} />
      <button
        type="button"
        className="preset-bar-button preset-compare"
        aria-label={tr('Compare')}
        aria-pressed={comparing}
        aria-busy={compare.state === 'loading'}
        data-testid="preset-compare"
        onClick={() => checkConnect(provider.connectionGuard, () => compare.toggle())}
      >
        <img src="assets/images/btn_edit_compare.svg" alt="" width={28} height={28} />
      </button>
      <button type="button" className="preset-bar-button" aria-label="Previous preset" disabled={comparing} onClick={() => void flows.changePreset(false)}>
        <img src="assets/images/btn_edit_previous.svg" alt="" width={28} height={28} />
      </button>
      <button type="button" className="preset-bar-button" aria-label="Next preset" disabled={comparing} onClick={() => void flows.changePreset(true)}>
        <img src="assets/images/btn_edit_next.svg" alt="" width={28} height={28} />
      </button>
      <button type="button" className="preset-bar-button" aria-label="Save preset" disabled={comparing} onClick={() => void flows.tapSave()}>
        <img src="assets/images/btn_edit_save.svg" alt="" width={28} height={28} />
      </button>
      <PresetMenu
        ariaLabel="More"
        open={isMenuOpen && !comparing}
        onOpenChange={setMenuOpen}
        disabled={comparing}
        trigger={<img src="assets/images/btn_edit_more.png" alt="" width={28} height={28} />}
        entries={[
          ...historyItems.map((item) => ({ key: item.action, label: tr(item.label), icon: item.iconAsset, enabled: item.enabled })),
          ...blockItems.map((item) => ({ key: item.action, label: tr(item.label), icon: item.iconAsset, enabled: item.enabled })),
          ...menuItems.map((item, i) => ({
            key: item.action,
            label: tr(item.label),
            icon: item.iconAsset,
            enabled: item.enabled,
            danger: menuEntryLook(menuItems, i) === 'red',
          })),
        ]}
        onSelect={(key) => {
          if (key === 'Undo') history.undo();
          if (key === 'Redo') history.redo();
          if (key === 'CopyBlock') copyBlock();
          if (key === 'PasteBlock') pasteBlock();
          const item = menuItems.find((m) => m.action === key);
          if (item) void flows.menuOnChange(item);
        }}
      />
    </div>
  );
}

/** The current preset's number and name; the name and its "*" redraw only this button. */
function PresetListSelectWidget({ number, onTap, disabled }: { number: string; onTap: () => void; disabled: boolean }) {
  const device = useAppProvider().deviceDataProvider;
  const name = useNotifierSelector(device, (d) => (d.presetModel.presetList.length === 0 ? '' : d.presetModel.currentPresetName));
  const modified = useNotifierSelector(device, (d) => d.presetModel.isPresetModified);
  return (
    <button type="button" className="preset-current" onClick={onTap} disabled={disabled} aria-haspopup="dialog" data-testid="preset-current">
      <img src="assets/images/btn_dropdown.svg" alt="" width={20} height={20} />
      <span className="preset-current-number">{number}</span>
      <span className="preset-current-name">{name}</span>
      {/* Outside the name, so a cut name never takes the mark with it. */}
      {modified && <span className="preset-current-mark">*</span>}
    </button>
  );
}
