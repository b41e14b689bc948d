import { memo, useCallback, useMemo, useReducer, useRef } from 'react';
import { useAppProvider } from '../../../app_context';
import type { Alg } from '../../../model/module_model';
import { argbToCss } from '../../../provider/theme_provider';
import type { Argb } from '../../../provider/theme_provider';
import { debugErrorLog } from '../../../utils/debug_log';
import { StDropdownButton } from '../../../widget/st_dropdown_button';
import { StSlider } from '../../../widget/st_slider';
import { StSwitch } from '../../../widget/st_switch';
import { useNotifier, useNotifierSelector } from '../../../widget/use_notifier';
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

/**
 * One control per parameter of the selected slot's model; every change goes to the pedal at once.
 * The panel redraws only when the slot or its model changes; each row follows its own value.
 */
export function EffectParamtersWidget() {
  const provider = useAppProvider();
  const chain = useNotifier(provider.effectChainProvider);
  const moduleId = chain.moduleId;
  // The slot's model, or null while the preset has no slots; parameter values leave it alone.
  const fxId = useNotifierSelector(provider.deviceDataProvider, (device) => {
    const algIds = device.presetModel.presetDetailData.presetSlotData.algIdList;
    return algIds.length === 0 ? null : algIds[moduleId];
  });
  if (fxId === null) return null;
  const modules = provider.moduleProvider;
  let params: readonly Alg[] = [];
  try {
    params = modules.getAlgsByModuleIdAndFxId(moduleId, modules.getFxIDBySelectModule(moduleId));
  } catch (error) {
    debugErrorLog('EffectParamtersWidget', String(error));
  }
  const color = chain.getEffectActiveColor(moduleId);

  return (
    <div className="effect-params" data-testid="effect-params">
      {params.map((p, i) => (
        <ParamControl key={`${moduleId}-${p.algId}-${i}`} moduleId={moduleId} param={p} color={color} />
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

interface ParamControlProps {
  moduleId: number;
  param: Alg;
  color: Argb;
}

/** One parameter's row; it redraws when its own value changes, not for the rest of the preset. */
const ParamControl = memo(function ParamControl({ moduleId, param, color }: ParamControlProps) {
  const provider = useAppProvider();
  const device = provider.deviceDataProvider;
  const algId = param.algId;
  // While its slider is dragged the slider draws the values itself: the row keeps the value
  // it drew and takes the model's again when the drag ends.
  const sliding = useRef(false);
  const value = useNotifierSelector(
    device,
    (d) => d.presetModel.presetDetailData.presetSlotData.slotParamList[moduleId]?.[algId],
    (a, b) => Object.is(a, b) || sliding.current,
  );
  // Redraws at once after a local change, before the pedal's acknowledgement notifies.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const editor = provider.presetEditor;
  // A slider's values join one undo step until its drag ends; a switch or list choice is a step of its own.
  const send = useCallback((next: number, drag = false) => editor.setParam(moduleId, algId, next, { drag }), [editor, moduleId, algId]);
  const onSend = useCallback(
    (next: number) => {
      send(next);
      redraw();
    },
    [send],
  );
  const onEnd = useCallback(() => {
    sliding.current = false;
    editor.endDrag();
    redraw();
  }, [editor]);
  const onSlider = useCallback(
    (x: number) => {
      sliding.current = true;
      send(sliderSendValue(x, param.step), true);
    },
    [send, param],
  );
  const onSwitch = useCallback((on: boolean) => onSend(on ? 1.0 : 0.0), [onSend]);
  const options = useMemo(() => listOptionsOf(param), [param]);
  const items = useMemo(() => options.map((label, index) => ({ label, value: index })), [options]);
  const onList = useCallback((_value: number, index: number) => onSend(listSendValue(options, index)), [onSend, options]);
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
            onChanged={onSlider}
            onChangeEnd={onEnd}
          />
        </div>
      );
    case 'switch':
      return (
        <div className="effect-param effect-param-switch">
          <span className="effect-param-name">{name}</span>
          <StSwitch value={switchIsOn(v)} onChanged={onSwitch} activeColor={color} showLabel ariaLabel={name} />
        </div>
      );
    case 'list':
      return (
        <div className="effect-param effect-param-list">
          <span className="effect-param-name">{name}</span>
          <StDropdownButton items={items} selectedIndex={listSelectedPosition(v)} onChanged={onList} ariaLabel={name} />
        </div>
      );
    default:
      return null;
  }
});
