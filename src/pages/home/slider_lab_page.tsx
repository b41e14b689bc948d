import { useState } from 'react';
import { StScaffold } from '../../widget/st_scaffold';
import { StSlider } from '../../widget/st_slider';

/** A screen of sliders alone, for measuring and checking the slider in a real browser. */
export function SliderLabPage() {
  const [gain, setGain] = useState(50);
  const [rate, setRate] = useState(0.5);
  const [level, setLevel] = useState(0);
  const [mix, setMix] = useState(2.5);
  return (
    <StScaffold title="Sliders" hideBack>
      <div className="slider-lab">
        <StSlider title="Gain" min={0} max={100} step={1} value={gain} onChanged={(v) => setGain(Math.round(v))} />
        <StSlider title="Rate" min={0.1} max={10} step={1} isRate defaultValue={0.5} precision="0.1" suffix="Hz" value={rate} onChanged={setRate} />
        <StSlider title="Level" min={-20} max={20} isInteger step={1} suffix="dB" value={level} onChanged={setLevel} />
        <StSlider title="Mix" min={0} max={10} precision="0.01" value={mix} onChanged={setMix} />
      </div>
    </StScaffold>
  );
}
