// @vitest-environment happy-dom
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ShareAddress, publicAddressKey } from '../../provider/share_address';
import { MemoryClipboard, MemoryPreferences, MemoryShare } from '../../../test_support/memory_ports';
import { renderShell } from '../../../test_support/shell_test_harness';
import { showShareDialog } from './library_dialogs';

// Takes down what a test rendered, so the document-wide queries of the next one find a single
// dialog.
afterEach(cleanup);

/**
 * The dialog measures this text and passes it on to `shareLink` without decoding it, so these
 * tests need no real preset.
 */
const text = 'p1.AAAA';

/** The share dialog of "Alpha" over a memory share sheet; `address` undefined stands for the native shell. */
async function open(address: string | undefined, { stored, present = true }: { stored?: string; present?: boolean } = {}) {
  const { dialogs } = renderShell();
  const share = new MemoryShare();
  // Address and presence are set before the dialog opens: it reads the page address in its first
  // render and asks for the share sheet as soon as it has a link.
  share.address = address;
  share.present = present;
  const preferences = new MemoryPreferences();
  if (stored !== undefined) preferences.texts.set(publicAddressKey, stored);
  const clipboard = new MemoryClipboard();
  const sheet = { share, copy: (t: string) => clipboard.writeText(t), address: new ShareAddress({ preferences, pageAddress: () => share.pageAddress(), development: false }) };
  // The promise of `showShareDialog` settles when the dialog closes, so it is dropped here;
  // awaiting it would leave the test hanging.
  await act(async () => void showShareDialog(dialogs, 'Alpha', text, sheet));
  return { share, preferences, clipboard, dialog: await screen.findByTestId('library-share-dialog') };
}

/**
 * Gives undefined when there is no link field, which lets a test tell a lacking link from a wrong
 * one.
 */
const linkShown = () => (screen.queryByLabelText('Link') as HTMLInputElement | null)?.value;

describe('the share dialog', () => {
  // Each row names a case, the ending the memory share sheet plays and the status text expected
  // after it.
  it.each([
    ['the player picks where it goes', 'shared', 'Shared'],
    // A closed sheet is no failure: nothing is said.
    ['the player closes the sheet', 'cancelled', ''],
    ['the sheet fails', 'fail', 'Sharing failed'],
  ] as const)('hands the link to the share sheet: %s', async (_, ending, said) => {
    const { share, dialog } = await open('https://band.example/app/?pedal=virtual');
    // Setting this after opening is early enough, since the ending matters when the button is
    // pressed.
    share.ending = ending;
    // The query of the page address is kept, and the preset follows in the fragment.
    expect(linkShown()).toBe(`https://band.example/app/?pedal=virtual#share=${text}`);
    // Waits for the button, which appears after the port has answered that a sheet is there.
    await userEvent.click(await within(dialog).findByRole('button', { name: 'Share' }));
    expect(within(dialog).getByRole('status').textContent).toBe(said);
    // The memory sheet records a share just for the successful ending, so the other two must leave
    // the list empty.
    expect(share.shared).toEqual(ending === 'shared' ? [{ title: 'Alpha', url: linkShown() }] : []);
  });

  it('says there is no share sheet where there is none, and offers the link to copy', async () => {
    const { clipboard } = await open('https://pedalwright.example/app/', { present: false });
    // Waits, because the note needs an explicit "no" from the port and not merely a pending
    // answer.
    expect(await screen.findByText('There is no share sheet here: copy the link, or let the QR code be scanned')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Copy link' }));
    expect(clipboard.text).toBe(`https://pedalwright.example/app/#share=${text}`);
  });

  describe('in the native shell, whose own address opens on no other phone', () => {
    it('offers no link until the public address is set, refuses a wrong one, and builds links on a right one', async () => {
      const { preferences } = await open(undefined);
      expect(screen.getByTestId('library-share-no-address')).toBeTruthy();
      expect(linkShown()).toBeUndefined();
      expect(screen.queryByRole('img')).toBeNull();
      const field = screen.getByLabelText('Public address of the app');
      // Each typed address is paired with the message it must bring. The same open dialog is used
      // throughout, so every refusal also has to replace the message before it.
      for (const [typed, said] of [
        ['http://band.example/app/', 'The address must begin with https://'],
        ['capacitor://localhost', 'The address must begin with https://'],
        ['https://localhost/', 'That address opens only on this phone: enter the one the app is served at'],
        ['band example', 'Enter the address the app is served at, such as https://example.org/pedalwright/'],
      ]) {
        await userEvent.clear(field);
        await userEvent.type(field, typed!);
        await userEvent.click(screen.getByRole('button', { name: 'Save address' }));
        expect((await screen.findByText(said!)).getAttribute('role')).toBe('alert');
        expect(linkShown()).toBeUndefined();
      }
      // None of the refused addresses may have reached the preferences.
      expect(preferences.texts.size).toBe(0);
      await userEvent.clear(field);
      // Enter submits the form without the button. The typed fragment must vanish, since the link
      // puts its own in that place.
      await userEvent.type(field, 'https://band.example/app/#old{Enter}');
      await screen.findByRole('img', { name: 'QR code of the link' });
      expect(linkShown()).toBe(`https://band.example/app/#share=${text}`);
      // The message of the last refusal has to go once an address is accepted.
      expect(screen.queryByRole('alert')).toBeNull();
      expect(preferences.texts.get(publicAddressKey)).toBe('https://band.example/app/');
    });

    it('builds on the address set before, and ignores a stored one that is not an address', async () => {
      await open(undefined, { stored: 'https://band.example/app/' });
      await screen.findByRole('img', { name: 'QR code of the link' });
      expect(linkShown()).toBe(`https://band.example/app/#share=${text}`);
      expect((screen.getByLabelText('Public address of the app') as HTMLInputElement).value).toBe('https://band.example/app/');
      // This test opens two dialogs, so the first is removed by hand; with both present the lookup
      // by test id would match twice and throw.
      cleanup();
      await open(undefined, { stored: 'javascript:alert(1)' });
      // A stored value that cannot serve as a base counts as none, so the dialog asks for an
      // address again.
      expect(await screen.findByTestId('library-share-no-address')).toBeTruthy();
      expect(linkShown()).toBeUndefined();
    });
  });
});
