import { useState } from 'react';
import { useAppProvider } from '../../app_context';
import { DialogHelper } from '../../widget/dialog_helper';
import { StBorderButton } from '../../widget/st_border_button';
import { StScaffold } from '../../widget/st_scaffold';
import { StSlider } from '../../widget/st_slider';

/** Sliders and the dialogs alone, for measuring and checking them in a real browser. */
export function SliderLabPage() {
  const provider = useAppProvider();
  const [gain, setGain] = useState(50);
  const [rate, setRate] = useState(0.5);
  const [level, setLevel] = useState(0);
  const [mix, setMix] = useState(2.5);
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
        <StSlider title="Gain" min={0} max={100} step={1} value={gain} onChanged={(v) => setGain(Math.round(v))} />
        <StSlider title="Rate" min={0.1} max={10} step={1} isRate defaultValue={0.5} precision="0.1" suffix="Hz" value={rate} onChanged={setRate} />
        <StSlider title="Level" min={-20} max={20} isInteger step={1} suffix="dB" value={level} onChanged={setLevel} />
        <StSlider title="Mix" min={0} max={10} precision="0.01" value={mix} onChanged={setMix} />
        <p className="slider-lab-name">Name: {name}</p>
        <div className="slider-lab-buttons">
          <StBorderButton onClick={() => void DialogHelper.promptDialog({ title: 'Warning', content: 'Are you sure to reset the selected preset?', onOk: () => ui.showToast('Reset successful', 'success') })}>
            Prompt
          </StBorderButton>
          <StBorderButton onClick={() => void DialogHelper.inputDialog({ title: 'Rename', maxLength: 10, initialText: name, onOk: setName })}>Name</StBorderButton>
          <StBorderButton onClick={busy}>Busy</StBorderButton>
        </div>
      </div>
    </StScaffold>
  );
}
