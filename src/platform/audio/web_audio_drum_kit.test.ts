/*
 * Drives the drum kit with a fake engine module, so the order of loading, playing and stopping can
 * be checked without real audio. The fake writes each call to a shared log, and its kit loading
 * hangs on a gate that a test opens with release(). Calls made before the gate opens therefore
 * show how the kit behaves while its engine is still loading. Later cases swap in their own
 * loaders and context factories to cover file conversion and failed starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { AssetLinkDocuments } from '../../ports/assets/documents_port';
import type { DrumPattern } from './drum_scheduler';
import { WebAudioDrumKit } from './web_audio_drum_kit';

type EngineModule = typeof import('./web_audio_engine');

const pattern: DrumPattern = { ppq: 480, loopTicks: 1920, hits: [{ tick: 0, sample: 'kick.wav', gain: 1 }] };

/** An engine module whose engine records what it is told; loading waits until the test lets it. */
function fakeEngineModule() {
  const log: string[] = [];
  // The definite assignment holds because a Promise runs its executor synchronously, so release is
  // set before the function returns.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  class FakeEngine {
    /**
     * The fake brings its own context and ignores the one passed to its constructor, which is why
     * kit() can hand over an empty object. The log entry is pushed as soon as resume() is called,
     * not a turn later.
     */
    readonly context = { resume: async () => void log.push('resume'), currentTime: 0 };
    private readonly _ready = new Map<string, DrumPattern>();
    constructor(_context: unknown, _read: unknown, bpm: number) {
      log.push(`engine at ${bpm}`);
    }
    async loadKit(folder: string) {
      // Waits before logging, so the kit entry appears only once the test has called release().
      await gate;
      log.push(`kit ${folder}`);
    }
    async loadPattern(path: string) {
      log.push(`pattern ${path}`);
      // readyPattern() answers undefined for a path until loadPattern() has run for it on this
      // same engine.
      this._ready.set(path, pattern);
      return pattern;
    }
    readyPattern(path: string) {
      return this._ready.get(path);
    }
    play() {
      log.push('play');
    }
    stop() {
      log.push('stop');
    }
    setBpm(bpm: number) {
      log.push(`bpm ${bpm}`);
    }
    setGain(gain: number) {
      log.push(`gain ${gain}`);
    }
  }
  // The class is created once per fakeEngineModule() call, so repeated loads return the same
  // FakeEngine, and the mock counts how often the module was asked for.
  const load = vi.fn(async () => ({ WebAudioEngine: FakeEngine, fetchDocument: () => async () => new ArrayBuffer(0) }) as unknown as EngineModule);
  return { log, release, load };
}

function kit() {
  const engine = fakeEngineModule();
  const drumKit = new WebAudioDrumKit(new AssetLinkDocuments(), engine.load, () => ({}) as AudioContext);
  drumKit.initWithWaveDicPathJson('documents/.wavs');
  return { ...engine, drumKit };
}

describe('WebAudioDrumKit', () => {
  it('loads nothing until asked, and the engine once however often it is asked', async () => {
    const { drumKit, load, release } = kit();
    drumKit.setBpm(90);
    drumKit.openMidiFilePath('documents/.midis/a.mid');
    expect(load).not.toHaveBeenCalled();
    release();
    // Both calls start before either has finished, so this covers overlapping requests as well as
    // repeated ones.
    await Promise.all([drumKit.prepare('documents/.midis/a.mid'), drumKit.prepare('documents/.midis/a.mid')]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('starts the engine with the tempo and volume it was given before it existed', async () => {
    const { drumKit, log, release } = kit();
    drumKit.setBpm(97);
    await drumKit.setMediaVolume(0.3);
    release();
    await drumKit.prepare('documents/.midis/a.mid');
    // The exact order matters: tempo arrives with the constructor and gain is set before the kit
    // and pattern load, so nothing can sound at a default level first.
    expect(log).toEqual(['engine at 97', 'gain 0.3', 'kit documents/.wavs', 'pattern documents/.midis/a.mid']);
  });

  it('a tap once everything is ready plays at once, within the tap', async () => {
    const { drumKit, log, release } = kit();
    release();
    drumKit.openMidiFilePath('documents/.midis/a.mid');
    await drumKit.prepare('documents/.midis/a.mid');
    // Drops the loading entries so that the next check sees only what the tap caused.
    log.length = 0;
    // Deliberately not awaited: the log is read in the same turn, so an await ahead of resume or
    // play would fail the test. Browsers may refuse to start audio outside a user gesture.
    void drumKit.playDrum();
    expect(log).toEqual(['resume', 'play']);
  });

  it('a play before the engine is loaded starts when it is; a stop in between means it never starts', async () => {
    const first = kit();
    first.drumKit.openMidiFilePath('documents/.midis/a.mid');
    const firstPlay = first.drumKit.playDrum();
    first.release();
    await firstPlay;
    expect(first.log.at(-1)).toBe('play');

    const second = kit();
    second.drumKit.openMidiFilePath('documents/.midis/a.mid');
    const secondPlay = second.drumKit.playDrum();
    // The stop arrives while the play is still held at the gate. Loading carries on and the
    // pattern is fetched, but the pending play must not start afterwards.
    second.drumKit.stopDrum();
    second.release();
    await secondPlay;
    expect(second.log).toContain('pattern documents/.midis/a.mid');
    expect(second.log).not.toContain('play');
  });

  it('converts an IR file with code it loads on the first conversion; code that cannot load answers nothing', async () => {
    const source = { name: 'ir.wav', size: 4, read: async () => new Uint8Array(4) };
    const request = { source, outSampleRate: 44100, outNumChannels: 1, outBitsPerSample: 24, maxOutFrames: 2048 };
    const converted = { name: 'ir.wav', size: 0, read: async () => new Uint8Array(0) };
    const working = vi.fn(async () => ({ coreWavNormaliser: { getNormalWav: async () => converted } }) as unknown as typeof import('../../utils/wav/wav_normaliser'));
    const drumKit = new WebAudioDrumKit(new AssetLinkDocuments(), fakeEngineModule().load, () => ({}) as AudioContext, working);
    expect(working).not.toHaveBeenCalled();
    expect(await drumKit.getNormalWav(request)).toBe(converted);
    // A loader that rejects stands for a code chunk that could not be fetched; the caller gets
    // undefined rather than a rejection.
    const offline = new WebAudioDrumKit(new AssetLinkDocuments(), fakeEngineModule().load, () => ({}) as AudioContext, () => Promise.reject(new Error('chunk failed')));
    expect(await offline.getNormalWav(request)).toBeUndefined();
  });

  it('closes the audio context of a start that failed; the next start makes a new one', async () => {
    const engine = fakeEngineModule();
    const contexts: { closed: boolean }[] = [];
    const drumKit = new WebAudioDrumKit(new AssetLinkDocuments(), engine.load, () => {
      const context = { closed: false, close: async () => void (context.closed = true) };
      contexts.push(context);
      return context as unknown as AudioContext;
    });
    drumKit.initWithWaveDicPathJson('documents/.wavs');
    let failKit = true;
    const { WebAudioEngine } = await engine.load();
    // Kept before the spy replaces it; looking it up inside the mock would find the mock itself
    // and recurse.
    const loadKit = WebAudioEngine.prototype.loadKit;
    // A plain function rather than an arrow, so `this` is the engine instance and the real method
    // can be called on it.
    vi.spyOn(WebAudioEngine.prototype, 'loadKit').mockImplementation(function (this: InstanceType<typeof WebAudioEngine>, folder: string) {
      return failKit ? Promise.reject(new Error('kit missing')) : loadKit.call(this, folder);
    });
    // This rejects although the gate is still closed, because the mock fails before the original
    // loadKit is reached.
    await expect(drumKit.prepare('')).rejects.toThrow('kit missing');
    expect(contexts.map((c) => c.closed)).toEqual([true]);
    failKit = false;
    engine.release();
    await drumKit.prepare('');
    // Two entries mean the second start built a fresh context instead of reusing the closed one,
    // and left it open.
    expect(contexts.map((c) => c.closed)).toEqual([true, false]);
  });

  it('reports no volume changes of its own: the browser has no media volume', () => {
    const { drumKit } = kit();
    const listener = vi.fn();
    // Subscribes and ends the subscription at once, which also shows that a callable unsubscribe
    // function comes back.
    drumKit.onMediaVolumeChange(listener)();
    expect(listener).not.toHaveBeenCalled();
  });
});
