/*
 * Puts a mock loader behind LazyFiles that resolves to a port with fixed answers, so the tests can
 * count loads and recognise the passed-through result by identity.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FilesPort } from '../../ports/files/files_port';
import { bytesSource } from '../../ports/files/files_port';
import { LazyFiles } from './web_files_choice';

const picked = [bytesSource('Clean.prst', new Uint8Array([1, 2, 3]))];
const files: FilesPort = { pickDirectory: () => Promise.resolve(undefined), pickFiles: () => Promise.resolve(picked) };

describe('LazyFiles', () => {
  it('loads the files code once, at the warm-up or the first pick, and passes the picks through', async () => {
    const load = vi.fn(() => Promise.resolve(files));
    const lazy = new LazyFiles(load);
    expect(load).not.toHaveBeenCalled();
    lazy.warmUp();
    // This pick joins the load that warmUp started, because both wait on the one stored promise.
    expect(await lazy.pickFiles({ multiple: true })).toBe(picked);
    expect(await lazy.pickDirectory()).toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails a pick whose code did not load, and loads again at the next pick', async () => {
    // The first load rejects and later ones resolve, so the second pick succeeds only because
    // LazyFiles forgets a rejected promise.
    const load = vi.fn<() => Promise<FilesPort>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(files);
    const lazy = new LazyFiles(load);
    await expect(lazy.pickFiles({})).rejects.toThrow('Failed to fetch');
    expect(await lazy.pickFiles({})).toBe(picked);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
