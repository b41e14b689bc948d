/*
 * Draws the selected slot's header and redraws with the chain and the device. Both of its actions
 * pass through checkConnect with the work in a callback: the switch records a state change as an
 * undo step, and the model button opens the selection screen.
 */
import { useAppProvider } from '../../../app_context';
import { checkConnect } from '../../../extension/ex_function';
import { EffectState } from '../../../provider/effect_chain_provider';
import { argbToCss } from '../../../provider/theme_provider';
import { StSwitch } from '../../../widget/st_switch';
import { useNotifier } from '../../../widget/use_notifier';
import { getAlgName } from './effect_alg_name';

export const effectSelectionRoute = 'effect_selection';
/**
 * Compared with the selected module to fill isCab, which the selection page reads from its route
 * arguments.
 */
const cabinetModuleId = 4;

/** The selected slot's header: its module name, the on/off switch and the way to its model. */
export function EffectSwitchWidget() {
  const provider = useAppProvider();
  const chain = useNotifier(provider.effectChainProvider);
  const device = useNotifier(provider.deviceDataProvider);
  const preset = device.presetModel;
  const slot = preset.presetDetailData.presetSlotData;
  // An empty list means there is no slot to describe. The return stands after the hooks, which
  // must run in the same order on each render.
  if (slot.algIdList.length === 0) return null;
  const position = chain.selectedPosition;
  const moduleId = chain.moduleId;
  // The position indexes the chain's effects, while the module id picks the colour and the model
  // name; they are not interchangeable.
  const effect = chain.effects[position];
  const color = chain.getEffectActiveColor(moduleId);
  const name = effect?.name ?? '';
  const algName = getAlgName(slot.algIdList, moduleId, provider.moduleProvider, preset.userIrList);

  // The handler reads the chain at the moment of the tap, and the switching runs inside record so
  // that the history can wrap it.
  const toggle = (on: boolean) =>
    checkConnect(provider.connectionGuard, () =>
      provider.presetEditHistory.record({ kind: 'state', slot: chain.moduleId }, () => chain.effectStateSwitch(chain.selectedPosition, on ? 1 : 0)),
    );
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
        <img src="assets/images/home_effect_right.svg" alt="" width={20} height={20} />
      </button>
    </div>
  );
}
