/*
 * Draws the Device screen: a card chosen by the Bluetooth connection, above the About and update
 * rows. What is shown lives in the providers and reaches the components through useNotifier; what
 * the player does goes back as calls on the preset and global models, the Bluetooth provider or
 * the navigator. The page keeps only one thing of its own, a ref that holds the silent update
 * check to one per mount.
 */
import { memo, useCallback, useEffect, useRef } from 'react';
import { useAppProvider } from '../../app_context';
import { toPresetPrefix } from '../../extension/ex_int';
import { tr } from '../../l10n/translations';
import { globalSettingRanges, settingLabel } from '../../model/global_setting_ranges';
import { useDialogs } from '../../widget/dialog_helper';
import { StBorderButton } from '../../widget/st_border_button';
import { StContentDivider } from '../../widget/st_divider';
import { StSlider } from '../../widget/st_slider';
import { StScaffold } from '../../widget/st_scaffold';
import { useNotifier } from '../../widget/use_notifier';
import { useIsLandscape } from '../../widget/use_orientation';
import { deviceNameMaxLength, deviceNameProblem } from './device_name_rules';
import { checkForUpdates, UpdateCheckWait } from './update_dialog';
import '../global_setting/global_setting.css';
import './device.css';

/**
 * The card around it redraws on notifications from two providers. With memo the slider redraws
 * only when its value or its handler changes, which works only while the caller passes the same
 * handler each time.
 */
const MasterSlider = memo(function MasterSlider({ value, onChanged }: { value: number; onChanged: (value: number) => void }) {
  const { min, max } = globalSettingRanges.globalVolume;
  return <StSlider title={settingLabel('globalVolume')} min={min} max={max} step={1} isInteger value={value} onChanged={onChanged} />;
});

/**
 * Mounted only while the pedal is connected. The name comes from the Bluetooth provider, the
 * preset and master volume from the device data provider, so it subscribes to both.
 */
function ConnectedCard() {
  const provider = useAppProvider();
  const dialogs = useDialogs();
  const bluetooth = useNotifier(provider.bluetoothProvider);
  const data = useNotifier(provider.deviceDataProvider);
  // useCallback keeps the handler the same between redraws; a new function each time would defeat
  // the memo on MasterSlider. Math.trunc drops any fraction, so 42.7 is sent as 42.
  const setVolume = useCallback((v: number) => provider.deviceDataProvider.globalModel.setGlobalVolume(Math.trunc(v)), [provider]);
  // The two limits do different work. maxLength bounds the characters, while deviceNameProblem
  // also counts bytes: ten three-byte characters and "ab" make only 12 characters but 32 bytes,
  // one over the limit, so the name is refused.
  const rename = () =>
    void dialogs.inputDialog({
      title: tr('Device Name'),
      maxLength: deviceNameMaxLength,
      initialText: bluetooth.deviceName,
      validate: deviceNameProblem,
      // Nothing is stored here. The button shows bluetooth.deviceName, so the new name appears
      // once the Bluetooth provider carries it.
      onOk: (name) => provider.deviceDataProvider.presetModel.deviceBLERename(name),
    });
  return (
    <div className="device-card">
      <div className="device-identity">
        <div className="device-picture">
          <img src="assets/images/icon_device_kestrel_2.svg" alt="" />
          {/* The pedal's own display: the preset it plays now. */}
          <span className="device-picture-preset" data-testid="device-picture-preset">
            {toPresetPrefix(data.presetModel.presetCurrentIndex)}
          </span>
        </div>
        <button type="button" className="device-name-box" aria-label={`${tr('Device Name')}: ${bluetooth.deviceName}`} onClick={rename}>
          {bluetooth.deviceName}
        </button>
      </div>
      <MasterSlider value={data.globalModel.globalVolume} onChanged={setVolume} />
      <StBorderButton className="device-disconnect" onClick={() => void provider.bluetoothProvider.disconnect()}>
        Disconnect
      </StBorderButton>
    </div>
  );
}

/**
 * Needs no subscription, since DevicePage swaps it for the connected card when the connection
 * changes. The search page is pushed with the route stack cleared, unlike About, which is pushed
 * on top of this page.
 */
function SearchCard() {
  const provider = useAppProvider();
  return (
    <div className="device-card device-card-empty">
      <StBorderButton onClick={() => provider.ports.ui.navigator.pushPage('search_device', { clearRouteStack: true })}>Search for Devices</StBorderButton>
    </div>
  );
}

/** The connected pedal (name, master volume, disconnect) or the way to find one; then About and the app's version. */
export function DevicePage() {
  const provider = useAppProvider();
  const dialogs = useDialogs();
  const bluetooth = useNotifier(provider.bluetoothProvider);
  const updates = useNotifier(provider.appUpdateProvider);
  const landscape = useIsLandscape();
  // A ref rather than state, because changing it must not redraw the page. It outlives a second
  // run of the effect, so neither a changed provider nor React's strict mode brings another silent
  // check.
  const checked = useRef(false);
  useEffect(() => {
    if (checked.current) return;
    // Set before the request starts, so a second run finds it set even while the first answer is
    // still awaited.
    checked.current = true;
    // Silent: only the red dots follow the answer.
    void provider.appUpdateProvider.checkUpdate();
  }, [provider]);
  return (
    <StScaffold title="Device" hideBack className="device-page">
      <div className={`device-layout${landscape ? ' device-layout-landscape' : ''}`}>
        {bluetooth.isConnected ? <ConnectedCard /> : <SearchCard />}
        <div className="device-rows">
          <button type="button" className="settings-row settings-row-button" onClick={() => provider.ports.ui.navigator.pushPage('about')}>
            <span className="settings-row-label">About</span>
            <img src="assets/images/btn_rightArrow.svg" alt="" width={20} height={20} />
          </button>
          <StContentDivider />
          <button
            type="button"
            className="settings-row settings-row-button"
            aria-busy={updates.isChecking}
            onClick={() => checkForUpdates(provider, dialogs)}
          >
            <span className="settings-row-label">Software Version</span>
            {updates.isChecking ? <UpdateCheckWait /> : <span className="settings-row-value">{provider.config.appVersion}</span>}
            {updates.hasNewVersion && <span className="red-dot" role="img" aria-label="update available" data-testid="update-dot" />}
            <img src="assets/images/btn_rightArrow.svg" alt="" width={20} height={20} />
          </button>
        </div>
      </div>
    </StScaffold>
  );
}
