/*
 * Checks WebClipboard against a stubbed navigator: a write reaches the browser's clipboard, and
 * both a browser refusal and an absent clipboard come back as a rejected promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebClipboard } from './web_clipboard';

describe('WebClipboard', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('writes through the asynchronous clipboard, and passes its refusal on', async () => {
    // The two outcomes are used up in order: the first write resolves, the second rejects.
    const writeText = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new DOMException('Document is not focused', 'NotAllowedError'));
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await new WebClipboard().writeText('diagnostics');
    expect(writeText).toHaveBeenCalledWith('diagnostics');
    await expect(new WebClipboard().writeText('again')).rejects.toThrow('not focused');
  });

  it('rejects on a page that has no clipboard (not a secure origin)', async () => {
    vi.stubGlobal('navigator', {});
    // The check sits in an async method, so its throw arrives as a rejection.
    await expect(new WebClipboard().writeText('x')).rejects.toThrow('no clipboard');
  });
});
