/*
 * Checks how a WAV file becomes the pedal's 2,048-byte IR block, and how an import runs from the
 * file choice to the pedal's answer. Fixtures are built byte by byte, and a stub normaliser shows
 * whether a file was used as it is or sent for conversion. The import tests queue a file in
 * `files`, start the import, let pending promises run by advancing the fake clock, and then play
 * the pedal's part through the session's message queue. A property test and a 16-bit file run
 * against the real normaliser instead of the stub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { CommandAddress } from '../comm/comm_define';
import { MessageState } from '../comm/comm_message';
import { recordingSession } from '../../test_support/model_test_support';
import type { RecordingSession } from '../../test_support/model_test_support';
import { UserIR } from '../model/user_ir';
import { setLogSink } from './debug_log';
import { ImportIRHelper, cleanIrName, getWavHdr } from './import_ir_helper';
import { createImportIrHelper } from './import_ir_wiring';
import type { NormalWavRequest, WavNormaliser } from './wav/wav_normaliser';
import { coreWavNormaliser } from './wav/wav_normaliser';
import { bytesSource } from './wav/wav_source';
import { MemoryIrFiles } from '../../test_support/memory_ports';

const hex = (text: string) => text.split(/\s+/).filter(Boolean).map((b) => parseInt(b, 16));
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const text4 = (s: string) => [...s].map((c) => c.charCodeAt(0));

interface WavSpec {
  magic?: string;
  rate?: number;
  bits?: number;
  channels?: number;
  /** Bytes of the format chunk after its 16 standard ones (the extension size first). */
  fmtExtra?: number[];
  /** Chunks between the format chunk and "data", written as they are (no pad added). */
  before?: number[];
  samples: number[];
  /** The size written in the data chunk header; the sample bytes by default. */
  dataSize?: number;
  /** Chunks between "WAVE" and "fmt " (only the normalised copy may have them). */
  leading?: number[];
}

/** A WAV file laid out byte by byte, so a fixture says exactly what the reader sees. */
function wav({ magic = 'RIFF', rate = 44100, bits = 24, channels = 1, fmtExtra = [], before = [], samples, dataSize, leading = [] }: WavSpec): Uint8Array {
  // The chunk's size follows `fmtExtra`, so 2 extra bytes give a format chunk of 18 and 24 extra
  // bytes one of 40.
  const fmt = [...le16(1), ...le16(channels), ...le32(rate), ...le32((rate * channels * bits) / 8), ...le16((channels * bits) / 8), ...le16(bits), ...fmtExtra];
  // Three bytes per sample whatever `bits` says: a fixture declared as 16-bit differs in its
  // header only, which is enough where the stub normaliser ignores the samples.
  const data = samples.flatMap((v) => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff]);
  // Without extras the parts before the samples take 44 bytes in the finished file: 12 up to
  // "WAVE", 24 for the format chunk and 8 for the data header.
  const body = [...text4('WAVE'), ...leading, ...text4('fmt '), ...le32(fmt.length), ...fmt, ...before, ...text4('data'), ...le32(dataSize ?? data.length), ...data];
  return Uint8Array.from([...text4(magic), ...le32(body.length), ...body]);
}

/**
 * The three bytes of a sample differ, so swapped bytes would show. From i = 128 (0x810180) the top
 * bit is set, so a long ramp covers negative samples too.
 */
const ramp = (n: number) => Array.from({ length: n }, (_, i) => (i * 0x010203) & 0xffffff);
/** What the block holds for 24-bit sample values: each as a signed 32-bit little-endian word. */
const blockOf = (values: number[]) => {
  // Shifting left by 8 moves the sample's sign bit to bit 31, and the arithmetic shift back copies
  // it down: 0x800000 becomes 0xFF800000, written as 00 00 80 FF.
  const out = values.slice(0, 512).flatMap((v) => le32(((v & 0xffffff) << 8) >> 8));
  return [...out, ...new Array(2048 - out.length).fill(0)];
};

/** A normaliser that answers with fixed bytes and records what it was asked. */
class StubNormaliser implements WavNormaliser {
  readonly requests: NormalWavRequest[] = [];
  constructor(private readonly _answer: Uint8Array | undefined) {}
  /**
   * The request is recorded even when the answer is undefined, so a refusal can be told from never
   * having been asked.
   */
  async getNormalWav(request: NormalWavRequest) {
    this.requests.push(request);
    return this._answer ? bytesSource(this._answer, 'normal.wav') : undefined;
  }
}

let session: RecordingSession;
let files: MemoryIrFiles;
let stopLogs: () => void;
/**
 * Looked up at each use, because the model can be replaced during a test, for example when the
 * pedal disconnects.
 */
const model = () => session.app.deviceDataProvider.presetModel;

beforeEach(async () => {
  // Fake time starts before the session is built, so the timers of an import run on it and a test
  // can pass a long wait at once.
  vi.useFakeTimers();
  session = recordingSession();
  await session.app.deviceDataProvider.init();
  files = session.app.ports.irFiles as MemoryIrFiles;
  model().userIrList = [0, 1, 2, 3, 4].map((i) => new UserIR(true, UserIR.emptyName(i)));
  stopLogs = setLogSink(() => {});
});

afterEach(() => {
  stopLogs();
  session.done();
  vi.useRealTimers();
});

const helper = (normaliser: WavNormaliser = new StubNormaliser(undefined)) => createImportIrHelper(session.app, normaliser);
/**
 * The whole file is passed as its own beginning, so the second try through the normaliser, meant
 * for files longer than the part read, cannot happen here.
 */
const convert = async (bytes: Uint8Array, normaliser: WavNormaliser = new StubNormaliser(undefined)) =>
  helper(normaliser)._wavFileBytes2ListInt(bytes, bytesSource(bytes, 'x.wav'));

describe('the IR block of files already in the pedal form', () => {
  // Worked positions: an extension size of 22 starts the walk at 38 + 22 = 60, and the LIST chunk
  // of 3 bytes moves it from 36 by 8 + 3 + 1 to 48. In the last case 5 data bytes hold one full
  // sample and two bytes of the next; the missing third byte counts as 0, so the sign byte is 0 as
  // well.
  const cases: [string, Uint8Array, number[]][] = [
    ['600 samples: the first 512', wav({ samples: ramp(600) }), blockOf(ramp(600))],
    ['100 samples: 400 bytes, then 1648 zeros', wav({ samples: ramp(100) }), blockOf(ramp(100))],
    // 00 00 80 → 00 00 80 FF and FF FF 7F → FF FF 7F 00
    ['the sign extension bytes', wav({ samples: [0x800000, 0x7fffff] }), [...hex('00 00 80 FF  FF FF 7F 00'), ...new Array(2040).fill(0)]],
    ['fmt of 18 bytes, extension size 0: the walk starts at 38', wav({ fmtExtra: [0, 0], samples: [1] }), blockOf([1])],
    ['fmt of 40 bytes, extension size 22: the walk starts at 60', wav({ fmtExtra: [22, 0, ...new Array(22).fill(0xee)], samples: [2] }), blockOf([2])],
    ['an odd-sized chunk before data: its pad byte is skipped', wav({ before: [...text4('LIST'), ...le32(3), 1, 2, 3, 0], samples: [3] }), blockOf([3])],
    ['an empty "data" chunk is passed over', wav({ before: [...text4('data'), ...le32(0)], samples: [4] }), blockOf([4])],
    ['a data size past the end of the file: only the bytes there', wav({ samples: [5, 6], dataSize: 5000 }), blockOf([5, 6])],
    ['a last sample missing bytes: zeros for them', wav({ samples: [0x123456, 0xabcdef], dataSize: 5 }).subarray(0, 44 + 5), [...le32(0x123456), 0xef, 0xcd, 0, 0, ...new Array(2040).fill(0)]],
  ];

  it.each(cases)('%s', async (_label, bytes, block) => {
    const normaliser = new StubNormaliser(undefined);
    expect(await convert(bytes, normaliser)).toEqual(block);
    // The block alone would not prove it: this shows that the file's own samples were used, with
    // no conversion.
    expect(normaliser.requests).toEqual([]);
  });

  // Apart from the first, these still read as 24-bit mono at 44.1 kHz, so they get past the form
  // check and are refused in `irBlockFromWav`. In the 40-byte file the walk stops at 36, where 8
  // more bytes no longer fit.
  const unusable: [string, Uint8Array][] = [
    ['fewer than 37 bytes', wav({ samples: [] }).subarray(0, 36)],
    ['RIFX', wav({ magic: 'RIFX', samples: [1] })],
    ['no WAVE magic', Uint8Array.from(wav({ samples: [1] }).map((b, i) => (i === 8 ? 0x58 : b)))],
    ['a format chunk shorter than 16 bytes', Uint8Array.from(wav({ samples: [1] }).map((b, i) => (i === 16 ? 14 : b)))],
    ['no data chunk', wav({ samples: [] }).subarray(0, 40)],
    ['a chunk id that is not text', wav({ before: [0xff, 0xfe, 0x80, 0x81, ...le32(0)], samples: [1] })],
  ];

  it.each(unusable)('%s: not usable', async (_label, bytes) => {
    expect(await convert(bytes)).toEqual([]);
  });

  it('reads the header fields, or none from fewer than 37 bytes', () => {
    const hdr = getWavHdr(wav({ rate: 48000, bits: 16, channels: 2, samples: [0] }))!;
    expect([hdr.riffId, hdr.waveId, hdr.fmtSize, hdr.numChannels, hdr.sampleRate, hdr.bitsPerSample]).toEqual([text4('RIFF'), text4('WAVE'), 16, 2, 48000, 16]);
    expect(getWavHdr(new Uint8Array(36))).toBeUndefined();
  });
});

describe('files in another form go through the normaliser', () => {
  // Samples 7 and 8 appear in none of the inputs below, so a block holding them can only come from
  // the normalised copy.
  const normalised = wav({ samples: [7, 8] });
  const cases: [string, Uint8Array][] = [
    ['16 bits', wav({ bits: 16, samples: [1, 2] })],
    ['48 kHz', wav({ rate: 48000, samples: [1, 2] })],
    ['24-bit 44.1 kHz stereo (not used as it is)', wav({ channels: 2, samples: [1, 2] })],
  ];

  it.each(cases)('%s', async (_label, bytes) => {
    const normaliser = new StubNormaliser(normalised);
    expect(await convert(bytes, normaliser)).toEqual(blockOf([7, 8]));
    // Compares just the requested form; the source and the frame limit are left out.
    expect(normaliser.requests.map(({ outSampleRate, outNumChannels, outBitsPerSample }) => ({ outSampleRate, outNumChannels, outBitsPerSample }))).toEqual([
      { outSampleRate: 44100.0, outNumChannels: 1, outBitsPerSample: 24 },
    ]);
  });

  it('converts a normalised copy with a LIST chunk between "WAVE" and "fmt "', async () => {
    // The LIST chunk takes 12 bytes and pushes "fmt " from 12 to 24. The header is read at fixed
    // offsets, so the chunk has to be cut out before the walk.
    const copy = wav({ leading: [...text4('LIST'), ...le32(4), 1, 2, 3, 4], samples: [9] });
    expect(await convert(wav({ bits: 16, samples: [1] }), new StubNormaliser(copy))).toEqual(blockOf([9]));
  });

  it('gives nothing when the normaliser refuses', async () => {
    // A refusal becomes an empty byte array, which holds no header and so ends as an empty block.
    expect(await convert(wav({ bits: 16, samples: [1] }), new StubNormaliser(undefined))).toEqual([]);
  });

  it('normalises a pedal-form file whose samples lie beyond the beginning read', async () => {
    // The filler is longer than the 262,144 bytes read at first, so the header looks usable but
    // the walk ends without a data chunk. Only `pickerIRFile` reads such a partial beginning,
    // hence no `convert` here.
    const bytes = wav({ before: [...text4('JUNK'), ...le32(300_000), ...new Array(300_000).fill(0)], samples: [11, 12] });
    const normaliser = new StubNormaliser(wav({ samples: [11, 12] }));
    const h = helper(normaliser);
    files.queue({ name: 'big.wav', bytes });
    expect((await h.pickerIRFile()).irData).toEqual([blockOf([11, 12])]);
    expect(normaliser.requests).toHaveLength(1);
  });
});

describe('the IR name', () => {
  it.each([
    ['My Cab 4x12.wav', 'My Cab 4x1'],
    ['Room$1.wav', 'Room1'],
    ['a.wav.wav', 'a'],
    ['Loud.WAV', 'Loud.WAV'],
    ['ÄÖÜ.wav', ''],
    ['"Q"/1.wav', 'Q1'],
  ])('%s gives "%s"', (file, name) => {
    // Every ".wav" is removed, in lower case only, before the cut to 10 characters: "My Cab 4x12"
    // has 11 and loses its last.
    expect(cleanIrName(file)).toBe(name);
  });
});

describe('importSingleIr', () => {
  const good = () => ({ name: 'My Cab 4x12.wav', bytes: wav({ samples: ramp(3) }) });
  const importMessages = () => session.device.messageQueue.filter((m) => m.address === CommandAddress.importIr);

  /** The pedal's answer to the queued import: the session reports it as it leaves the queue. */
  const answer = async (state: MessageState) => {
    // The state must be set before `messageFinish`, which settles the import by it; the short
    // advance then lets the waiting import go on.
    const index = session.device.messageQueue.findIndex((m) => m.address === CommandAddress.importIr);
    session.device.messageQueue[index].state = state;
    session.device.messageFinish(index);
    await vi.advanceTimersByTimeAsync(1);
  };

  it('names the location at once, sends the block and succeeds when the pedal acknowledges', async () => {
    files.queue(good());
    const running = helper().importSingleIr(0x4002, 1);
    // Passes no time but runs the pending promises: the file is picked, read and converted, and
    // the import is queued. Before this there is no message to answer.
    await vi.advanceTimersByTimeAsync(0);
    expect([model().userIrList[1].irName, model().userIrList[1].isEmpty]).toEqual(['My Cab 4x1', false]);
    const sent = importMessages()[0].sendData;
    // flag, address, nId, fxId, the name in 16 bytes, 16 empty, 32 zero, then the block
    expect(sent.slice(0, 14)).toEqual([0x11, 0x21, 0, 0, 0, 0, 0x02, 0x40, 0, 0, ...text4('My C')]);
    // After flag and address come 4 + 4 + 16 + 16 + 32 = 72 bytes of fields, so the block starts
    // at 74.
    expect(sent.slice(2 + 72)).toEqual(blockOf(ramp(3)));
    await answer(MessageState.finish);
    await expect(running).resolves.toEqual({ success: true });
  });

  it.each([
    ['a cancelled choice', undefined],
    ['an unusable file', { name: 'bad.wav', bytes: Uint8Array.from([1, 2, 3]) }],
  ])('%s fails without sending', async (_label, file) => {
    files.queue(file);
    await expect(helper().importSingleIr(0x4002, 1)).resolves.toEqual({ success: false });
    expect(session.sent()).toEqual([]);
    // The entry is renamed only after a usable file was picked, so here it keeps the name from the
    // setup.
    expect(model().userIrList[1].irName).toBe('User IR 2');
  });

  it('fails at once when the import fails after its resends, and reads the names again', async () => {
    files.queue(good());
    const running = helper().importSingleIr(0x4002, 1);
    await vi.advanceTimersByTimeAsync(0);
    await answer(MessageState.failed);
    await expect(running).resolves.toEqual({ success: false });
    // The entry took the new name before the pedal answered; asking for the list again replaces it
    // with what the pedal really holds.
    expect(session.sent().some((m) => m[0] === 0x12 && m[1] === CommandAddress.userIrNameList)).toBe(true);
  });

  it('fails when the pedal never answers within the wait', async () => {
    files.queue(good());
    const running = helper().importSingleIr(0x4002, 1);
    await vi.advanceTimersByTimeAsync(0);
    // Hold the message at the head so that the session's own time-outs do not end it first.
    session.device.messageQueue.length = 0;
    // Has to go past `waitTimeoutMs`; with a shorter advance the import would stay pending and the
    // next line would hang.
    await vi.advanceTimersByTimeAsync(91_000);
    await expect(running).resolves.toEqual({ success: false });
  });

  it('fails at once when the pedal disconnects during the import', async () => {
    files.queue(good());
    const running = helper().importSingleIr(0x4002, 1);
    await vi.advanceTimersByTimeAsync(0);
    // The connection's end disposes its session, which fails what it still holds.
    void session.device.dispose();
    // No time passes, so the failure comes from the disposed session and not from the deadline.
    await vi.advanceTimersByTimeAsync(0);
    await expect(running).resolves.toEqual({ success: false });
  });

  it('never throws and always makes a 2,048-byte block, whatever the file holds', async () => {
    // Pure noise seldom gets past the header check, so about half the runs lay the noise over a
    // valid 164-byte file to reach the later steps.
    const header = wav({ rate: 48000, bits: 16, channels: 2, samples: ramp(40) });
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 300 }), fc.nat(140), fc.boolean(), async (noise, at, mixIn) => {
        let bytes = noise;
        if (mixIn) {
          bytes = Uint8Array.from(header);
          // The noise is cut to the room left after `at`, since `set` throws when its source does
          // not fit: at 140, at most 24 bytes are written.
          bytes.set(noise.subarray(0, Math.max(0, bytes.length - at)), Math.min(at, bytes.length));
        }
        files.queue({ name: 'fuzz.wav', bytes });
        // Built directly because `pickerIRFile` uses only the files and the normaliser; the other
        // two are there to complete the type.
        const result = await new ImportIRHelper({
          files,
          normaliser: coreWavNormaliser,
          presetModel: model,
          refresh: () => {},
        }).pickerIRFile();
        for (const block of result.irData) expect(block).toHaveLength(2048);
        // The one file must end up in exactly one list. This also catches a choice wrongly taken
        // as cancelled, which would leave both empty.
        expect(result.validNames.length + result.invalidNames.length).toBe(1);
      }),
      { numRuns: 300 },
    );
  });
});

describe('the block of a real 16-bit file', () => {
  it('comes from the normaliser and matches the samples at 44.1 kHz', async () => {
    // Made by hand: 44.1 kHz 16-bit mono needs no resampling, so the block is exact.
    const pcm = [0x4000, -0x2000, 1];
    // Laid out here because `wav` writes three bytes per sample, and this file needs real 16-bit
    // data for the normaliser to read.
    const bytes = Uint8Array.from([...text4('RIFF'), ...le32(36 + 6), ...text4('WAVE'), ...text4('fmt '), ...le32(16), ...le16(1), ...le16(1), ...le32(44100), ...le32(88200), ...le16(2), ...le16(16), ...text4('data'), ...le32(6), ...pcm.flatMap((v) => le16(v & 0xffff))]);
    // Going from 16 to 24 bits multiplies by 256, so 1 becomes 0x100 and 0x4000 becomes 0x400000;
    // the mask turns the negative sample into its 24-bit pattern, 0xE00000.
    expect(await convert(bytes, coreWavNormaliser)).toEqual(blockOf([0x400000, -0x200000 & 0xffffff, 0x100]));
  });
});
