import type { DocumentUrls } from '../../ports/assets/documents_port';
import type { DrumKitPort } from '../../ports/audio/drum_kit_port';
import type { MediaVolumePort } from '../../ports/audio/media_volume_port';
import type { WebAudioEngine } from './web_audio_engine';
import { debugErrorLog } from '../../utils/debug_log';
import type { NormalWavRequest, WavNormaliser } from '../../utils/wav/wav_normaliser';
import type { WavSource } from '../../utils/wav/wav_source';

type EngineModule = typeof import('./web_audio_engine');
type NormaliserModule = typeof import('../../utils/wav/wav_normaliser');

const tag = 'WebAudioDrumKit';

/** A live context may wait suspended for a user gesture; an offline one has nothing to resume. */
const resume = (context: BaseAudioContext): Promise<void> =>
  'resume' in context && typeof context.resume === 'function' ? (context as AudioContext).resume() : Promise.resolve();

/**
 * The kit's calls answered by the Web Audio engine, in the browser and in the native shell's
 * web view. This part stays small and in the first bundle: it remembers what it was told and
 * loads the engine's chunk only when the drum screen opens or a pattern is played.
 *
 * The browser has no system media volume, so the drum volume is the engine's output gain and
 * no change ever comes from outside.
 */
export class WebAudioDrumKit implements DrumKitPort, MediaVolumePort {
  private _wavFolder = '';
  private _midiPath = '';
  private _bpm = 120;
  private _gain = 0.5;
  private _playing = false;
  private _engine: WebAudioEngine | undefined;
  private _starting: Promise<WebAudioEngine> | undefined;
  private _module: Promise<EngineModule> | undefined;

  constructor(
    private readonly _documents: DocumentUrls,
    private readonly _import: () => Promise<EngineModule> = () => import('./web_audio_engine'),
    private readonly _newContext: () => AudioContext = () => new AudioContext({ latencyHint: 'interactive' }),
    private readonly _importNormaliser: () => Promise<NormaliserModule> = () => import('../../utils/wav/wav_normaliser'),
  ) {}

  /** The engine's module, loaded once. */
  loadEngine(): Promise<EngineModule> {
    this._module ??= this._import().catch((error: unknown) => {
      this._module = undefined;
      throw error;
    });
    return this._module;
  }

  /** The running engine, if it has been started. */
  get engine(): WebAudioEngine | undefined {
    return this._engine;
  }

  androidInit(): void {}

  async getNormalWav(request: NormalWavRequest): Promise<WavSource | undefined> {
    // Only an IR import converts: its code loads then, not with the app. Like a file that
    // cannot be converted, code that cannot be loaded is answered with nothing.
    let normaliser: WavNormaliser;
    try {
      normaliser = (await this._importNormaliser()).coreWavNormaliser;
    } catch (error) {
      debugErrorLog(tag, `loading the WAV converter failed: ${String(error)}`);
      return undefined;
    }
    return normaliser.getNormalWav(request);
  }

  initWithWaveDicPathJson(path: string): void {
    this._wavFolder = path;
    if (this._engine) this._report(this._engine.loadKit(path));
  }

  openMidiFilePath(path: string): void {
    this._midiPath = path;
    if (this._engine && path) this._report(this._engine.loadPattern(path));
  }

  setBpm(bpm: number): void {
    if (!(bpm > 0)) return;
    this._bpm = bpm;
    this._engine?.setBpm(bpm);
  }

  /**
   * Plays at once when the engine and the pattern are ready, else once they are. The answer
   * settles (never failing) when a play that had to wait has started or been called off; the
   * port's callers need not wait for it.
   */
  playDrum(): Promise<void> {
    this._playing = true;
    const engine = this._engine;
    // Resuming inside the tap keeps the browser's autoplay rule satisfied.
    if (engine) this._report(resume(engine.context));
    const ready = engine?.readyPattern(this._midiPath);
    if (engine && ready) {
      engine.play(ready);
      return Promise.resolve();
    }
    const path = this._midiPath;
    const started = this._start().then(async (running) => {
      await resume(running.context);
      const pattern = await running.loadPattern(path);
      if (this._playing && path === this._midiPath) running.play(pattern);
    });
    this._report(started);
    return started.catch(() => undefined);
  }

  stopDrum(): void {
    this._playing = false;
    this._engine?.stop();
  }

  async prepare(midiPath: string): Promise<void> {
    if (midiPath) this._midiPath = midiPath;
    const engine = await this._start();
    if (this._midiPath) await engine.loadPattern(this._midiPath);
  }

  async setMediaVolume(volume: number): Promise<void> {
    this._gain = volume;
    this._engine?.setGain(volume);
  }

  showSystemVolumeUi(_show: boolean): void {}

  onMediaVolumeChange(_listener: (volume: number) => void): () => void {
    return () => {};
  }

  private _start(): Promise<WebAudioEngine> {
    this._starting ??= (async () => {
      const { WebAudioEngine, fetchDocument } = await this.loadEngine();
      const context = this._newContext();
      try {
        const engine = new WebAudioEngine(context, fetchDocument((path) => this._documents.urlOf(path)), this._bpm);
        engine.setGain(this._gain);
        await engine.loadKit(this._wavFolder);
        this._engine = engine;
        return engine;
      } catch (error) {
        // Browsers allow only a few live contexts: one that never became the engine's is closed.
        context.close?.().catch(() => undefined);
        throw error;
      }
    })().catch((error: unknown) => {
      this._starting = undefined;
      throw error;
    });
    return this._starting;
  }

  private _report(work: Promise<unknown>): void {
    work.catch((error: unknown) => debugErrorLog(tag, error instanceof Error ? error.message : String(error)));
  }
}
