import { useEffect, useRef, useState } from 'react';
import { useAppProvider } from '../../app_context';
import { tr } from '../../l10n/translations';
import { drumBpmRange, drumVolumeRange } from '../../provider/drum_provider';
import type { DrumProvider } from '../../provider/drum_provider';
import { ResponseWidget } from '../../widget/response_widget';
import { useSectionVisible } from '../../widget/section_visibility';
import { StScaffold } from '../../widget/st_scaffold';
import { StSlider } from '../../widget/st_slider';
import { useNotifier } from '../../widget/use_notifier';
import { useRovingList } from '../../widget/roving_list';
import './drum.css';

/** Play and stop, and the two sliders. */
function DrumControl({ drum }: { drum: DrumProvider }) {
  const playing = drum.isPlaying;
  return (
    <section className="drum-control" aria-label="Drum control">
      <button
        type="button"
        className="drum-play"
        // The name says what a press does; a pressed state as well would read "Stop, pressed".
        aria-label={playing ? 'Stop' : 'Play'}
        onClick={() => (playing ? drum.stop() : drum.play())}
      >
        <img src={playing ? 'assets/images/drum_btn_pause.svg' : 'assets/images/drum_btn_play.svg'} alt="" width={96} height={96} />
      </button>
      <div className="drum-sliders">
        <StSlider
          title="Drum Volume"
          min={drumVolumeRange.min}
          max={drumVolumeRange.max}
          value={drum.volume}
          step={1}
          onChanged={(v) => drum.setVolume(Math.trunc(v))}
          onChangeEnd={(v) => drum.setVolume(Math.trunc(v), true)}
        />
        <StSlider
          title="Drum BPM"
          min={drumBpmRange.min}
          max={drumBpmRange.max}
          value={drum.bpm}
          step={1}
          onChanged={(v) => drum.setBpm(Math.trunc(v))}
          onChangeEnd={(v) => drum.setBpm(Math.trunc(v), true)}
        />
      </div>
    </section>
  );
}

/**
 * Whether a Bluetooth headset plays the drum. A browser gets no headset report at all, so
 * there the row says so rather than claiming "Not Connected".
 */
function BtAudioRow() {
  const provider = useAppProvider();
  const bluetooth = useNotifier(provider.bluetoothProvider);
  const headset = provider.ports.headset;
  const connected = bluetooth.bluetoothAudioIsConnected;
  if (!headset.openBluetoothSettings) {
    return (
      <div className="drum-bt-row" data-testid="bt-audio-row">
        <span className="drum-bt-title">{tr('BT Audio Connection')}</span>
        <span className="drum-bt-state drum-bt-unknown">{tr('This browser cannot tell whether a Bluetooth headset plays the sound')}</span>
      </div>
    );
  }
  // A tap opens the phone's Bluetooth settings.
  return (
    <button type="button" className="drum-bt-row drum-bt-button" data-testid="bt-audio-row" onClick={() => void headset.openBluetoothSettings?.()}>
      <span className="drum-bt-title">{tr('BT Audio Connection')}</span>
      <span className={connected ? 'drum-bt-state drum-bt-connected' : 'drum-bt-state'}>{tr(connected ? 'Connected' : 'Not Connected')}</span>
    </button>
  );
}

const drumListRoving = { control: 'button', preferred: '[aria-pressed="true"]' };

/** The genre and pattern lists. */
function DrumSelection({ drum, tapped, setTapped }: { drum: DrumProvider; tapped: number; setTapped: (index: number) => void }) {
  // Each list is one Tab stop, on its chosen entry; the arrows go through it.
  const genres = useRef<HTMLUListElement>(null);
  const types = useRef<HTMLUListElement>(null);
  useRovingList(genres, drumListRoving);
  useRovingList(types, drumListRoving);
  return (
    <section className="drum-selection" aria-label="Drum selection">
      <div className="drum-list">
        <h2 className="drum-list-heading" id="drum-genre-heading">
          GENRE
        </h2>
        <ul ref={genres} aria-labelledby="drum-genre-heading">
          {drum.styles.map((style, index) => (
            <li key={style}>
              <button
                type="button"
                className={`drum-entry${index === tapped ? ' drum-entry-tapped' : ''}${index === drum.styleIndex ? ' drum-entry-current' : ''}`}
                aria-pressed={index === drum.styleIndex}
                onClick={() => {
                  setTapped(index);
                  drum.selectStyle(index);
                }}
              >
                {style}
              </button>
            </li>
          ))}
        </ul>
      </div>
      <div className="drum-list">
        <h2 className="drum-list-heading" id="drum-type-heading">
          TYPE
        </h2>
        <ul ref={types} aria-labelledby="drum-type-heading">
          {drum.typeDisplayNames.map((name, index) => (
            <li key={`${index}-${name}`}>
              <button
                type="button"
                className={`drum-entry${index === drum.typeIndex ? ' drum-entry-selected' : ''}`}
                aria-pressed={index === drum.typeIndex}
                onClick={() => drum.selectType(index)}
              >
                {name}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </section>
  );
}

/**
 * Stops the drum when the player leaves the section or the page is hidden (a phone locked
 * mid-pattern must not blare when it wakes), and gets the engine ready when the section opens.
 */
function useDrumLifetime(drum: DrumProvider): void {
  // The section can be out of view while this component stays mounted, so unmounting alone would
  // not be enough to stop the drum.
  const visible = useSectionVisible();
  useEffect(() => {
    // Nothing to undo on this path: when visible turns false, the cleanup of the previous run has
    // already removed the listener and stopped the drum.
    if (!visible) return;
    // Not awaited, so the page is usable at once. It runs again each time the section comes back
    // into view.
    void drum.prepare();
    const onVisibility = () => {
      // The event fires on hiding and on returning, hence the check for 'hidden'. Coming back does
      // not start the drum again; the player presses Play.
      if (document.visibilityState === 'hidden' && drum.isPlaying) drum.stop();
    };
    document.addEventListener('visibilitychange', onVisibility);
    // Runs when the section goes out of view, when the page unmounts and when the provider is
    // replaced. The isPlaying check keeps a silent drum from being sent a needless stop.
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      if (drum.isPlaying) drum.stop();
    };
  }, [drum, visible]);
}

/** The drum machine's screen: control and Bluetooth audio row beside or above the selection. */
export function DrumPage() {
  // The subscription for the whole page except the headset row; the components below rely on it
  // for fresh values.
  const drum = useNotifier(useAppProvider().drumProvider);
  useDrumLifetime(drum);
  // The genre last tapped here keeps a backdrop; the first genre has it until a tap. Held here
  // so turning the screen keeps it.
  const [tapped, setTapped] = useState(0);
  // Both layouts receive the same two elements, so they differ only in arrangement. The pieces sit
  // at different places in each tree, so state that must outlast a turn of the screen belongs here
  // and not inside them.
  const control = <DrumControl drum={drum} />;
  const selection = <DrumSelection drum={drum} tapped={tapped} setTapped={setTapped} />;
  return (
    <StScaffold title="Drum" hideBack className="drum-page">
      <ResponseWidget
        portrait={
          <div className="drum-layout drum-layout-portrait">
            {control}
            <BtAudioRow />
            {selection}
          </div>
        }
        landscape={
          <div className="drum-layout drum-layout-landscape">
            <div className="drum-side">
              {control}
              <BtAudioRow />
            </div>
            {selection}
          </div>
        }
      />
    </StScaffold>
  );
}
