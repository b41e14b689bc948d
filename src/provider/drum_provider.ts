import { debugErrorLog, debugInfoLog, debugSuccessLog, lazyText } from '../utils/debug_log';
import { ChangeNotifier } from './change_notifier';
import type { DrumDict, DrumProviderPorts } from './drum_ports';
import type { DrumKitPort } from '../ports/audio/drum_kit_port';
import { drumPreferences } from './drum_preference_keys';

export const drumStyleNames = ['Electronic', 'Rock', 'Funk', 'Pop', 'Blues', 'Jazz', 'World', 'Metro'] as const;


export const drumBpmRange = { min: 40, max: 260 } as const;
export const drumVolumeRange = { min: 0, max: 100 } as const;

const tag = 'DrumProvider';

/** The texts under `key` of every entry, or none at all when one entry lacks it. */
function entryTexts(list: unknown, key: 'Display' | 'File Name'): string[] {
  if (!Array.isArray(list)) return [];
  const texts: string[] = [];
  for (const entry of list) {
    const text = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>)[key] : undefined;
    if (typeof text !== 'string') return [];
    texts.push(text);
  }
  return texts;
}

const clamp = (value: number, range: { min: number; max: number }) => Math.min(range.max, Math.max(range.min, value));

/** The drum machine: genre, pattern, tempo, volume and whether it plays; drives the kit. */
export class DrumProvider extends ChangeNotifier {
  drumdict: DrumDict = {};
  readonly developerKit: DrumKitPort;
  bpm = 120;
  volume = 50;
  isPlaying = false;
  midiPaths: string[] = [];
  typeIndex = -1;
  styleIndex = -1;
  /** The pattern chosen last, under the genre it was chosen in; one entry only. */
  styleTypeMemory: ReadonlyMap<number, number> = new Map([[0, 0]]);
  midiFilePath = '';
  readonly styles: readonly string[] = drumStyleNames;
  typeDisplayNames: string[] = [];
  typeFileNames: string[] = [];

  private readonly _ports: DrumProviderPorts;
  /** What the player set before the saved settings were applied; gone once they are. */
  private _setEarly: Set<'bpm' | 'volume' | 'style'> | undefined = new Set();
  private _stopFollowingVolume: (() => void) | undefined;

  constructor(ports: DrumProviderPorts) {
    super();
    this._ports = ports;
    this.developerKit = ports.drumKit;
  }

  /** Start-up: copy the drum assets, read the dictionary, wake the kit and restore the saved settings. */
  async init(): Promise<void> {
    // The start-up reading loads on demand: it is needed once, after the first screen is up.
    const startup = await import('./drum_startup');
    const ports = this._ports;
    this.midiPaths = await startup.copyDrumAssets(ports);
    this.drumdict = await startup.loadDrumDict(ports);
    this.developerKit.androidInit();
    this.developerKit.initWithWaveDicPathJson(await startup.drumWavPath(ports));
    const saved = {
      bpm: clamp(await startup.readDrumSetting(ports, drumPreferences.bpm), drumBpmRange),
      volume: clamp(await startup.readDrumSetting(ports, drumPreferences.volume), drumVolumeRange),
      styleIndex: await startup.readDrumSetting(ports, drumPreferences.styleIndex),
      typeIndex: await startup.readDrumSetting(ports, drumPreferences.typeIndex),
    };
    // The start-up is not waited for: what the player set meanwhile wins over what was saved.
    const early = this._setEarly;
    this._setEarly = undefined;
    if (!early?.has('bpm')) this.bpm = saved.bpm;
    if (!early?.has('volume')) this.volume = saved.volume;
    const styleIndex = early?.has('style') ? this.styleIndex : saved.styleIndex;
    const typeIndex = early?.has('style') ? this.typeIndex : saved.typeIndex;
    ports.mediaVolume.showSystemVolumeUi(true);
    this._setMediaVolume(this.volume);
    this.setBpm(this.bpm);
    this.setVolume(this.volume);
    // The dictionary has come: the genre's patterns are read again, even for the same genre.
    this.styleIndex = -1;
    this.selectStyle(styleIndex);
    this.selectType(typeIndex);
    this._stopFollowingVolume?.();
    this._stopFollowingVolume = ports.mediaVolume.onMediaVolumeChange((level) => {
      this.volume = Math.trunc(level * 100);
      this.notifyListeners();
    });
    debugSuccessLog(tag, 'initSuccess');
  }

  selectStyle(styleIndex: number): void {
    if (styleIndex === this.styleIndex) return;
    this._setEarly?.add('style');
    this.styleIndex = styleIndex;
    this.typeIndex = this.styleTypeMemory.get(styleIndex) ?? -1;
    const style = this.styles[styleIndex];
    const list = style === undefined ? undefined : this.drumdict[style];
    this.typeDisplayNames = entryTexts(list, 'Display');
    this.typeFileNames = entryTexts(list, 'File Name');
    this.notifyListeners();
  }

  selectType(typeIndex: number): void {
    if (typeIndex === -1) return;
    this.typeIndex = typeIndex;
    // A stored index past the end of the list (a smaller dictionary) falls back to the first file.
    const name = (this.typeFileNames[typeIndex] ?? '').toLowerCase();
    this.midiFilePath = this.midiPaths.find((path) => path.toLowerCase().includes(name)) ?? this.midiPaths[0] ?? '';
    debugInfoLog('selectType', lazyText(() => JSON.stringify(this.midiPaths)));
    debugInfoLog('selectType', `${name} --- ${this.midiFilePath}`);
    if (this.isPlaying) {
      this.developerKit.openMidiFilePath(this.midiFilePath);
      this.developerKit.setBpm(this.bpm);
      this.play();
    } else {
      this.developerKit.setBpm(this.bpm);
    }
    this.styleTypeMemory = new Map([[this.styleIndex, this.typeIndex]]);
    this._writeInt(drumPreferences.styleIndex.key, this.styleIndex);
    this._writeInt(drumPreferences.typeIndex.key, this.typeIndex);
    this.notifyListeners();
  }

  setBpm(bpm: number, save = false): void {
    const changed = bpm !== this.bpm;
    this.bpm = bpm;
    if (save) {
      this._setEarly?.add('bpm');
      this._writeInt(drumPreferences.bpm.key, bpm);
    }
    this.developerKit.setBpm(bpm);
    if (changed) this.notifyListeners();
  }

  setVolume(volume: number, save = false): void {
    const changed = volume !== this.volume;
    this.volume = volume;
    this._setMediaVolume(volume);
    if (save) {
      this._setEarly?.add('volume');
      this._writeInt(drumPreferences.volume.key, volume);
    }
    if (changed) this.notifyListeners();
  }

  play(): void {
    // With no pattern shipped there is nothing to start; claiming to play would only confuse.
    if (this.midiFilePath === '') {
      debugErrorLog(tag, 'play: no pattern file');
      return;
    }
    this.isPlaying = true;
    this.developerKit.openMidiFilePath(this.midiFilePath);
    this.developerKit.setBpm(this.bpm);
    this.developerKit.playDrum();
    this.notifyListeners();
  }

  stop(): void {
    this.isPlaying = false;
    this.developerKit.stopDrum();
    this.notifyListeners();
  }

  loadMidiFilePath(path: string): void {
    this.developerKit.openMidiFilePath(path);
  }

  /** The drum screen opened: have the engine, the samples and the pattern ready before the first tap. */
  prepare(): Promise<void> {
    return this.developerKit.prepare(this.midiFilePath).catch((error: unknown) => debugErrorLog(tag, `prepare: ${String(error)}`));
  }

  override dispose(): void {
    this._stopFollowingVolume?.();
    this._stopFollowingVolume = undefined;
    super.dispose();
  }

  private _writeInt(key: string, value: number): void {
    this._ports.preferences.setInt(key, Math.trunc(value)).catch((error: unknown) => debugErrorLog(tag, `writing ${key}: ${String(error)}`));
  }

  private _setMediaVolume(volume: number): void {
    this._ports.mediaVolume.setMediaVolume(volume / 100).catch((error: unknown) => debugErrorLog(tag, `media volume: ${String(error)}`));
  }
}
