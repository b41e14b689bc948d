/*
 * Pins down the preset file format and the export that writes it: header bytes, checksum, file
 * names, free-name search, write order and the target location. Most cases build a reply by hand,
 * pass it through the functions and compare exact bytes or names. The export cases write to an
 * in-memory directory, whose remaining files show what a failed run leaves behind.
 */
import { describe, expect, it } from 'vitest';
import {
  PresetFileSystemError,
  PresetVersionError,
  buildPresetFile,
  cleanPresetFileName,
  hasPresetExtension,
  maxPresetFileSize,
  presetChecksum,
  presetFileBaseName,
  presetProductIdBytes,
  presetVersionBytes,
  withLocation,
  writePresetFiles,
} from './preset_file';
import { MemoryDirectory } from '../../test_support/memory_ports';

const hex = (text: string): number[] => text.trim().split(/\s+/).map((h) => Number.parseInt(h, 16));
const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

/** A reply: 4 location bytes, the name in 16, then a few record bytes. */
function reply(name: string, record: number[] = [1, 2, 3]): number[] {
  // Cutting at 15 leaves at least one zero at the end of the 16-byte field. "Clean" gives 5
  // letters and 11 zeros.
  const field = ascii(name).slice(0, 15);
  while (field.length < 16) field.push(0);
  return [9, 0, 0, 0, ...field, ...record];
}

describe('header bytes', () => {
  // The product id fills 16 bytes, padded with zeros, and the version takes 4: its three numbers,
  // then 1 for "V" or 0 for "B". The checksum follows at byte 20 and the payload starts at 21.
  it.each([
    // product, version → first 20 bytes
    ['0a01', 'V1.2.3', '30 61 30 31 00 00 00 00 00 00 00 00 00 00 00 00 01 02 03 01'],
    ['0a01', 'B1.2.3', '30 61 30 31 00 00 00 00 00 00 00 00 00 00 00 00 01 02 03 00'],
    ['0a02', 'V2.1.3', '30 61 30 32 00 00 00 00 00 00 00 00 00 00 00 00 02 01 03 01'],
    ['0a02', 'B0.0.0', '30 61 30 32 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00'],
  ])('%s %s', (product, version, header) => {
    const payload = reply('Clean');
    const file = buildPresetFile(presetProductIdBytes(product), presetVersionBytes(version), payload);
    expect([...file.slice(0, 20)]).toEqual(hex(header));
    expect(file[20]).toBe(presetChecksum(payload));
    expect([...file.slice(21)]).toEqual(payload);
  });

  // The last text has the right shape, but 300 does not fit in one byte.
  it.each(['', 'V', 'V1.2', 'V1.2.3.4', 'Vx.2.3', 'V1.2.300'])('refuses the version text %j', (version) => {
    expect(() => presetVersionBytes(version)).toThrow(PresetVersionError);
  });
});

describe('checksum', () => {
  it('is the CRC-8 of polynomial 0x07: 0xF4 over the digits 1 to 9, 0 over nothing', () => {
    expect(presetChecksum(ascii('123456789'))).toBe(0xf4);
    expect(presetChecksum([])).toBe(0);
  });

  it('changes with any single payload byte', () => {
    const payload = reply('Lead', [5, 6, 7, 8, 9, 10]);
    const sum = presetChecksum(payload);
    for (let i = 0; i < payload.length; i++) {
      const changed = [...payload];
      changed[i] ^= 0x01;
      expect(presetChecksum(changed)).not.toBe(sum);
    }
  });
});

describe('file names', () => {
  // The index is shown from one with two digits. Slashes vanish while other unusual characters
  // turn into X, so "../../etc" keeps its four dots as XXXX and no path separator survives.
  it.each([
    // index, preset name → base name
    [0, 'Clean', 'P01-Clean'],
    [6, 'Lead-2', 'P07-LeadX2'],
    [2, 'A/B', 'P03-AB'],
    [3, 'My Tone', 'P04-My Tone'],
    [2, '', 'P03-'],
    [2, '///', 'P03-'],
    [9, '../../etc', 'P10-XXXXetc'],
    [9, '..\\x', 'P10-XXXx'],
    [49, 'a"b$c@d', 'P50-abXcXd'],
  ])('preset %i named %j becomes %j', (index, name, base) => {
    expect(presetFileBaseName(index, name)).toBe(base);
  });

  // Covers all 128 ASCII characters, control characters included, plus two letters outside ASCII.
  it('keeps only letters, digits, spaces and X whatever the name holds', () => {
    const every = Array.from({ length: 0x80 }, (_, i) => String.fromCharCode(i)).join('') + 'é漢';
    expect(cleanPresetFileName(every)).toMatch(/^[A-Za-z0-9 X]*$/);
  });

  it.each([
    ['a.prst', true],
    ['x.y.prst', true],
    ['preset.PRST', false],
    ['prst', false],
    ['a.prst.bak', false],
    ['.prst', true],
  ])('%j has the preset extension: %s', (name, ok) => {
    expect(hasPresetExtension(name)).toBe(ok);
  });
});

describe('writing the files of one export', () => {
  // Each reply belongs to the index list entry at the same position. The skipped list holds
  // positions in the replies, not preset indexes: skipping 1 with the list 4, 9, 20 drops preset
  // 9.
  const job = (replies: number[][], indexList: number[], skipped: number[] = []) => ({
    replies,
    indexList,
    productId: presetProductIdBytes('0a01'),
    version: presetVersionBytes('V1.0.0'),
    skipped,
  });

  it('takes the first free name: plain, then (1), (2)', async () => {
    const dir = new MemoryDirectory();
    for (let run = 0; run < 3; run++) await writePresetFiles(job([reply('Clean')], [0]), dir);
    expect([...dir.files.keys()]).toEqual(['P01-Clean.prst', 'P01-Clean(1).prst', 'P01-Clean(2).prst']);
  });

  it('names each reply after its entry of the index list and leaves skipped ones out', async () => {
    const dir = new MemoryDirectory();
    const names = await writePresetFiles(job([reply('A'), reply('B'), reply('C')], [4, 9, 20], [1]), dir);
    expect(names).toEqual(['P05-A.prst', 'P21-C.prst']);
    expect([...(dir.files.get('P21-C.prst') ?? [])].slice(21)).toEqual(reply('C'));
  });

  // A whole name needs 20 bytes, 4 for the location and 16 for the field, so the 15-byte reply
  // fails as well. In the second row the good reply comes after the bad one and must not be
  // written.
  it.each([
    // replies (a short one has no whole name field) → files that stay
    [[reply('A'), [1, 2, 3], reply('C')], ['P01-A.prst']],
    [[[1, 2, 3], reply('B')], []],
    [[reply('A'), reply('B'), reply('C'), new Array(15).fill(0x41)], ['P01-A.prst', 'P02-B.prst', 'P03-C.prst']],
  ])('writes %j in order up to the first reply without a whole name, then fails', async (replies, kept) => {
    const dir = new MemoryDirectory();
    await expect(writePresetFiles(job(replies, [0, 1, 2, 3]), dir)).rejects.toThrow(RangeError);
    expect([...dir.files.keys()]).toEqual(kept);
  });

  it('fails only once the files still being written in parallel are whole', async () => {
    const dir = new MemoryDirectory();
    const held: (() => void)[] = [];
    // The promise executor runs at once, so this is assigned before any write can call it.
    let bothStarted!: () => void;
    const started = new Promise<void>((resolve) => (bothStarted = resolve));
    const slow = {
      exists: (name: string) => dir.exists(name),
      // Each write stays pending until the test calls its held function, which keeps both files
      // unfinished while the third reply has already gone wrong.
      writeFile: (name: string, bytes: Uint8Array) =>
        new Promise<void>((done) => {
          held.push(() => void dir.writeFile(name, bytes).then(done));
          if (held.length === 2) bothStarted();
        }),
    };
    let failed = false;
    // The error is thrown again after being noted, so the later expectation still sees the
    // rejection.
    const writing = writePresetFiles(job([reply('A'), reply('B'), [1]], [0, 1, 2]), slow).catch((error: unknown) => {
      failed = true;
      throw error;
    });
    await started;
    // With both writes still open the export must not have failed yet; otherwise a caller could
    // react while files are incomplete.
    expect(failed).toBe(false);
    held.forEach((finish) => finish());
    await expect(writing).rejects.toThrow(RangeError);
    // Sorted because the order in which parallel writes finish is not what is being tested.
    expect([...dir.files.keys()].sort()).toEqual(['P01-A.prst', 'P02-B.prst']);
  });

  // Three replies share both index and name. Checked in parallel, they could all find the same
  // name free and overwrite each other.
  it('gives replies of the same name their turns, so each takes the next free name', async () => {
    const dir = new MemoryDirectory();
    const names = await writePresetFiles(job([reply('A'), reply('A'), reply('A'), reply('B')], [3, 3, 3, 4]), dir);
    expect(names).toEqual(['P04-A.prst', 'P04-A(1).prst', 'P04-A(2).prst', 'P05-B.prst']);
  });

  it('reports a failing existence test with the path', async () => {
    const dir = new MemoryDirectory();
    dir.failExists = true;
    const writing = writePresetFiles(job([reply('A')], [0]), dir);
    await expect(writing).rejects.toThrow(PresetFileSystemError);
    await expect(writing).rejects.toThrow('Cannot check existence of file: P01-A.prst');
  });
});

describe('target location', () => {
  // The payload already starts with location 9, so only the second call, with 0x01020304, would
  // reveal a change to the original array. The fifth byte, 0x58, shows that the name stays in
  // place.
  it('replaces the first four bytes with the location, little-endian, on a copy', () => {
    const payload = reply('X');
    expect(withLocation(payload, 9).slice(0, 5)).toEqual([9, 0, 0, 0, 0x58]);
    expect(withLocation(payload, 0x01020304).slice(0, 4)).toEqual([4, 3, 2, 1]);
    expect(payload.slice(0, 4)).toEqual([9, 0, 0, 0]);
  });

  // Worked out, the limit is 60690 - 2 + 21 = 60709 bytes.
  it('bounds a file by the largest message the pedal can send', () => {
    // 255 packets of 238 bytes, less flag and address, behind the 21-byte header.
    expect(maxPresetFileSize).toBe(255 * 238 - 2 + 21);
  });
});
