/*
 * Checks, with the global `fetch` stubbed, that `WebAssets` passes the path on unchanged and turns
 * an HTTP error into a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAssets } from './web_assets';

afterEach(() => vi.unstubAllGlobals());

describe('WebAssets', () => {
  it('fetches the asset relative to the page', async () => {
    const fetch = vi.fn(async () => new Response('{"modules": []}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    await expect(new WebAssets().loadString('assets/data/module_data.json')).resolves.toBe('{"modules": []}');
    expect(fetch).toHaveBeenCalledWith('assets/data/module_data.json');
  });

  it('rejects an answer that is not the asset, rather than handing its error page on as text', async () => {
    // `fetch` resolves normally on a 404, so the rejection has to come from the loader's own
    // status check.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('Not Found', { status: 404 })));
    await expect(new WebAssets().loadString('assets/data/module_data.json')).rejects.toThrow('asset assets/data/module_data.json: HTTP 404');
  });
});
