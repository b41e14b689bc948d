/**
 * The drum engine on Web Audio: the kit decoded once, patterns read from MIDI files, and every
 * hit started with `AudioBufferSourceNode.start(when)` on the audio clock by the transport.
 * Loaded on demand (its chunk comes with the drum screen, never with the first screen).
 */
import { readMidiFile } from './midi_reader';
import type { DrumHit, DrumPattern, ScheduledHit } from './drum_scheduler';
import { DrumTransport } from './drum_transport';
import type { TransportOptions } from './drum_transport';

/** Reads a file of the documents area (the sample folder, the patterns). */
export type ReadDocument = (path: string) => Promise<ArrayBuffer>;

/** The kit's note map, "drum_kit.json" in the sample folder. */
export interface KitMap {
  notes: Record<string, string>;
}

export const kitMapName = 'drum_kit.json';

export class DrumAssetError extends Error {
  constructor(
    readonly path: string,
    reason: string,
    options?: { cause?: unknown },
  ) {
    super(`${path}: ${reason}`, options);
    this.name = 'DrumAssetError';
  }
}

export function parseKitMap(path: string, text: string): KitMap {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new DrumAssetError(path, 'not JSON', { cause: error });
  }
  const notes = (value as { notes?: unknown } | null)?.notes;
  if (typeof notes !== 'object' || notes === null) throw new DrumAssetError(path, 'no "notes" map');
  const checked: Record<string, string> = {};
  for (const [note, file] of Object.entries(notes)) {
    const number = Number(note);
    // A file name must stay inside the sample folder.
    if (Number.isInteger(number) && number >= 0 && number <= 127 && typeof file === 'string' && /^[\w-]+\.wav$/.test(file)) checked[note] = file;
  }
  return { notes: checked };
}

/** The hits of a MIDI pattern that the kit can play, and its loop rounded up to whole beats. */
export function patternFromMidi(bytes: Uint8Array, kit: KitMap): DrumPattern {
  const midi = readMidiFile(bytes);
  const lastNote = midi.notes.length ? midi.notes[midi.notes.length - 1].tick + 1 : 0;
  const loopTicks = Math.max(midi.ppq, Math.ceil(Math.max(midi.endTick, lastNote) / midi.ppq) * midi.ppq);
  const hits: DrumHit[] = [];
  for (const note of midi.notes) {
    const sample = kit.notes[String(note.note)];
    if (sample !== undefined && note.tick < loopTicks) hits.push({ tick: note.tick, sample, gain: note.velocity / 127 });
  }
  return { ppq: midi.ppq, loopTicks, hits };
}

export class WebAudioEngine {
  readonly output: GainNode;
  readonly transport: DrumTransport;
  private readonly _buffers = new Map<string, AudioBuffer>();
  private readonly _kits = new Map<string, Promise<KitMap>>();
  private readonly _decoding = new Map<string, Promise<AudioBuffer>>();
  private readonly _patterns = new Map<string, Promise<DrumPattern>>();
  private readonly _ready = new Map<string, DrumPattern>();
  /** Sources handed to the audio system, with their start times. */
  private readonly _sources = new Map<AudioBufferSourceNode, number>();
  private _kitFolder = '';

  constructor(
    readonly context: BaseAudioContext,
    private readonly _read: ReadDocument,
    bpm: number,
    options?: TransportOptions,
    private readonly _onHit?: (hit: ScheduledHit) => void,
  ) {
    this.output = context.createGain();
    this.output.connect(context.destination);
    this.transport = new DrumTransport(context, (hit) => this._sound(hit), bpm, options);
  }

  /** Reads the kit's map and decodes every sample it names, each once. */
  async loadKit(folder: string): Promise<void> {
    this._kitFolder = folder;
    const kit = await this._kit(folder);
    await Promise.all([...new Set(Object.values(kit.notes))].map((file) => this._decode(`${folder}/${file}`)));
  }

  /** Reads and keeps the pattern; a pattern read once is ready at once the next time. */
  loadPattern(path: string): Promise<DrumPattern> {
    let pattern = this._patterns.get(path);
    if (!pattern) {
      pattern = (async () => {
        const [kit, bytes] = await Promise.all([this._kit(this._kitFolder), this._read(path)]);
        try {
          const parsed = patternFromMidi(new Uint8Array(bytes), kit);
          this._ready.set(path, parsed);
          return parsed;
        } catch (error) {
          throw new DrumAssetError(path, error instanceof Error ? error.message : String(error), { cause: error });
        }
      })();
      pattern.catch(() => this._patterns.delete(path));
      this._patterns.set(path, pattern);
    }
    return pattern;
  }

  /** The pattern when it has been read already, so a tap can start it without waiting. */
  readyPattern(path: string): DrumPattern | undefined {
    return this._ready.get(path);
  }

  play(pattern: DrumPattern): void {
    this._silenceScheduled();
    this.transport.play(pattern);
  }

  stop(): void {
    this.transport.stop();
    this._silenceScheduled();
  }

  setBpm(bpm: number): void {
    this.transport.setBpm(bpm);
  }

  setGain(gain: number): void {
    const level = Math.min(1, Math.max(0, gain));
    // A short glide, so a slider drag does not crackle.
    this.output.gain.setTargetAtTime(level, this.context.currentTime, 0.01);
  }

  private _kit(folder: string): Promise<KitMap> {
    let kit = this._kits.get(folder);
    if (!kit) {
      const path = `${folder}/${kitMapName}`;
      kit = this._read(path).then((bytes) => parseKitMap(path, new TextDecoder().decode(bytes)));
      kit.catch(() => this._kits.delete(folder));
      this._kits.set(folder, kit);
    }
    return kit;
  }

  private _decode(path: string): Promise<AudioBuffer> {
    let buffer = this._decoding.get(path);
    if (!buffer) {
      buffer = this._read(path).then((bytes) => this.context.decodeAudioData(bytes));
      buffer.then((decoded) => this._buffers.set(path.slice(path.lastIndexOf('/') + 1), decoded)).catch(() => this._decoding.delete(path));
      this._decoding.set(path, buffer);
    }
    return buffer;
  }

  private _sound(scheduled: ScheduledHit): void {
    const { when, hit } = scheduled;
    this._onHit?.(scheduled);
    const buffer = this._buffers.get(hit.sample);
    if (!buffer) return;
    const source = this.context.createBufferSource();
    source.buffer = buffer;
    if (hit.gain >= 1) {
      source.connect(this.output);
    } else {
      const gain = this.context.createGain();
      gain.gain.value = hit.gain;
      source.connect(gain).connect(this.output);
    }
    source.onended = () => {
      this._sources.delete(source);
      source.disconnect();
    };
    this._sources.set(source, when);
    source.start(when);
  }

  /** Hits already handed out but not yet sounding are taken back; ringing tails finish. */
  private _silenceScheduled(): void {
    const now = this.context.currentTime;
    for (const [source, when] of this._sources) {
      if (when <= now) continue;
      source.onended = null;
      source.stop();
      source.disconnect();
      this._sources.delete(source);
    }
  }
}

/** Fetches a document by its URL. */
export function fetchDocument(urlOf: (path: string) => string | undefined): ReadDocument {
  return async (path) => {
    const url = urlOf(path);
    if (url === undefined) throw new DrumAssetError(path, 'no such file');
    const response = await fetch(url);
    if (!response.ok) throw new DrumAssetError(path, `HTTP ${response.status}`);
    return response.arrayBuffer();
  };
}

export interface OfflineRender {
  sampleRate: number;
  /** The rendered first channel. */
  samples: Float32Array;
  /** Each hit's start on the render's clock, in seconds. */
  hits: { when: number; sample: string; loop: number }[];
  loopSeconds: number;
}

/**
 * Renders `loops` passes of a pattern through the same engine and scheduler into an
 * OfflineAudioContext: what the tests use to check the audio against the grid.
 */
export async function renderOffline(options: {
  read: ReadDocument;
  kitFolder: string;
  patternPath: string;
  bpm: number;
  loops: number;
  sampleRate?: number;
  /** Seconds of silence before the first hit. */
  lead?: number;
  /** When given, the engine is stopped at this time of the render, as a tap on stop would. */
  stopAt?: number;
}): Promise<OfflineRender> {
  const sampleRate = options.sampleRate ?? 44100;
  const lead = options.lead ?? 0.01;
  const kitPath = `${options.kitFolder}/${kitMapName}`;
  const kit = parseKitMap(kitPath, new TextDecoder().decode(await options.read(kitPath)));
  const pattern = patternFromMidi(new Uint8Array(await options.read(options.patternPath)), kit);
  const loopSeconds = (pattern.loopTicks * 60) / (options.bpm * pattern.ppq);
  const context = new OfflineAudioContext(1, Math.ceil((lead + loopSeconds * options.loops + 1) * sampleRate), sampleRate);
  const hits: OfflineRender['hits'] = [];
  const engine = new WebAudioEngine(context, options.read, options.bpm, { startLead: lead }, (hit) =>
    hits.push({ when: hit.when, sample: hit.hit.sample, loop: hit.loop }),
  );
  await engine.loadKit(options.kitFolder);
  engine.play(await engine.loadPattern(options.patternPath));
  // The offline clock stands still until rendering, so the whole span is handed out at once,
  // through the same transport and scheduler the live timer refills from.
  engine.transport.refill(lead + loopSeconds * options.loops - 1e-9);
  engine.transport.stop();
  if (options.stopAt !== undefined) {
    void context.suspend(options.stopAt).then(() => {
      engine.stop();
      return context.resume();
    });
  }
  const rendered = await context.startRendering();
  return { sampleRate, samples: rendered.getChannelData(0), hits, loopSeconds };
}
