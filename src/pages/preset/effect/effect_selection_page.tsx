/*
 * Draws two lists, effect types and the names within the chosen type, and lets a tap try a model
 * on the selected slot. A SelectionPageContent made once per mount holds the selection; row taps
 * go to its changeType and changeEffect, and its notifications redraw the page. User IR rows also
 * carry a menu to import, rename or delete. Both ways out end in a pop, and the unmount then calls
 * content.close, so OK has to call content.confirm before it pops. OK also announces the choice
 * and may record an undo step.
 */
import { useEffect, useState } from 'react';
import { useAppProvider } from '../../../app_context';
import type { AppProvider } from '../../../app_provider';
import { tr } from '../../../l10n/translations';
import { irNameField } from '../../../model/name_field';
import { argbToCss } from '../../../provider/theme_provider';
import { updateSlotAlgorithmEvent } from '../../../utils/event_bus_util';
import { useDialogs } from '../../../widget/dialog_helper';
import { useShell } from '../../../widget/shell_context';
import type { PageProps } from '../../../widget/navigator_view';
import { StScaffold } from '../../../widget/st_scaffold';
import { useIsLandscape } from '../../../widget/use_orientation';
import { useNotifier } from '../../../widget/use_notifier';
import { runIrImport } from '../import_ir/run_ir_import';
import { PresetMenu } from '../widgets/preset_menu';
import type { PresetMenuEntry } from '../widgets/preset_menu';
import { SelectionPageContent, userIrRowOf } from './selection_page_content';
import { readEdit } from '../../../model/preset_edit';
import '../preset.css';

/** Where the screen reads the live state; the preset model is looked up afresh each time. */
function sourcesOf(provider: AppProvider) {
  // The content built from this outlives many renders, so position, preset index and slot data are
  // passed as functions. A plain value would freeze what the provider held at mount.
  return {
    catalogue: provider.moduleProvider,
    moduleId: () => provider.effectChainProvider.moduleId,
    presetIndex: () => provider.deviceDataProvider.presetModel.presetCurrentIndex,
    slotData: () => provider.deviceDataProvider.presetModel.presetDetailData.presetSlotData,
  };
}

/**
 * Page arguments arrive untyped. Only an object whose isCab is exactly true counts; null needs its
 * own test because its typeof is also 'object', and reading isCab from it would throw.
 */
function argsIsCab(args: unknown): boolean {
  return typeof args === 'object' && args !== null && (args as { isCab?: unknown }).isCab === true;
}

/** Chooses the model the selected slot runs; leaving without "OK" puts the old one back. */
export function EffectSelectionPage({ args }: PageProps) {
  const provider = useAppProvider();
  const dialogs = useDialogs();
  const shell = useShell();
  // The lazy initialiser runs once per mount, so redraws keep the same content and its selection.
  // Arguments that change later are not read again.
  const [content] = useState(() => new SelectionPageContent(sourcesOf(provider), argsIsCab(args)));
  useNotifier(content);
  const chain = useNotifier(provider.effectChainProvider);
  const device = useNotifier(provider.deviceDataProvider);
  const landscape = useIsLandscape();

  // The content hears of slot algorithm updates from the event bus and of chain changes from the
  // chain provider. On unmount both listeners are removed before close runs, so whatever close
  // changes cannot call back into a content that is finishing.
  useEffect(() => {
    const stopBus = provider.eventBusUtil.getEventBus().on((event) => {
      if (event.event === updateSlotAlgorithmEvent) content.onSlotAlgorithmUpdated();
    });
    const stopChain = provider.effectChainProvider.addListener(() => content.onChainChanged());
    return () => {
      stopBus.cancel();
      stopChain();
      // The screen has gone: the restore only touches the slot data and the pedal.
      content.close();
    };
  }, [content, provider]);

  const moduleId = chain.moduleId;
  const color = chain.getEffectActiveColor(moduleId);
  const accent = argbToCss(color);
  const names = content.shownNames;
  const userIrs = device.presetModel.userIrList;
  const pop = () => provider.ports.ui.navigator.pop();

  const onTapDeleteIr = async (fx: number, k: number) => {
    const answer = await dialogs.promptDialog({
      title: tr('Delete IR'),
      content: tr('Are you sure you want to delete? This action cannot be undone'),
    });
    if (answer !== 'ok') return;
    // The model is looked up again after the dialog's await, so the deletion goes to the one the
    // provider holds now, not one captured when the dialog opened. deleteIR takes lists; here each
    // has one entry.
    provider.deviceDataProvider.presetModel.deleteIR([fx], [k]);
    provider.ports.ui.showToast(tr('Delete successful'), 'success');
    provider.deviceDataProvider.refresh();
  };

  const onTapRenameIr = async (fx: number, k: number) => {
    // A position with no entry in the user list starts the dialog with empty text.
    const current = provider.deviceDataProvider.presetModel.userIrList[k]?.irName ?? '';
    // Ten characters, well within what the IR name field carries and gives back.
    const text = await dialogs.inputDialog({ title: tr('Rename IR'), initialText: current, maxLength: Math.min(10, irNameField.maxLength) });
    // Only null ends the rename here; any string goes on to renameIR.
    if (text === null) return;
    provider.deviceDataProvider.presetModel.renameIR(fx, k, text);
    provider.deviceDataProvider.refresh();
  };

  const onTapImportIR = async (fx: number, k: number) => {
    await runIrImport(provider, fx, k, (busy) => content.setLoading(busy));
  };

  const close = (
    <button type="button" className="selection-close" aria-label="Close" onClick={pop}>
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
    </button>
  );

  // The selected name row and the OK button reuse the accent with another alpha: the mask keeps
  // the low 24 colour bits and the shifted byte becomes the top one. An accent of 0xffff7446 gives
  // 0x33ff7446 (20% opaque) for the row and 0xccff7446 (80%) for the button. Shifting 0xcc by 24
  // sets the sign bit, so >>> 0 turns the result back into a positive number.
  return (
    <StScaffold title={tr('Select effect')} leading={close} className="effect-selection-page">
      <div className="selection-body">
        <div className="selection-lists">
          <section className="selection-list" aria-label="Effect Type">
            <h2 className="selection-list-head">Effect Type</h2>
            <ul aria-label="Effect Type">
              {content.types.map((type, i) => {
                const selected = i === content.selectedTypeIndex;
                return (
                  <li key={`${i}-${type}`}>
                    <button
                      type="button"
                      className={`selection-row selection-type-row${selected ? ' is-selected' : ''}`}
                      aria-pressed={selected}
                      style={selected ? { color: accent } : undefined}
                      onClick={() => content.changeType(i)}
                    >
                      {type.trim()}
                    </button>
                  </li>
                );
              })}
            </ul>
          </section>
          <section className="selection-list" aria-label="Effect Name">
            <h2 className="selection-list-head">Effect Name</h2>
            {content.catalogueMissing && names.length === 0 && <p className="selection-missing">This effect model is not in the catalogue.</p>}
            <ul aria-label="Effect Name">
              {names.map((name, j) => {
                const selected = j === content.selectedNameIndex;
                // Undefined for ordinary models. This one value decides whether the row shows the
                // IR's own name and whether it gets a menu, or a spacer while unselected.
                const ir = content.showsUserIrRows ? userIrRowOf(j, name, userIrs) : undefined;
                // Import stays enabled on an empty IR place, which is how it gets filled; rename
                // and delete need an IR that is already there.
                const entries: PresetMenuEntry[] = [
                  { key: 'import', label: 'Import IR', icon: 'assets/images/icon_import.svg', enabled: true },
                  { key: 'rename', label: 'Rename', icon: 'assets/images/dropdown_icon_rename.svg', enabled: ir ? !ir.isEmpty : false },
                  { key: 'delete', label: 'Delete', icon: 'assets/images/info_delete.svg', enabled: ir ? !ir.isEmpty : false, danger: true },
                ];
                return (
                  <li key={`${j}-${name}`} className="selection-name-item">
                    <button
                      type="button"
                      className={`selection-row selection-name-row${selected ? ' is-selected' : ''}`}
                      aria-pressed={selected}
                      // The screen opens with the focus on the model the slot runs now.
                      data-autofocus={selected || undefined}
                      style={selected ? { color: accent, backgroundColor: argbToCss(((0x33 << 24) | (color & 0xffffff)) >>> 0) } : undefined}
                      onClick={() => content.changeEffect(j)}
                    >
                      {ir ? ir.name : name.trim()}
                    </button>
                    {ir &&
                      (selected ? (
                        <PresetMenu
                          ariaLabel={`More for ${ir.name}`}
                          entries={entries}
                          alignOffset={landscape ? -96 : 0}
                          sideOffset={landscape ? 80 : 4}
                          trigger={<img src="assets/images/btn_edit_more.png" alt="" width={24} height={24} />}
                          onSelect={(key) => {
                            // Read when an entry is chosen, not when the row was drawn, so the
                            // action gets the model id current at that moment.
                            const fx = content.currentFxId;
                            if (key === 'import') void onTapImportIR(fx, ir.location);
                            if (key === 'rename') void onTapRenameIr(fx, ir.location);
                            if (key === 'delete') void onTapDeleteIr(fx, ir.location);
                          }}
                        />
                      ) : (
                        <span className="selection-more-space" aria-hidden="true" />
                      ))}
                  </li>
                );
              })}
            </ul>
          </section>
        </div>
        <button
          type="button"
          className="selection-ok"
          style={{ backgroundColor: argbToCss(((0xcc << 24) | (color & 0xffffff)) >>> 0) }}
          onClick={() => {
            // The choice and its label are taken before confirm runs. An index outside the list
            // gives an undefined name, and then nothing is announced, though confirm and pop still
            // run.
            const j = content.selectedNameIndex;
            const chosenName = names[j];
            const ir = chosenName !== undefined && content.showsUserIrRows ? userIrRowOf(j, chosenName, userIrs) : undefined;
            const slotName = chain.effects[chain.selectedPosition]?.name ?? '';
            content.confirm();
            if (chosenName !== undefined) shell.toasts.announce(`${slotName} ${ir ? ir.name : chosenName.trim()}`.trim());
            // The model chosen on this screen is one undo step, from the model the slot ran before.
            if (!content.presetChanged && content.savedModuleId === content.moduleId) {
              // The step pairs the saved model and parameters with what readEdit finds in the slot
              // now. It is recorded only while the preset is unchanged and the content's slot is
              // still the saved one; otherwise the two halves would describe different slots or
              // presets, and undoing would write old values into the wrong place.
              const detail = provider.deviceDataProvider.presetModel.presetDetailData;
              provider.presetEditHistory.push(
                { kind: 'algorithm', slot: content.savedModuleId, algId: content.savedFxId, params: content.savedParams },
                readEdit({ kind: 'algorithm', slot: content.savedModuleId }, detail),
              );
            }
            // Last, because popping leads to the unmount and its content.close.
            pop();
          }}
        >
          OK
        </button>
      </div>
    </StScaffold>
  );
}
