/*
 * In-memory doubles of the ports: each keeps what it was given and lets a test play the
 * platform's part (a headset plugged in, the volume keys, a file chosen).
 */
import { Emitter } from '../src/base/emitter';
import type { AssetsPort } from '../src/ports/assets/assets_port';
import type { DrumKitPort, KitCall } from '../src/ports/audio/drum_kit_port';
import type { MediaVolumePort } from '../src/ports/audio/media_volume_port';
import type { RememberedPedal, RememberedPedalStore } from '../src/ports/ble/remembered_pedal';
import type { ClipboardPort } from '../src/ports/clipboard/clipboard_port';
import type { ShareData, ShareOutcome, SharePort } from '../src/ports/share/share_port';
import { ShareUnavailableError } from '../src/ports/share/share_port';
import type { DeviceInfo, DeviceInfoPort, PackageInfo } from '../src/ports/device_info/device_info_port';
import type { FileOpenerPort } from '../src/ports/file_opener/file_opener_port';
import type { ByteSource, ExportDirectory, FilesPort, PickFilesOptions } from '../src/ports/files/files_port';
import type { PackageFilesPort } from '../src/ports/files/package_files_port';
import type { HeadsetPort, HeadsetState } from '../src/ports/headset/headset_port';
import type { IrFilePort } from '../src/ports/ir_import/ir_file_port';
import type { PreferencesPort } from '../src/ports/preferences/preferences_port';
import type { LoadingHandle, NavigatorPort, ToastKind, UiCall, UiPort } from '../src/ports/ui/ui_port';
import type { PedalStorage } from '../src/platform/ble/pedal_storage';
import { assertPlainFileName } from '../src/utils/preset_file';
import type { NormalWavRequest } from '../src/utils/wav/wav_normaliser';
import { coreWavNormaliser } from '../src/utils/wav/wav_normaliser';
import type { WavSource } from '../src/utils/wav/wav_source';
import { bytesSource } from '../src/utils/wav/wav_source';

/** Hands out the files a test queued, one per pick; nothing once they are used up. */
export class MemoryIrFiles implements IrFilePort {
  readonly picks: string[] = [];
  private readonly _queue: (WavSource | undefined)[] = [];

  /** Queues a file (or a cancelled choice, with undefined) for the next pick. */
  queue(file: WavSource | { name: string; bytes: Uint8Array } | undefined): this {
    this._queue.push(file && 'bytes' in file ? bytesSource(file.bytes, file.name) : file);
    return this;
  }

  async pickOneFile(accept: string): Promise<WavSource | undefined> {
    this.picks.push(accept);
    return this._queue.shift();
  }
}

/** Records every call; the stack is modelled so that pop behaves as in the app. */
export class RecordingUi implements UiPort {
  readonly calls: UiCall[] = [];
  stack: string[] = ['splash'];

  get toasts(): { text: string; toast: ToastKind }[] {
    return this.calls.flatMap((c) => (c.kind === 'toast' ? [{ text: c.text, toast: c.toast }] : []));
  }

  showToast(text: string, kind: ToastKind): void {
    this.calls.push({ kind: 'toast', text, toast: kind });
  }

  private _nextLoading = 0;

  showLoading(): LoadingHandle {
    this.calls.push({ kind: 'loading' });
    const name = `loading#${this._nextLoading++}`;
    this.stack.push(name);
    return {
      close: () => {
        const at = this.stack.indexOf(name);
        if (at < 0) return;
        this.calls.push({ kind: 'closeLoading' });
        this.stack.splice(at, 1);
      },
    };
  }

  readonly navigator: NavigatorPort = {
    pushPage: (route, options) => {
      this.calls.push({ kind: 'push', route, options });
      if (options?.clearRouteStack) this.stack = [];
      this.stack.push(route);
    },
    replacePage: (route) => {
      this.calls.push({ kind: 'replace', route });
      this.stack[this.stack.length - 1] = route;
    },
    pop: () => {
      this.calls.push({ kind: 'pop' });
      if (this.stack.length <= 1) return false;
      this.stack.pop();
      return true;
    },
  };
}

/** Tests: a headset monitor driven by hand. */
export class ManualHeadset implements HeadsetPort {
  connected = false;
  readonly volumes: number[] = [];
  private readonly _states = new Emitter<HeadsetState>();

  async getBTHeadsetIsConnected(): Promise<boolean> {
    return this.connected;
  }

  onHeadsetState(listener: (state: HeadsetState) => void): () => void {
    return this._states.subscribe(listener);
  }

  async restoreMediaVolume(volume: number): Promise<void> {
    this.volumes.push(volume);
  }

  emit(state: HeadsetState): void {
    this._states.emit(state);
  }
}

/** Assets held in memory, for tests that hand the app a catalogue of their own. */
export class MemoryAssets implements AssetsPort {
  readonly files = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [path, text] of Object.entries(initial)) this.files.set(path, text);
  }

  async loadString(path: string): Promise<string> {
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`asset not found: ${path}`);
    return text;
  }
}

/** The clipboard of tests: keeps what was written; `refuse` makes the next writes fail. */
export class MemoryClipboard implements ClipboardPort {
  text: string | undefined;
  refuse = false;

  async writeText(text: string): Promise<void> {
    if (this.refuse) throw new Error('clipboard refused');
    this.text = text;
  }
}

/**
 * The share sheet of tests: keeps what was shared; `present` says whether there is one, and
 * `ending` how the next share ends (`fail` rejects).
 */
export class MemoryShare implements SharePort {
  readonly shared: ShareData[] = [];
  present = true;
  /** The browser's address by default; undefined stands for the native shell. */
  address: string | undefined = 'https://pedalwright.example/app/';
  ending: ShareOutcome | 'fail' = 'shared';

  pageAddress(): string | undefined {
    return this.address;
  }

  async available(): Promise<boolean> {
    return this.present;
  }

  async share(data: ShareData): Promise<ShareOutcome> {
    if (!this.present) throw new ShareUnavailableError();
    if (this.ending === 'fail') throw new Error('share sheet failed');
    if (this.ending === 'shared') this.shared.push(data);
    return this.ending;
  }
}

/** Records every call, for tests. */
export class RecordingFileOpener implements FileOpenerPort {
  readonly opened: { path: string; fileName: string }[] = [];

  async open(path: string, fileName: string): Promise<void> {
    this.opened.push({ path, fileName });
  }
}

/** Tests: remembers the level and lets a test press the volume keys. */
export class MemoryMediaVolume implements MediaVolumePort {
  readonly levels: number[] = [];
  systemUi: boolean | undefined;
  private readonly _changes = new Emitter<number>();

  async setMediaVolume(volume: number): Promise<void> {
    this.levels.push(volume);
  }

  showSystemVolumeUi(show: boolean): void {
    this.systemUi = show;
  }

  onMediaVolumeChange(listener: (volume: number) => void): () => void {
    return this._changes.subscribe(listener);
  }

  /** A change from outside, as the hardware keys would make. */
  press(volume: number): void {
    this._changes.emit(volume);
  }
}

/** Tests: records every call in order and plays nothing. */
export class RecordingDrumKit implements DrumKitPort {
  readonly calls: KitCall[] = [];
  readonly prepared: string[] = [];

  androidInit(): void {
    this.calls.push({ method: 'init' });
  }

  getNormalWav(request: NormalWavRequest): Promise<WavSource | undefined> {
    return coreWavNormaliser.getNormalWav(request);
  }

  initWithWaveDicPathJson(path: string): void {
    this.calls.push({ method: 'initWithWaveDicPathJson', path });
  }

  openMidiFilePath(path: string): void {
    this.calls.push({ method: 'openMidiFilePath', path });
  }

  setBpm(bpm: number): void {
    this.calls.push({ method: 'setBpm', bpm });
  }

  playDrum(): void {
    this.calls.push({ method: 'play', isLoop: true });
  }

  stopDrum(): void {
    this.calls.push({ method: 'stop' });
  }

  async prepare(midiPath: string): Promise<void> {
    this.prepared.push(midiPath);
  }

  /** The method names sent, as a compact trace. */
  get methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  clear(): void {
    this.calls.length = 0;
  }
}

export class MemoryRememberedPedalStore implements RememberedPedalStore {
  constructor(public pedal: RememberedPedal | undefined = undefined) {}

  load(): RememberedPedal | undefined {
    return this.pedal;
  }

  save(pedal: RememberedPedal): void {
    this.pedal = pedal;
  }
}

export class MemoryPedalStorage implements PedalStorage {
  readonly texts = new Map<string, string>();

  load(key: string): string | undefined {
    return this.texts.get(key);
  }

  save(key: string, text: string): void {
    this.texts.set(key, text);
  }

  remove(key: string): void {
    this.texts.delete(key);
  }
}

/** A folder in memory. */
export class MemoryDirectory implements ExportDirectory {
  readonly files = new Map<string, Uint8Array>();
  readonly completed: string[][] = [];
  failExists = false;
  constructor(readonly path = 'memory') {}

  async exists(name: string): Promise<boolean> {
    assertPlainFileName(name);
    if (this.failExists) throw new Error('disk unplugged');
    return this.files.has(name);
  }

  async writeFile(name: string, bytes: Uint8Array): Promise<void> {
    assertPlainFileName(name);
    this.files.set(name, bytes.slice());
  }

  async complete(names: readonly string[]): Promise<void> {
    this.completed.push([...names]);
  }
}

/** Tests set the folder and the files the next pick answers with. */
export class MemoryFiles implements FilesPort {
  directory: MemoryDirectory | undefined = new MemoryDirectory();
  picked: ByteSource[] = [];
  readonly pickCalls: PickFilesOptions[] = [];

  async pickDirectory(): Promise<ExportDirectory | undefined> {
    return this.directory;
  }

  async pickFiles(options: PickFilesOptions): Promise<ByteSource[]> {
    this.pickCalls.push(options);
    return this.picked;
  }
}

/** An in-memory folder for tests. */
export class MemoryPackageFiles implements PackageFilesPort {
  readonly files = new Map<string, Uint8Array>();

  async save(fileName: string, bytes: Uint8Array): Promise<string> {
    const path = `memory://updates/${fileName}`;
    this.files.delete(path);
    this.files.set(path, bytes.slice());
    return path;
  }
}

export class FixedDeviceInfo implements DeviceInfoPort {
  constructor(
    private readonly _package: PackageInfo = { versionName: '1.0.0' },
    private readonly _device: DeviceInfo = { platform: 'test' },
  ) {}

  async packageInfo(): Promise<PackageInfo> {
    return this._package;
  }

  async deviceInfo(): Promise<DeviceInfo> {
    return this._device;
  }
}

export class MemoryPreferences implements PreferencesPort {
  readonly values = new Map<string, number>();

  constructor(initial: Record<string, number> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getInt(key: string): Promise<number | undefined> {
    return this.values.get(key);
  }

  async setInt(key: string, value: number): Promise<void> {
    this.values.set(key, value);
  }

  readonly texts = new Map<string, string>();

  async getText(key: string): Promise<string | undefined> {
    return this.texts.get(key);
  }

  async setText(key: string, value: string): Promise<void> {
    this.texts.set(key, value);
  }
}
