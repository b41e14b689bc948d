import { useState } from 'react';
import { useAppProvider } from '../../app_context';
import { useDialogs } from '../../widget/dialog_helper';
import { StBorderButton } from '../../widget/st_border_button';
import { StScaffold } from '../../widget/st_scaffold';
import { StSlider } from '../../widget/st_slider';
import type { StSliderProps } from '../../widget/st_slider';

/** A slider that holds its own value, so a drag redraws that slider and nothing else on the screen. */
function LabSlider({ initial, whole = false, ...props }: Omit<StSliderProps, 'value' | 'onChanged'> & { initial: number; whole?: boolean }) {
  const [value, setValue] = useState(initial);
  return <StSlider {...props} value={value} onChanged={(v) => setValue(whole ? Math.round(v) : v)} />;
}

/** Sliders and the dialogs alone, for measuring and checking them in a real browser. */
export function SliderLabPage() {
  const provider = useAppProvider();
  const dialogs = useDialogs();
  const [name, setName] = useState('Lead 1');
  const ui = provider.ports.ui;
  const busy = () => {
    const loading = ui.showLoading();
    // Long enough for a browser test to check the overlay on a loaded machine.
    setTimeout(() => loading.close(), 3000);
  };
  return (
    <StScaffold title="Sliders" hideBack>
      <div className="slider-lab">
        <LabSlider title="Gain" min={0} max={100} step={1} initial={50} whole />
        <LabSlider title="Rate" min={0.1} max={10} step={1} isRate defaultValue={0.5} precision="0.1" suffix="Hz" initial={0.5} />
        <LabSlider title="Level" min={-20} max={20} isInteger step={1} suffix="dB" initial={0} />
        <LabSlider title="Mix" min={0} max={10} precision="0.01" initial={2.5} />
        <p className="slider-lab-name">Name: {name}</p>
        <div className="slider-lab-buttons">
          <StBorderButton onClick={() => void dialogs.promptDialog({ title: 'Warning', content: 'Are you sure to reset the selected preset?', onOk: () => ui.showToast('Reset successful', 'success') })}>
            Prompt
          </StBorderButton>
          <StBorderButton onClick={() => void dialogs.inputDialog({ title: 'Rename', maxLength: 10, initialText: name, onOk: setName })}>Name</StBorderButton>
          <StBorderButton onClick={busy}>Busy</StBorderButton>
        </div>
      </div>
    </StScaffold>
  );
}
