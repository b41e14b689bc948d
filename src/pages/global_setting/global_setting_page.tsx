/*
 * Draws the settings screen from the device's global model and sends changes back to it. The page
 * subscribes to the device data provider, so a notification from there redraws it and hands fresh
 * values to the sliders and the EXP row. Changes go the other way through setters that look the
 * model up when called. The reset button passes the app's dialogs, overlay and toasts to the reset
 * flow, which decides the order of the steps.
 */
import { memo, useCallback } from 'react';
import type { ReactNode } from 'react';
import { useAppProvider } from '../../app_context';
import { checkConnect } from '../../extension/ex_function';
import { tr } from '../../l10n/translations';
import type { GlobalSettingKey } from '../../model/global_setting_ranges';
import { globalSettingRanges, settingLabel } from '../../model/global_setting_ranges';
import { useDialogs } from '../../widget/dialog_helper';
import type { DropdownItem } from '../../widget/st_dropdown_button';
import { StDropdownButton } from '../../widget/st_dropdown_button';
import { StSlider } from '../../widget/st_slider';
import { StScaffold } from '../../widget/st_scaffold';
import { StContentDivider } from '../../widget/st_divider';
import { useNotifier } from '../../widget/use_notifier';
import { expTargetList, expValueFor, noneTarget, offeredExpTargets, shownExpTarget, unknownExpTarget } from './exp_target_rules';
import { runFactoryReset } from './factory_reset_flow';
import './global_setting.css';

function Section({ icon, title, children }: { icon: string; title: string; children: ReactNode }) {
  return (
    <section className="settings-section" aria-label={title}>
      <div className="settings-section-head">
        <img src={icon} alt="" width={24} height={24} />
        <h2 className="settings-section-title">{title}</h2>
      </div>
      <StContentDivider />
      <div className="settings-section-body">{children}</div>
    </section>
  );
}

/** A level in dB in whole steps over its setting's range; it sends on every step, and redraws only for its own value. */
const LevelSlider = memo(function LevelSlider({ setting, value, onChanged }: { setting: GlobalSettingKey; value: number; onChanged: (value: number) => void }) {
  // The limits come from the same key that gives the title, so a slider cannot be drawn with the
  // range of another setting.
  const { min, max } = globalSettingRanges[setting];
  return <StSlider title={settingLabel(setting)} min={min} max={max} step={1} isInteger suffix="dB" value={value} onChanged={onChanged} />;
});

/**
 * Subscribes to the effect chain and the modules, because both shape the list of targets and their
 * icons. The stored `exp` value is read without a subscription of its own: this component is not
 * memoized, so it redraws together with the page, which does listen to the device data. Wrapping
 * it in `memo` would leave a changed target undrawn until the chain or the modules notify.
 */
function ExpTarget() {
  const provider = useAppProvider();
  const chain = useNotifier(provider.effectChainProvider);
  const modules = useNotifier(provider.moduleProvider);
  const global = provider.deviceDataProvider.globalModel;
  // The targets depend on the effects now in the chain and on the product, so the same stored
  // `exp` can stand for another name after either changes. That is why the list is worked out anew
  // on each draw.
  const targets = expTargetList(
    chain.allEffects.map((effect) => effect.name),
    provider.productProvider.currentProduct.id,
  );
  // A position outside the list (a value this product has no target for, or a list not known yet) shows a dash.
  const shown = shownExpTarget(targets, global.exp) ?? unknownExpTarget;
  const offered = offeredExpTargets(targets);
  // Built one for one from `offered`, in the same order, so an index found in `offered` is also
  // valid in `items`.
  const items: DropdownItem<string>[] = offered.map((name) => ({
    value: name,
    label: name,
    icon: name === noneTarget ? undefined : modules.expIcons.get(name),
  }));
  // A target that cannot be offered (the cabinet) or is not known is still shown as it is.
  const selectedIndex = offered.indexOf(shown);
  // With three offered names and a shown name that is not among them, `indexOf` gives -1, a fourth
  // disabled item is appended, and the selected index becomes 3, the last one. The extra item goes
  // at the end so that the indexes of the offered names do not shift.
  const shownItems = selectedIndex >= 0 ? items : [...items, { value: shown, label: shown, disabled: true }];
  return (
    <div className="settings-row">
      <span className="settings-row-label">{settingLabel('exp')}</span>
      <StDropdownButton
        items={shownItems}
        selectedIndex={selectedIndex >= 0 ? selectedIndex : shownItems.length - 1}
        ariaLabel={settingLabel('exp')}
        color="var(--accent)"
        className="settings-exp-dropdown"
        menuClassName="settings-exp-menu"
        onChanged={(name) => {
          // The dropdown hands over a name, which has to be turned into the model's own value with
          // the module ids before it is stored. The refresh comes after the store, so whatever it
          // triggers reads the new value.
          global.setExp(expValueFor(name, modules.moduleIds));
          provider.deviceDataProvider.refresh();
        }}
      />
    </div>
  );
}

/** The pedal's global settings: levels, the EXP target, the factory reset and the firmware version. */
export function GlobalSettingPage() {
  const provider = useAppProvider();
  const dialogs = useDialogs();
  const data = useNotifier(provider.deviceDataProvider);
  const global = data.globalModel;
  const ui = provider.ports.ui;
  // The model is replaced on disconnection; the setters always reach the current one.
  const current = () => provider.deviceDataProvider.globalModel;
  // The empty dependency list keeps each setter the same function across redraws; a new function
  // every time would defeat the `memo` on `LevelSlider`. The first draw's `current` is kept for
  // good, which works because it looks up `globalModel` at each call instead of holding a model.
  const setInput = useCallback((v: number) => current().setGlobalInputLevel(v), []); // eslint-disable-line react-hooks/exhaustive-deps
  const setRecord = useCallback((v: number) => current().setGlobalUsbRecordLevel(v), []); // eslint-disable-line react-hooks/exhaustive-deps
  const setBtRecord = useCallback((v: number) => current().setGlobalBTRecordLevel(Math.trunc(v)), []); // eslint-disable-line react-hooks/exhaustive-deps
  const setMonitor = useCallback((v: number) => current().setGlobalUsbOutLevel(v), []); // eslint-disable-line react-hooks/exhaustive-deps

  const reset = () =>
    void runFactoryReset({
      // The flow checks whether the action ran as soon as this call returns, and ends without a
      // prompt if it did not. No `timeoutMs` is passed here, so the flow falls back to its default
      // wait.
      checkConnect: (action) => void checkConnect(provider.connectionGuard, action),
      prompt: (options) => dialogs.promptDialog(options),
      // Called only after the prompt is answered with ok, so the reset goes to the preset model in
      // place at that moment, not the one from when the button was pressed.
      model: () => provider.deviceDataProvider.presetModel,
      showLoading: () => ui.showLoading(),
      toast: (text, kind) => ui.showToast(text, kind),
      tr,
      // Reached only after an acknowledged reset; a failed one leaves the shown data as it is.
      reload: () => provider.deviceDataProvider.connectedDeviceRequestData(),
    });

  return (
    <StScaffold title="Settings" hideBack className="global-setting-page">
      <div className="settings-column">
        <Section icon="assets/images/settings_icon_level.svg" title="Level">
          <LevelSlider setting="globalInputLevel" value={global.globalInputLevel} onChanged={setInput} />
        </Section>
        <Section icon="assets/images/settings_icon_usb.svg" title="USB">
          <LevelSlider setting="globalUsbRecordLevel" value={global.globalUsbRecordLevel} onChanged={setRecord} />
          <LevelSlider setting="globalBTRecordLevel" value={global.globalBTRecordLevel} onChanged={setBtRecord} />
          <LevelSlider setting="globalUsbOutLevel" value={global.globalUsbOutLevel} onChanged={setMonitor} />
        </Section>
        <Section icon="assets/images/settings_icon_exp.svg" title="EXP">
          <ExpTarget />
        </Section>
        <Section icon="assets/images/settings_icon_reset.svg" title="Reset">
          <button type="button" className="settings-row settings-row-button" onClick={reset}>
            <span className="settings-row-label">Reset Device to Factory Settings</span>
            <img src="assets/images/btn_rightArrow.svg" alt="" width={20} height={20} />
          </button>
        </Section>
        <Section icon="assets/images/settings_icon_about.svg" title="About Device">
          <div className="settings-row">
            <span className="settings-row-label">Firmware Version</span>
            <span className="settings-row-value" data-testid="firmware-version">
              {global.firmwareVersion}
            </span>
          </div>
        </Section>
      </div>
    </StScaffold>
  );
}
