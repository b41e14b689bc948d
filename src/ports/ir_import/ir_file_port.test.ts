/*
 * Checks, with an in-memory files port, how FilesPortIrFiles turns an extension into a single-file
 * request and hands back the first source picked.
 */
import { describe, expect, it } from 'vitest';
import { bytesSource } from '../files/files_port';
import { FilesPortIrFiles } from './ir_file_port';
import { MemoryFiles } from '../../../test_support/memory_ports';

describe('FilesPortIrFiles', () => {
  it('asks the files port for one file of the wanted kind and answers the first, or nothing when cancelled', async () => {
    const files = new MemoryFiles();
    const ir = new FilesPortIrFiles(files);
    files.picked = [bytesSource('Cab.wav', new Uint8Array([1, 2, 3, 4]))];
    const picked = await ir.pickOneFile('wav');
    expect(files.pickCalls).toEqual([{ accept: ['.wav'], multiple: false }]);
    // The end of a read is exclusive: bytes 1 to 3 of [1, 2, 3, 4] are [2, 3].
    expect([picked?.name, picked?.size, [...((await picked?.read(1, 3)) ?? [])]]).toEqual(['Cab.wav', 4, [2, 3]]);
    files.picked = [];
    expect(await ir.pickOneFile('wav')).toBeUndefined();
  });
});
