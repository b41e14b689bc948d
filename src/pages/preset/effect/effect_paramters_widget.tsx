import { useReducer } from 'react';
import { useAppProvider } from '../../../app_context';
import type { Alg } from '../../../model/module_model';
import { argbToCss } from '../../../provider/theme_provider';
import type { Argb } from '../../../provider/theme_provider';
import { debugErrorLog } from '../../../utils/debug_log';
import { StDropdownButton } from '../../../widget/st_dropdown_button';
import { StSlider } from '../../../widget/st_slider';
import { StSwitch } from '../../../widget/st_switch';
import { useNotifier } from '../../../widget/use_notifier';
import {
  controlKindOf,
  displayValueOf,
  listOptionsOf,
  listSelectedPosition,
  listSendValue,
  precisionOf,
  sliderSendValue,
  switchIsOn,
} from './effect_param_rules';

const cabinetModuleId = 4;

/** One control per parameter of the selected slot's model; every change goes to the pedal at once. */
export function EffectParamtersWidget() {
  const provider = useAppProvider();
  const chain = useNotifier(provider.effectChainProvider);
  const device = useNotifier(provider.deviceDataProvider);
  // Redraws at once after a local change, before the pedal's acknowledgement notifies.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const slot = device.presetModel.presetDetailData.presetSlotData;
  if (slot.algIdList.length === 0) return null;
  const moduleId = chain.moduleId;
  const modules = provider.moduleProvider;
  let params: readonly Alg[] = [];
  try {
    params = modules.getAlgsByModuleIdAndFxId(moduleId, modules.getFxIDBySelectModule(moduleId));
  } catch (error) {
    debugErrorLog('EffectParamtersWidget', String(error));
  }
  const values = slot.slotParamList[moduleId] ?? [];
  const color = chain.getEffectActiveColor(moduleId);
  const history = provider.presetEditHistory;
  // A slider's values join one undo step until its drag ends; a switch or list choice is a step of its own.
  const send = (algId: number, value: number, group = false) => {
    history.record(
      { kind: 'param', slot: moduleId, param: algId },
      () => device.presetModel.presetDetailData.presetSlotData.setSlotAlgParam(moduleId, algId, value),
      { group },
    );
    redraw();
  };

  return (
    <div className="effect-params" data-testid="effect-params">
      {params.map((p, i) => (
        <ParamControl key={`${moduleId}-${p.algId}-${i}`} param={p} value={values[p.algId]} color={color} onSend={(v, group) => send(p.algId, v, group)} onEnd={() => history.endGroup()} />
      ))}
      {moduleId === cabinetModuleId && (
        <button
          type="button"
          className="effect-import-ir"
          style={{ backgroundColor: argbToCss(color) }}
          onClick={() => provider.ports.ui.navigator.pushPage('import_ir')}
        >
          Import IR
        </button>
      )}
    </div>
  );
}

function ParamControl({
  param,
  value,
  color,
  onSend,
  onEnd,
}: {
  param: Alg;
  value: number | undefined;
  color: Argb;
  onSend: (value: number, group?: boolean) => void;
  onEnd: () => void;
}) {
  const v = displayValueOf(value, param);
  const name = param.name ?? '';
  switch (controlKindOf(param.widgetType)) {
    case 'slider':
      return (
        <div className="effect-param">
          <StSlider
            max={param.max}
            min={param.min}
            title={name}
            value={v}
            valueColor={color}
            activeTrackColor={color}
            code={param.code ?? ''}
            step={param.step}
            precision={precisionOf(param)}
            isRate={name === 'Rate'}
            defaultValue={param.defaultValue}
            valueStringWidth={70}
            onChanged={(x) => onSend(sliderSendValue(x, param.step), true)}
            onChangeEnd={onEnd}
          />
        </div>
      );
    case 'switch':
      return (
        <div className="effect-param effect-param-switch">
          <span className="effect-param-name">{name}</span>
          <StSwitch value={switchIsOn(v)} onChanged={(on) => onSend(on ? 1.0 : 0.0)} activeColor={color} showLabel ariaLabel={name} />
        </div>
      );
    case 'list': {
      const options = listOptionsOf(param);
      return (
        <div className="effect-param effect-param-list">
          <span className="effect-param-name">{name}</span>
          <StDropdownButton
            items={options.map((label, index) => ({ label, value: index }))}
            selectedIndex={listSelectedPosition(v)}
            onChanged={(_value, index) => onSend(listSendValue(options, index))}
            ariaLabel={name}
          />
        </div>
      );
    }
    default:
      return null;
  }
}
