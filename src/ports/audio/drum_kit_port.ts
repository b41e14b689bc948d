import type { NormalWavRequest } from '../../utils/wav/wav_normaliser';
import type { WavSource } from '../../utils/wav/wav_source';
/**
 * The drum kit: the audio engine behind the drum machine, reached with the kit's channel calls.
 * Every call but the WAV normalisation is sent without waiting; the drum machine relies on no
 * answer, and a failing engine logs and leaves the caller's state alone.
 */
export interface DrumKitPort {
  /** "init" */
  androidInit(): void;
  /** "initWithWaveDicPathJson": the sample folder (documents/.wavs). */
  initWithWaveDicPathJson(path: string): void;
  /** "openMidiFilePath": the pattern to play next. */
  openMidiFilePath(path: string): void;
  /** "setBpm" */
  setBpm(bpm: number): void;
  /** "play", always looping. */
  playDrum(): void;
  /** "stop" */
  stopDrum(): void;
  /**
   * "getNormalWav": the IR import's conversion to the pedal's form. The same core code answers
   * it in the browser and in the native shell's web view.
   */
  getNormalWav(request: NormalWavRequest): Promise<WavSource | undefined>;
  /**
   * Not a channel call: the drum screen opened, so load the engine, the samples and the given
   * pattern now rather than on the first tap.
   */
  prepare(midiPath: string): Promise<void>;
}

export type KitCall =
  | { method: 'init' }
  | { method: 'initWithWaveDicPathJson'; path: string }
  | { method: 'openMidiFilePath'; path: string }
  | { method: 'setBpm'; bpm: number }
  | { method: 'play'; isLoop: true }
  | { method: 'stop' };
