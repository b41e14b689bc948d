/*
 * Shows the selected slot's name, its on/off switch and a button that opens the model selection
 * page. The chain provider supplies the slot and its state, while the model name comes through a
 * selector on the device data. Both actions are handed to checkConnect as callbacks together with
 * the connection guard, rather than run directly.
 */
import { useAppProvider } from '../../../app_context';
import { checkConnect } from '../../../extension/ex_function';
import { EffectState } from '../../../provider/effect_chain_provider';
import { argbToCss } from '../../../provider/theme_provider';
import { StSwitch } from '../../../widget/st_switch';
import { useNotifier, useNotifierSelector } from '../../../widget/use_notifier';
import { getAlgName } from './effect_alg_name';

export const effectSelectionRoute = 'effect_selection';
const cabinetModuleId = 4;

/** The selected slot's header: its module name, the on/off switch and the way to its model. */
export function EffectSwitchWidget() {
  const provider = useAppProvider();
  const chain = useNotifier(provider.effectChainProvider);
  const moduleId = chain.moduleId;
  // The model's name, or undefined while the preset has no slots: parameter values do not redraw the row.
  const algName = useNotifierSelector(provider.deviceDataProvider, (device) => {
    const preset = device.presetModel;
    const algIds = preset.presetDetailData.presetSlotData.algIdList;
    return algIds.length === 0 ? undefined : getAlgName(algIds, moduleId, provider.moduleProvider, preset.userIrList);
  });
  // This return has to stay below the hook calls, since React needs the same hooks in the same
  // order on every render.
  if (algName === undefined) return null;
  const position = chain.selectedPosition;
  // Effects are indexed by position in the chain, whereas the model and colour are looked up by
  // module id. With no effect at that position the name is empty and the switch shows off.
  const effect = chain.effects[position];
  const color = chain.getEffectActiveColor(moduleId);
  const name = effect?.name ?? '';

  // Both handlers read the chain inside the callback, so they act on the slot selected when it
  // runs.
  const toggle = (on: boolean) =>
    checkConnect(provider.connectionGuard, () =>
      provider.presetEditor.switchSlot(chain.moduleId, chain.selectedPosition, on),
    );
  // For module 4 the page receives isCab true, for others false.
  const toSelectModule = () =>
    checkConnect(provider.connectionGuard, () =>
      provider.ports.ui.navigator.pushPage(effectSelectionRoute, { args: { isCab: chain.moduleId === cabinetModuleId } }),
    );

  return (
    <div className="effect-switch-row" data-testid="effect-switch-row">
      <span className="effect-switch-name" style={{ color: argbToCss(color) }}>
        {name}
      </span>
      <StSwitch value={effect?.state === EffectState.active} onChanged={toggle} activeColor={color} ariaLabel={`${name} on`} />
      <span className="effect-switch-bar" aria-hidden="true" />
      <button type="button" className="effect-switch-model" onClick={toSelectModule} aria-label={`Effect model: ${algName}`}>
        <span className="effect-switch-model-name">{algName}</span>
        {/* Lazy, as the chain's icons: after the frame that draws the slot. */}
        <img src="assets/images/home_effect_right.svg" alt="" width={20} height={20} loading="lazy" />
      </button>
    </div>
  );
}
