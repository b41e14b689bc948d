/*
 * Runs both share adapters against small fakes and checks that they settle alike: shared,
 * cancelled, or the original error passed on. They tell a closed sheet apart differently, WebShare
 * by the error's name and NativeShare by its message, so each fake fails in its own adapter's
 * terms. The fakes also record what they were handed, which pins the shape of the data each
 * adapter passes along.
 */
import { describe, expect, it } from 'vitest';
import { ShareUnavailableError } from '../../ports/share/share_port';
import type { NativeSharePlugin } from './native_share';
import { NativeShare } from './native_share';
import type { WebShareApi } from './web_share';
import { WebShare } from './web_share';

const data = { title: 'Alpha', url: 'https://band.example/#share=p1.AAAA' };
/**
 * The name has to be overwritten, because WebShare compares error.name; a plain Error would be
 * called "Error" whatever its message says.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

describe('WebShare', () => {
  it.each<[string, WebShareApi | undefined, boolean]>([
    ['no navigator', undefined, false],
    ['no Web Share API', {}, false],
    ['share without canShare', { share: async () => undefined }, true],
    ['canShare refusing the data', { share: async () => undefined, canShare: () => false }, false],
    ['canShare throwing', { share: async () => undefined, canShare: () => { throw new TypeError('bad'); } }, false],
    ['canShare taking the data', { share: async () => undefined, canShare: () => true }, true],
  ])('is available with %s: %s', async (_, api, available) => {
    const share = new WebShare(api, () => 'https://band.example/');
    // A missing canShare counts as a yes as long as share is a function, while a canShare that
    // throws counts as a no.
    expect(await share.available(data)).toBe(available);
    // share asks available first, so a refusal ends in ShareUnavailableError before the browser's
    // share is called.
    if (!available) await expect(share.share(data)).rejects.toBeInstanceOf(ShareUnavailableError);
  });

  it.each([
    ['the sheet takes it', undefined, 'shared'],
    ['the player closes the sheet', named('AbortError'), 'cancelled'],
  ] as const)('ends a share: %s', async (_, error, outcome) => {
    const handed: unknown[] = [];
    // The data is recorded before the error is thrown, so the check on what was handed over holds
    // for the closed sheet too.
    const share = new WebShare({ share: async (d) => { handed.push(d); if (error) throw error; }, canShare: () => true }, () => 'https://band.example/');
    expect(await share.share(data)).toBe(outcome);
    expect(handed).toEqual([data]);
  });

  it('passes on a failure that is no cancel, and builds on the page address', async () => {
    // There is no canShare here, so the call gets through to share; its error is not named
    // AbortError and is rethrown unchanged.
    const share = new WebShare({ share: async () => { throw named('NotAllowedError'); } }, () => 'https://band.example/app/');
    await expect(share.share(data)).rejects.toThrow('NotAllowedError');
    expect(share.pageAddress()).toBe('https://band.example/app/');
  });
});

describe('NativeShare', () => {
  // The returned object and its share function use the same options array, so a test can read the
  // calls from the plugin it passed in.
  const plugin = (fails?: Error): NativeSharePlugin & { options: unknown[] } => {
    const options: unknown[] = [];
    return {
      options,
      canShare: async () => ({ value: true }),
      share: async (o) => {
        options.push(o);
        if (fails) throw fails;
        return {};
      },
    };
  };

  it.each([
    ['the sheet takes it', undefined, 'shared'],
    // The plugin's words for a closed sheet on both systems.
    ['the player closes the sheet', new Error('Share canceled'), 'cancelled'],
  ] as const)('ends a share: %s', async (_, error, outcome) => {
    const native = plugin(error);
    const share = new NativeShare(async () => native);
    expect(await share.available()).toBe(true);
    // The adapter searches the message for "cancel" in any letter case, which "Share canceled"
    // contains; the spelling with two l's would match as well.
    expect(await share.share(data)).toBe(outcome);
    // The title goes in twice, once for the shared content and once as the heading of the dialog.
    expect(native.options).toEqual([{ title: 'Alpha', url: data.url, dialogTitle: 'Alpha' }]);
  });

  it('has no page address a link can use, passes on a real failure, and is not available where the plugin is missing', async () => {
    const share = new NativeShare(async () => plugin(new Error('Activity not found')));
    expect(share.pageAddress()).toBeUndefined();
    // This message has no "cancel" in it, so the error comes through as it is.
    await expect(share.share(data)).rejects.toThrow('Activity not found');
    // Here loading the plugin is what fails. available awaits the load inside its try, so the
    // rejection turns into false.
    expect(await new NativeShare(() => Promise.reject(new Error('not implemented'))).available()).toBe(false);
  });
});
