/*
 * Exercises preset export, picking and import through PresetUtils, plus the checks on raw bytes,
 * with a fake pedal model and in-memory files. Payloads come from the virtual pedal's encoder and
 * are framed by buildPresetFile, so the expected bytes are built separately from the code under
 * test. The model, files, toasts, questions and chunk size are shared variables, reset before each
 * test, that the PresetUtils under test reaches through closures. Tests set these first, run one
 * operation, then compare its result with what the fakes recorded. The last group uses random
 * bytes and random presets instead of chosen cases.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Bytes } from '../comm/comm_data';
import { Sent } from '../comm/send_outcome';
import { chunkSize } from '../comm/comm_define';
import { slotNum, slotParamNum } from '../model/catalogue_limits';
import { ExportTimeoutError } from '../model/preset_model';
import type { ByteSource } from '../ports/files/files_port';
import { bytesSource } from '../ports/files/files_port';
import { InlinePresetFileWriter } from '../ports/worker/preset_file_writer_port';
import type { PedalPreset, RecordContext } from '../virtual_pedal/pedal_record';
import { encodeExportReply } from '../virtual_pedal/pedal_record';
import { buildPresetFile, maxPresetFileSize, presetProductIdBytes, presetVersionBytes } from './preset_file';
import type { PresetFilesModel } from './preset_utils';
import { ImportPresetResult, PresetUtils, checkPreset, checkPresetIsContainUserIR } from './preset_utils';
import { MemoryDirectory, MemoryFiles } from '../../test_support/memory_ports';

/**
 * The same id goes into the encoded record and into the list given to the checks, so a preset
 * counts as running a user IR exactly when slot 4 holds it.
 */
const userIr = 4001;
const ctx: RecordContext = { version: [1, 0, 0, 1], machine: 'Kestrel', slotNum, slotParamNum };

function preset(name: string, withUserIr = false): PedalPreset {
  return {
    name,
    volume: 50,
    bpm: 120,
    slotState: new Array(9).fill(1),
    chain: [0, 1, 2, 3, 4, 5, 6, 7, 8],
    algIds: [1, 11, 21, 31, withUserIr ? userIr : 41, 51, 61, 71, 81],
    params: Array.from({ length: 9 }, () => Array.from({ length: slotParamNum }, (_, j) => j / 2)),
  };
}

const exportReply = (index: number, name: string, withUserIr = false): Bytes => encodeExportReply(index, preset(name, withUserIr), ctx);
/**
 * The default product and the version text agree with what utils() and FakeModel report, so an
 * exported file can be compared byte for byte with the result.
 */
const fileOf = (payload: Bytes, product = '0a01') => buildPresetFile(presetProductIdBytes(product), presetVersionBytes('V1.2.3'), payload);

/**
 * Plays the pedal side. Export requests, waits and refresh requests go into one log, which lets
 * tests assert their order; sent import payloads are kept apart in `imported` and do not appear in
 * the log. Tests set `replies` and `importAnswer` before the run to choose how the pedal behaves.
 */
class FakeModel implements PresetFilesModel {
  presetCurrentIndex = 0;
  /**
   * Each starting name is distinct, so a test can tell an entry that was renamed by an import from
   * one left alone.
   */
  presetList = Array.from({ length: 100 }, (_, i) => ({ name: `Old${i}` }));
  presetDetailData = { presetDefineData: { version: 'V1.2.3' } };
  log: string[] = [];
  replies: Bytes[] = [];
  imported: Bytes[] = [];
  importAnswer: boolean | 'refused' = true;
  requestExportPreset(index: number): Sent {
    this.log.push(`export ${index}`);
    return new Sent(0);
  }
  async waitExportPreset(count: number): Promise<Bytes[]> {
    this.log.push(`wait export ${count}`);
    // A count that differs from the prepared replies in either direction counts as a time-out, so
    // a test must supply exactly one reply per requested preset to succeed.
    if (this.replies.length !== count) throw new ExportTimeoutError(count, this.replies.length);
    return this.replies;
  }
  importPreset(bytes: readonly number[]): Sent {
    // The copy freezes what was sent at this moment; a later change to the caller's array cannot
    // alter what the assertions see.
    this.imported.push([...bytes]);
    return new Sent(0);
  }
  async waitImportPreset(count: number): Promise<boolean | 'refused'> {
    this.log.push(`wait import ${count}`);
    return this.importAnswer;
  }
  requestPresetDetailData(): void {
    this.log.push('detail');
  }
  requestPresetList(): void {
    this.log.push('list');
  }
}

let model: FakeModel;
let files: MemoryFiles;
let toasts: string[];
let questions: number[][];
let chunk: number;

/**
 * Builds a new PresetUtils per call, while the fakes behind it persist for the whole test, so
 * pickePreset and importPreset may run on separate instances.
 */
const utils = () =>
  new PresetUtils({
    // Read through a function because the variable is reassigned, by beforeEach and again inside
    // the round-trip property.
    model: () => model,
    files,
    writer: new InlinePresetFileWriter(),
    productId: () => '0a01',
    knownProductIds: () => ['0a01', '0a02'],
    userIrFxIds: () => [userIr],
    // Also read late, so a test can shrink the chunk before its import and have the smaller link
    // limit apply.
    chunk: () => chunk,
    tr: (text) => text,
    // Kind and text are joined into one string, for example "warning Incorrect file type", so a
    // single comparison covers both.
    toast: (text, kind) => toasts.push(`${kind} ${text}`),
  });

/**
 * Answers the user IR question with a fixed choice and records the positions asked about. One
 * entry in `questions` is one question, so comparing with [irAt] also proves that it was asked
 * once for the whole batch.
 */
const answering = (skip: boolean) => async (positions: readonly number[]) => {
  questions.push([...positions]);
  return skip;
};

beforeEach(() => {
  model = new FakeModel();
  files = new MemoryFiles();
  toasts = [];
  questions = [];
  chunk = chunkSize(488);
});

describe('checkPresetIsContainUserIR', () => {
  it.each([
    ['a preset running a user IR', exportReply(0, 'A', true), true],
    ['a preset without one', exportReply(0, 'A'), false],
    ['a reply of 20 bytes or fewer', exportReply(0, 'A', true).slice(0, 20), false],
    ['a cut record', exportReply(0, 'A', true).slice(0, 60), false],
  ])('%s: %s', (_what, bytes, expected) => {
    // Both shortened replies are cut from a preset that does run a user IR, so their false answer
    // comes from the missing record bytes and not from the effect ids.
    expect(checkPresetIsContainUserIR(bytes, [userIr])).toBe(expected);
  });
});

describe('exportPreset', () => {
  it('asks for every preset before waiting and writes one file each', async () => {
    // The names cover both cleaning steps: the hyphen in "Lead-2" becomes "X", while the slash in
    // "A/B" is removed outright, giving "AB".
    model.replies = [exportReply(0, 'Clean'), exportReply(1, 'Lead-2'), exportReply(2, 'A/B')];
    const dir = new MemoryDirectory();
    const result = await utils().exportPreset([0, 1, 2], answering(true), dir);
    expect(result).toMatchObject({ success: true, timedOut: false, cancelled: false, userIrPositions: [] });
    // All three requests precede the single wait. Waiting after each request would change this
    // order and fail here.
    expect(model.log).toEqual(['export 0', 'export 1', 'export 2', 'wait export 3']);
    expect([...dir.files.keys()]).toEqual(['P01-Clean.prst', 'P02-LeadX2.prst', 'P03-AB.prst']);
    // The reply must sit unchanged behind the 21-byte header, including its first four bytes; the
    // location is replaced on import, not on export.
    expect([...dir.files.get('P02-LeadX2.prst')!]).toEqual([...fileOf(model.replies[1])]);
    expect(dir.completed).toEqual([['P01-Clean.prst', 'P02-LeadX2.prst', 'P03-AB.prst']]);
    expect(questions).toEqual([]);
  });

  it.each([
    // user IR at,  skip, files written,     outcome
    [[1], false, ['P01-A', 'P02-B', 'P03-C'], { success: true }],
    [[1], true, ['P01-A', 'P03-C'], { success: true }],
    [[0, 1, 2], false, ['P01-A', 'P02-B', 'P03-C'], { success: true }],
    [[0, 1, 2], true, [], { success: false, cancelled: true }],
  ])('user IRs at %j, leaving them out: %s', async (irAt, skip, written, outcome) => {
    model.replies = ['A', 'B', 'C'].map((name, i) => exportReply(i, name, irAt.includes(i)));
    const dir = new MemoryDirectory();
    const result = await utils().exportPreset([0, 1, 2], answering(skip), dir);
    // Positions of all the affected presets arrive together, even when the answer then leaves
    // every one of them out.
    expect(questions).toEqual([irAt]);
    expect(result).toMatchObject({ ...outcome, userIrPositions: irAt });
    // Leaving out position 1 does not renumber the rest: C is still written as P03, because its
    // label comes from its own preset index.
    expect([...dir.files.keys()]).toEqual(written.map((n) => `${n}.prst`));
  });

  it('without a folder sends nothing and is cancelled', async () => {
    const result = await utils().exportPreset([0], answering(false), undefined);
    expect(result).toMatchObject({ cancelled: true, success: false });
    // An empty log shows that the folder is tested before the first export request, so the pedal
    // is not asked for replies that have nowhere to go.
    expect(model.log).toEqual([]);
  });

  // The spoilers are functions because the table is built while tests are being collected, before
  // beforeEach has created a model. In the last case the two-byte reply is below the 16 bytes a
  // name field needs: planning stops there, so A is written and C, though valid, is not.
  it.each([
    // what goes wrong → the files that stay
    ['the replies do not all arrive', () => (model.replies = [exportReply(0, 'A')]), []],
    ['the version text cannot be read', () => (model.presetDetailData.presetDefineData.version = ''), []],
    ['a reply has no whole name field', () => (model.replies = [exportReply(0, 'A'), [1, 2], exportReply(2, 'C')]), ['P01-A.prst']],
  ])('ends timed out when %s, keeping %j', async (_what, spoil, kept) => {
    model.replies = [exportReply(0, 'A'), exportReply(1, 'B'), exportReply(2, 'C')];
    // Must follow the assignment of the three good replies, which would otherwise overwrite what
    // two of the spoilers set.
    spoil();
    const dir = new MemoryDirectory();
    const result = await utils().exportPreset([0, 1, 2], answering(false), dir);
    expect(result).toMatchObject({ success: false, timedOut: true });
    expect([...dir.files.keys()]).toEqual(kept);
  });
});

describe('getExportPresetPath', () => {
  it('answers the folder, or the message when none was chosen', async () => {
    expect(await utils().getExportPresetPath()).toMatchObject({ ok: true, path: 'memory', message: '' });
    // The in-memory files hand out a folder by default; clearing it plays a user who chose none.
    files.directory = undefined;
    expect(await utils().getExportPresetPath()).toMatchObject({ ok: false, path: '', message: 'No export path selected' });
  });
});

describe('pickePreset', () => {
  // One byte is far too short for a preset file, yet such files are accepted here: picking judges
  // names, and the content is left to the import.
  const named = (...names: string[]) => names.map((n) => bytesSource(n, new Uint8Array(1)));

  it('sorts the picked files by path', async () => {
    files.picked = named('c.prst', 'a.prst', 'b.prst');
    expect((await utils().pickePreset()).map((f) => f.name)).toEqual(['a.prst', 'b.prst', 'c.prst']);
    expect(files.pickCalls).toEqual([{ multiple: true }]);
  });

  it.each([
    ['nothing picked', [], 'warning Please select a preset file'],
    ['a name in capitals', ['a.prst', 'preset.PRST'], 'warning Incorrect file type'],
    ['a name without a dot', ['prst'], 'warning Incorrect file type'],
  ])('%s gives no files and a toast', async (_what, names, toast) => {
    files.picked = named(...names);
    // One wrong name discards the whole pick, including the valid "a.prst" beside it. The
    // extension is compared with its case.
    expect(await utils().pickePreset()).toEqual([]);
    expect(toasts).toEqual([toast]);
  });
});

describe('importPreset', () => {
  const source = (name: string, bytes: Uint8Array): ByteSource => bytesSource(name, bytes);

  it('sends each file to its location in file order and takes its name into the list', async () => {
    // The replies were encoded for preset 40, so the locations seen below can only come from the
    // import. Payload names are upper case and file names lower case, which shows that the list
    // takes the name from the payload.
    const picked = ['a', 'b', 'c'].map((n) => source(`${n}.prst`, fileOf(exportReply(40, n.toUpperCase()))));
    model.presetCurrentIndex = 6;
    const result = await utils().importPreset(picked, [2, 6, 9], answering(false));
    expect(result).toMatchObject({ success: true, allValid: true, failedPaths: [], timedOut: false });
    expect(model.imported.map((p) => p.slice(0, 4))).toEqual([
      [2, 0, 0, 0],
      [6, 0, 0, 0],
      [9, 0, 0, 0],
    ]);
    // Only the four location bytes may differ from the exported reply; everything from byte 4 on
    // must arrive untouched.
    expect(model.imported[1].slice(4)).toEqual(exportReply(40, 'B').slice(4));
    expect([2, 6, 9].map((i) => model.presetList[i].name)).toEqual(['A', 'B', 'C']);
    expect(model.log).toEqual(['wait import 3', 'detail']);
  });

  it('matches the picked files in path order to the marked locations in ascending order', async () => {
    files.picked = ['c', 'a', 'b'].map((n) => source(`${n}.prst`, fileOf(exportReply(0, n))));
    const picked = await utils().pickePreset();
    // P03, P07 and P10 marked.
    await utils().importPreset(picked, [2, 6, 9], answering(false));
    // Byte 4 is the first character of the payload's name, 0x61 being "a", so each pair shows
    // which file went to which location.
    expect(model.imported.map((p) => [p.slice(0, 4), p[4]])).toEqual([
      [[2, 0, 0, 0], 0x61],
      [[6, 0, 0, 0], 0x62],
      [[9, 0, 0, 0], 0x63],
    ]);
  });

  it('takes a file from the other pedal model', async () => {
    const result = await utils().importPreset([source('a.prst', fileOf(exportReply(0, 'A'), '0a02'))], [0], answering(false));
    expect(result.success).toBe(true);
  });

  // Flipping all eight bits guarantees a changed byte, and working on a copy keeps the shared
  // `good` file intact for the other cases.
  const corrupt = (bytes: Uint8Array, at: number) => {
    const copy = bytes.slice();
    copy[at] ^= 0xff;
    return copy;
  };
  const good = fileOf(exportReply(0, 'A'));
  // Offsets count from the file's start: byte 20 is the checksum, directly after 16 product and 4
  // version bytes, and byte 40 is payload byte 19. Cutting at 30 leaves 9 payload bytes, fewer
  // than the 16 that reach the end of the name.
  it.each([
    ['a corrupted payload byte', corrupt(good, 40)],
    ['a corrupted checksum', corrupt(good, 20)],
    ['an unknown product', fileOf(exportReply(0, 'A'), '0a03')],
    ['a file shorter than its header', good.slice(0, 20)],
    ['a payload without a whole name', good.slice(0, 30)],
    ['an empty file', new Uint8Array(0)],
  ])('%s fails the whole run and sends nothing', async (_what, bytes) => {
    // The valid file comes first on purpose. Nothing may be sent for it either, so every file has
    // to be checked before the first one goes out.
    const picked = [source('a.prst', good), source('b.prst', bytes)];
    const result = await utils().importPreset(picked, [0, 1], answering(false));
    expect(result).toMatchObject({ allValid: false, success: false, failedPaths: ['b.prst'] });
    expect(model.imported).toEqual([]);
  });

  it('refuses a file larger than any preset file without reading it', async () => {
    const reads: number[] = [];
    // Written by hand rather than with bytesSource so that calls to `read` can be counted; the
    // refusal has to rest on the declared size.
    const huge: ByteSource = {
      name: 'big.prst',
      path: 'big.prst',
      size: 5 * 1024 * 1024,
      read: async () => {
        reads.push(1);
        return new Uint8Array(5 * 1024 * 1024);
      },
    };
    const result = await utils().importPreset([huge], [0], answering(false));
    expect(result).toMatchObject({ allValid: false, failedPaths: ['big.prst'] });
    expect(reads).toEqual([]);
  });

  it('refuses a payload the link cannot carry in one message', async () => {
    chunk = chunkSize(40);
    // 255 packets of 14 bytes hold 3,570 message bytes; this payload needs more.
    const payload = [...exportReply(0, 'A'), ...new Array<number>(3600).fill(0)];
    // Guards the test itself: the file is below the general size limit, so the refusal must come
    // from the smaller chunk and not from that limit.
    expect(payload.length + 21).toBeLessThan(maxPresetFileSize);
    const result = await utils().importPreset([source('a.prst', fileOf(payload))], [0], answering(false));
    expect(result).toMatchObject({ allValid: false, failedPaths: ['a.prst'] });
    expect(model.imported).toEqual([]);
  });

  it.each([
    // user IR in files, skip → sent to, outcome
    [[1], false, [0, 1, 2], { success: true }],
    [[1], true, [0, 2], { success: true }],
    [[0, 1, 2], true, [], { cancelled: true, success: false }],
  ])('user IRs in files %j, leaving them out: %s', async (irAt, skip, sentTo, outcome) => {
    const picked = [0, 1, 2].map((i) => source(`${i}.prst`, fileOf(exportReply(i, `N${i}`, irAt.includes(i)))));
    const result = await utils().importPreset(picked, [10, 11, 12], answering(skip));
    expect(questions).toEqual([irAt]);
    expect(result).toMatchObject({ ...outcome, userIrFiles: irAt, allValid: true });
    // Each file keeps the location paired with it. With file 1 left out, file 2 still goes to 12
    // and does not move up to 11.
    expect(model.imported.map((p) => p[0])).toEqual(sentTo.map((i) => 10 + i));
    expect(model.presetList[11].name).toBe(skip ? 'Old11' : 'N1');
  });

  it.each([
    // the wait's answer → the run's outcome (a refusal is a failure, not a time-out)
    [false, { timedOut: true, success: false, allValid: true }],
    ['refused' as const, { timedOut: false, success: false, allValid: true }],
  ])('after %s keeps the names and asks the pedal for its list again', async (answer, outcome) => {
    model.importAnswer = answer;
    const result = await utils().importPreset([source('a.prst', good)], [3], answering(false));
    expect(result).toMatchObject(outcome);
    // The file was sent, but the pedal did not confirm it, so the local name must stay; the logged
    // "list" request then fetches the pedal's own state.
    expect(model.presetList[3].name).toBe('Old3');
    expect(model.log).toEqual(['wait import 1', 'list']);
  });
});

/** Any preset a pedal can hold: a name of bytes, each slot once in the chain, every value a number. */
const anyPreset: fc.Arbitrary<PedalPreset> = fc.record({
  name: fc.string({ unit: fc.integer({ min: 0, max: 0xff }).map((c) => String.fromCharCode(c)), maxLength: 16 }),
  volume: fc.integer({ min: -0x8000, max: 0x7fff }),
  bpm: fc.integer({ min: -0x8000, max: 0x7fff }),
  slotState: fc.array(fc.constantFrom(0, 1), { minLength: slotNum, maxLength: slotNum }),
  chain: fc.shuffledSubarray([0, 1, 2, 3, 4, 5, 6, 7, 8], { minLength: slotNum, maxLength: slotNum }),
  algIds: fc.array(fc.integer(), { minLength: slotNum, maxLength: slotNum }),
  params: fc.array(fc.array(fc.float({ noNaN: true, noDefaultInfinity: true }), { minLength: slotParamNum, maxLength: slotParamNum }), {
    minLength: slotNum,
    maxLength: slotNum,
  }),
});

describe('preset files from outside', () => {
  it('checkPreset never throws, whatever the bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 400 }), fc.boolean(), (bytes, asHeader) => {
        // Half the runs wrap the random bytes in a correct header and checksum. Plain random bytes
        // would almost surely be rejected at the header and never reach the checks on the payload.
        const data = asHeader ? [...fileOf([...bytes])] : [...bytes];
        const result = new ImportPresetResult();
        const ok = checkPreset(data, result, 0, ['0a01', '0a02'], [userIr]);
        // Nine slots of twelve values take more than 400 bytes: no such payload is a whole record.
        expect(ok).toBe(false);
      }),
    );
  });

  it('export then import gives back the payload with the location in its first four bytes', async () => {
    await fc.assert(
      fc.asyncProperty(
        anyPreset,
        fc.integer({ min: 0, max: 49 }),
        fc.integer({ min: 0, max: 49 }),
        async (stored, from, to) => {
          const bytes = encodeExportReply(from, stored, ctx);
          // beforeEach runs once for the whole property, not once per generated preset, so each
          // run needs its own model or `imported` would grow across runs.
          model = new FakeModel();
          // The reply is a copy, so the expected bytes below stay independent of anything done to
          // the array handed to the export.
          model.replies = [[...bytes]];
          const dir = new MemoryDirectory();
          expect((await utils().exportPreset([from], answering(false), dir)).success).toBe(true);
          const [[name, file]] = [...dir.files];
          const result = await utils().importPreset([bytesSource(name, file)], [to], answering(false));
          expect(result.success).toBe(true);
          // Targets stay below 50, so the little-endian location fits its first byte and the other
          // three are zero. The source index in the reply must be gone.
          expect(model.imported).toEqual([[to, 0, 0, 0, ...bytes.slice(4)]]);
        },
      ),
      { numRuns: 60 },
    );
  });
});
