/*
 * Shows the current preset's volume on a slider and writes each change through the edit history.
 * Changes are recorded as grouped until the slider's end callback closes the group, so a drag
 * needs both callbacks.
 */
import { useAppProvider } from '../../../app_context';
import { StSlider } from '../../../widget/st_slider';
import { useNotifierSelector } from '../../../widget/use_notifier';

/** The preset volume, 0 to 100; every change is sent to the pedal. */
export function PresetSettingWidget() {
  const provider = useAppProvider();
  // The slider gets this value clamped, so a stored 120 shows as 100. In the other direction
  // fractions are cut off: 42.9 is set as 42.
  const volume = useNotifierSelector(provider.deviceDataProvider, (device) => device.presetModel.presetDetailData.presetInfoData.volume);
  return (
    <section className="preset-setting" data-testid="preset-volume" aria-label="Preset volume">
      <StSlider
        max={100}
        min={0}
        title="Preset Volume"
        value={Math.max(0, Math.min(100, volume))}
        isInteger
        step={1}
        valueStringWidth={26}
        onChanged={(value) =>
          provider.presetEditHistory.record(
            { kind: 'volume' },
            () => provider.deviceDataProvider.presetModel.presetDetailData.presetInfoData.setVolume(Math.trunc(value)),
            { group: true },
          )
        }
        onChangeEnd={() => provider.presetEditHistory.endGroup()}
      />
    </section>
  );
}
