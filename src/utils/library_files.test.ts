/*
 * Checks how preset files enter and leave the library: the single-file check, the rename, the
 * presets taken out of a full backup, and the names and zip of an export. Good input must come
 * back byte for byte, and a damaged file or backup must yield nothing at all. Fixtures are built
 * fresh per case, so overwriting a byte in one cannot leak into another.
 */
import { strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { fixturePresetFile, fixtureReply } from '../../test_support/preset_file_fixture';
import { BackupFormatError, backupPresetCount, buildBackupArchive } from './backup_archive';
import { checkPresetFile, libraryFileNames, libraryZip, presetFilesOfBackup } from './library_files';
import { renamePresetFile } from './library_entry_files';
import { maxPresetFileSize, presetProductIdBytes, presetVersionBytes } from './preset_file';

const checks = { knownProductIds: ['0a01', '0a02'], userIrFxIds: [] };

/**
 * Overwrites one byte and leaves the checksum at byte 20 as it was, so a changed payload no longer
 * agrees with it.
 */
function damaged(at: number, value: number): Uint8Array {
  const bytes = fixturePresetFile('Clean');
  bytes[at] = value;
  return bytes;
}

describe('checkPresetFile', () => {
  it('keeps a good file byte for byte with its name and product', () => {
    const file = fixturePresetFile('Clean', { product: '0a02' });
    const checked = checkPresetFile(file, checks);
    expect(checked).toMatchObject({ name: 'Clean', productId: '0a02' });
    expect([...checked!.bytes]).toEqual([...file]);
  });

  // The header takes 21 bytes, then come 4 location bytes and the 16-byte name. A cut at 18
  // therefore ends inside the header, and a cut at 30 leaves only 5 of the name's bytes.
  it.each([
    ['an unknown product', damaged(0, 0x7a)],
    ['a wrong checksum', damaged(20, fixturePresetFile('Clean')[20]! ^ 1)],
    ['a changed payload byte', damaged(40, 0xee)],
    ['a cut header', fixturePresetFile('Clean').slice(0, 18)],
    ['no name field', fixturePresetFile('Clean').slice(0, 30)],
    ['more bytes than any pedal sends', new Uint8Array(maxPresetFileSize + 1)],
    ['nothing', new Uint8Array(0)],
  ])('refuses %s', (_what, bytes) => {
    expect(checkPresetFile(bytes, checks)).toBeUndefined();
  });
});

describe('renamePresetFile', () => {
  it('writes the fitted name into the name field and keeps the file valid', () => {
    const renamed = renamePresetFile(fixturePresetFile('Clean'), 'Crunch–very loud');
    expect(checkPresetFile(renamed, checks)?.name).toBe('Crunchvery');
    // Everything but the name field and the checksum is untouched.
    const before = fixturePresetFile('Clean');
    // Collects the indexes that differ. Bytes past the old end compare with undefined, so a file
    // that grew fails too; the name field covers 25 to 40.
    const changed = [...renamed].flatMap((b, i) => (b === before[i] ? [] : [i]));
    expect(changed.every((i) => i === 20 || (i >= 25 && i < 41))).toBe(true);
  });
});

describe('presetFilesOfBackup', () => {
  const archive = (productId = '0a02') =>
    buildBackupArchive({
      productId,
      productIdBytes: presetProductIdBytes(productId),
      versionBytes: presetVersionBytes('V1.2.3'),
      replies: Array.from({ length: backupPresetCount }, (_, i) => fixtureReply(i, `P${i}`)),
      globals: { globalVolume: 1, globalInputLevel: 2, globalUsbRecordLevel: 3, globalUsbOutLevel: 4, globalBTRecordLevel: 5, exp: 6 },
      userIrs: Array.from({ length: 5 }, (_, location) => ({ location, isEmpty: true, name: '' })),
      createdAt: new Date(0),
    });

  it('takes every preset of the backup as the file it holds, whatever product it is for', () => {
    const bytes = archive();
    const files = presetFilesOfBackup(bytes, checks);
    expect(files).toHaveLength(backupPresetCount);
    expect(files[7]).toMatchObject({ name: 'P7', productId: '0a02' });
    // File names count from one while the list counts from zero, so index 7 is stored as P08.
    const inZip = unzipSync(bytes);
    expect([...files[7]!.bytes]).toEqual([...inZip['presets/P08-P7.prst']!]);
  });

  // Each row stops at a later step: opening the zip, finding the manifest, parsing it.
  it.each([
    ['not a zip', strToU8('hello')],
    ['a zip without manifest', zipSync({ 'a.txt': strToU8('x') })],
    ['a manifest that is no JSON', zipSync({ 'manifest.json': strToU8('{') })],
  ])('refuses %s', (_what, bytes) => {
    expect(() => presetFilesOfBackup(bytes, checks)).toThrow(BackupFormatError);
  });

  it('refuses the whole backup when one preset file in it is damaged', () => {
    const entries = unzipSync(archive());
    // Flipping every bit guarantees a different byte, here inside the name field.
    entries['presets/P03-P2.prst']![30] ^= 0xff;
    expect(() => presetFilesOfBackup(zipSync(entries), checks)).toThrow(/P03-P2/);
  });
});

describe('library export names', () => {
  // Names are compared without case, so "clean" must become "clean(1)"; the last "Clean" then
  // finds both taken and gets (2).
  it('gives each entry a free file name, as a folder export does', () => {
    expect(libraryFileNames([{ name: 'Clean' }, { name: 'clean' }, { name: 'a/b' }, { name: '' }, { name: 'Clean' }])).toEqual([
      'Clean.prst', 'clean(1).prst', 'ab.prst', 'preset.prst', 'Clean(2).prst',
    ]);
  });

  it('zips the entries byte for byte', () => {
    const a = fixturePresetFile('A');
    const zip = unzipSync(libraryZip([{ name: 'A', bytes: a }, { name: 'A', bytes: fixturePresetFile('B') }]));
    expect(Object.keys(zip)).toEqual(['A.prst', 'A(1).prst']);
    expect([...zip['A.prst']!]).toEqual([...a]);
  });
});
