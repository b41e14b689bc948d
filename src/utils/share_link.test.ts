/*
 * Sends a preset file through shareText, shareLink, sharedTextOf and readSharedPreset, then feeds
 * the reader texts it has to refuse. A text is the mark "p1." followed by base64url of the
 * deflated file and its four-byte CRC. Cases that shareText would not produce are put together
 * here from the same parts.
 */
import fc from 'fast-check';
import { deflateSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { fixturePresetFile } from '../../test_support/preset_file_fixture';
import { maxPresetFileSize } from './preset_file';
import { crc32, fromBase64Url, maxShareTextLength, readSharedPreset, shareLink, shareText, sharedTextOf, toBase64Url } from './share_link';

const checks = { knownProductIds: ['0a01', '0a02'], userIrFxIds: [] };

describe('share links', () => {
  it('carry a preset file byte for byte through a link', () => {
    const file = fixturePresetFile('Clean', { product: '0a02' });
    // The address already has a fragment, which shareLink must cut off. Left in, the hash would
    // begin with "#old" and sharedTextOf would find nothing.
    const link = shareLink('https://pedal.example/app/#old', shareText(file)!);
    expect(link).toMatch(/^https:\/\/pedal\.example\/app\/#share=p1\.[A-Za-z0-9_-]+$/);
    const read = readSharedPreset(sharedTextOf(new URL(link).hash)!, checks);
    expect(read.ok && [...read.file.bytes]).toEqual([...file]);
    expect(read.ok && read.file).toMatchObject({ name: 'Clean', productId: '0a02' });
  });

  it('keep base64url exact for every length', () => {
    // Lengths up to 64 cover each remainder by three: one leftover byte becomes two characters,
    // two become three, and full groups become four.
    fc.assert(fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
      expect([...fromBase64Url(toBase64Url(bytes))!]).toEqual([...bytes]);
    }));
  });

  const good = shareText(fixturePresetFile('Clean'))!;
  // Seals arbitrary bytes as shareText does, but without its length limit. The CRC matches, so a
  // refusal has to come from another check. The oversized file is all zeros and deflates to a
  // short text, so it is its inflated size that is refused.
  const packed = (bytes: Uint8Array) => {
    const deflated = deflateSync(bytes);
    const sealed = new Uint8Array(deflated.length + 4);
    sealed.set(deflated);
    new DataView(sealed.buffer).setUint32(deflated.length, crc32(bytes));
    return `p1.${toBase64Url(sealed)}`;
  };
  // A sound file whose id is not in `checks`. The reader first checks a file against the id it
  // names itself, which is why this gives 'unknown-product' and not 'damaged'.
  const unknown = fixturePresetFile('Clean', { product: '0b09' });

  it.each([
    ['a cut link', good.slice(0, good.length - 6), undefined, 'damaged'],
    ['characters outside the alphabet', `${good.slice(0, 10)}*${good.slice(11)}`, undefined, 'damaged'],
    ['no format mark', good.slice(3), undefined, 'damaged'],
    ['an empty link', '', undefined, 'damaged'],
    ['bytes that are no preset file', packed(new Uint8Array([1, 2, 3])), undefined, 'damaged'],
    ['a file larger than any preset', packed(new Uint8Array(maxPresetFileSize + 1)), undefined, 'too-large'],
    ['more text than a link may carry', `p1.${'A'.repeat(maxShareTextLength)}`, undefined, 'too-large'],
    ['a pedal this app does not know', packed(unknown), undefined, 'unknown-product'],
    ['another product than the connected one', good, '0a02', 'other-product'],
  ])('refuse %s', (_what, text, connected, problem) => {
    expect(readSharedPreset(text, checks, connected)).toMatchObject({ ok: false, problem });
  });

  it('never take a changed link for another preset: each change is refused or changes nothing', () => {
    const file = [...fixturePresetFile('Clean')];
    // Starts at 3, just past "p1.". A changed character can still decode to the same bytes, for
    // instance when it differs only in the spare low bits of the last one, so an accepted link
    // must equal the original file.
    for (let at = 3; at < good.length; at++) {
      for (const c of ['A', 'z', '-']) {
        if (good[at] === c) continue;
        const read = readSharedPreset(good.slice(0, at) + c + good.slice(at + 1), checks);
        if (read.ok) expect([...read.file.bytes]).toEqual(file);
      }
    }
  });

  it('seal every byte: a changed version byte, which the file checksum leaves out, is caught', () => {
    const file = fixturePresetFile('Clean');
    file[17] ^= 1;
    const text = shareText(fixturePresetFile('Clean'))!;
    // Joins the deflated changed file to the CRC of the unchanged one, taken from the last four
    // bytes of its text. The data inflates without error, so the CRC comparison is what has to
    // catch it.
    const forged = `p1.${toBase64Url(Uint8Array.from([...deflateSync(file), ...fromBase64Url(text.slice(3))!.slice(-4)]))}`;
    expect(readSharedPreset(forged, checks)).toMatchObject({ ok: false, problem: 'damaged' });
    // The standard check value of CRC-32. Writer and reader share crc32, so a wrong polynomial
    // would still pass the round trip; this pins it to the known algorithm.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it('read the link only from its own fragment', () => {
    expect(sharedTextOf('#share=p1.abc')).toBe('p1.abc');
    expect(sharedTextOf('#slider-lab')).toBeUndefined();
    expect(sharedTextOf('')).toBeUndefined();
  });
});
