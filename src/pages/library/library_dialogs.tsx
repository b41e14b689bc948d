/*
 * Builds the library's dialogs: one to edit an entry or pick what to do with it, one to choose a
 * position on the pedal, and one to share a preset as a link. The entry and send dialogs just
 * report a choice: the component calls `finish`, the show function stores the answer in a local
 * variable, closes the dialog and resolves with it, so the caller does the work. The share dialog
 * answers nothing and acts in place through its `ShareSheet`. There the base address comes first:
 * the link is derived from it, and the QR code and the question whether a share sheet exists
 * follow from the link.
 */
import { useEffect, useId, useMemo, useState } from 'react';
import { renderSVG } from 'uqr';
import { toPresetPrefix } from '../../extension/ex_int';
import { tr } from '../../l10n/translations';
import type { LibraryEntry } from '../../model/library_entry';
import type { LibraryEntryChange } from '../../provider/library_provider';
import { parseTags } from '../../utils/library_search';
import type { DialogHelper } from '../../widget/dialog_helper';
import { StDropdownButton } from '../../widget/st_dropdown_button';
import { savePositions } from '../preset/dialog/save_preset_dialog';
import { maxShareTextLength, shareLink } from '../../utils/share_link';
import type { SharePort } from '../../ports/share/share_port';
import type { ShareAddress } from '../../provider/share_address';
import type { PublicAddressProblem } from '../../utils/public_address';

/**
 * What the user chose in the entry dialog, told apart by `kind`. Just `change` carries data; the
 * other kinds refer to the entry the caller passed in. `close` means that nothing is to be done.
 */
export type EntryDialogAnswer =
  | { kind: 'change'; change: LibraryEntryChange }
  | { kind: 'send' }
  | { kind: 'export' }
  | { kind: 'share' }
  | { kind: 'delete' }
  | { kind: 'close' };

/** One entry: its name, tags and note to edit, and what can be done with it. */
function EntryDialog({ entry, canSend, finish }: { entry: LibraryEntry; canSend: boolean; finish: (answer: EntryDialogAnswer) => void }) {
  const id = useId();
  // The three fields start from the entry when the dialog mounts. They are not reset if a
  // different `entry` is passed to the mounted component later.
  const [name, setName] = useState(entry.name);
  // Tags are edited as one line of text, so the list ['lead', 'live'] appears as "lead, live" and
  // is split again by `parseTags` for the change.
  const [tags, setTags] = useState(entry.tags.join(', '));
  const [note, setNote] = useState(entry.note);
  // Rebuilt on each render, so Save hands over the latest text. It holds all three fields even if
  // one alone was edited.
  const change: LibraryEntryChange = { name, tags: parseTags(tags), note };
  // Compares the tags as typed text, not as a parsed list: turning "lead, live" into "lead,live"
  // already counts as a change and enables Save, as long as the name is not blank.
  const changed = name !== entry.name || tags !== entry.tags.join(', ') || note !== entry.note;
  return (
    <div className="library-dialog" data-testid="library-entry-dialog">
      <h2 className="dialog-title">{entry.name}</h2>
      <label className="library-field" htmlFor={`${id}-name`}>{tr('preset name')}</label>
      <input id={`${id}-name`} className="dialog-field" value={name} maxLength={10} autoComplete="off" onChange={(e) => setName(e.target.value)} />
      <label className="library-field" htmlFor={`${id}-tags`}>{tr('Tags (separated by commas)')}</label>
      <input id={`${id}-tags`} className="dialog-field" value={tags} maxLength={200} autoComplete="off" onChange={(e) => setTags(e.target.value)} />
      <label className="library-field" htmlFor={`${id}-note`}>{tr('Note')}</label>
      <textarea id={`${id}-note`} className="dialog-field library-note-field" value={note} maxLength={500} rows={3} onChange={(e) => setNote(e.target.value)} />
      <div className="library-dialog-actions">
        <button type="button" className="dialog-button" disabled={!canSend} onClick={() => finish({ kind: 'send' })}>{tr('Send to pedal')}</button>
        <button type="button" className="dialog-button" onClick={() => finish({ kind: 'export' })}>{tr('Export')}</button>
        <button type="button" className="dialog-button" onClick={() => finish({ kind: 'share' })}>{tr('Share')}</button>
        <button type="button" className="dialog-button library-danger" onClick={() => finish({ kind: 'delete' })}>{tr('Delete')}</button>
      </div>
      <div className="dialog-actions">
        <button type="button" className="dialog-button" onClick={() => finish({ kind: 'close' })}>{tr('Cancel')}</button>
        <button type="button" className="dialog-button dialog-button-ok" disabled={!changed || name.trim() === ''} onClick={() => finish({ kind: 'change', change })}>
          {tr('Save')}
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the entry dialog and resolves once it has closed, with the choice made in it. `canSend`
 * does no more than enable the send button; sending itself is up to the caller.
 */
export async function showEntryDialog(dialogs: DialogHelper, entry: LibraryEntry, canSend: boolean): Promise<EntryDialogAnswer> {
  // The starting value covers a dialog that closes without `finish` being called: the caller then
  // sees the same answer as for Cancel.
  let answer: EntryDialogAnswer = { kind: 'close' };
  await dialogs.showCustomDialog(
    (close) => (
      <EntryDialog
        entry={entry}
        canSend={canSend}
        finish={(given) => {
          // Stored before closing, because closing is what lets the awaited call below go on to
          // return the answer.
          answer = given;
          close();
        }}
      />
    ),
    { label: entry.name },
  );
  return answer;
}

/** The position list shows what each position holds; a taken one says it will be replaced. */
function SendDialog({ entry, names, finish }: { entry: LibraryEntry; names: readonly string[]; finish: (position: number | undefined) => void }) {
  // Looks for an empty name among the first 50 positions. For the names 'Lead', '', 'Clean' it
  // finds index 1; with no empty name, or an empty list, `findIndex` gives -1.
  const firstFree = names.slice(0, 50).findIndex((n) => n === '');
  // Proposes the first free position, so that a quick Send replaces nothing. The -1 of a full list
  // becomes position 0, and the replace message then shows at once.
  const [position, setPosition] = useState(firstFree < 0 ? 0 : firstFree);
  // A position beyond the end of `names` reads as empty, so no replace message appears for it.
  const stored = names[position] ?? '';
  return (
    <div className="library-dialog" data-testid="library-send-dialog">
      <h2 className="dialog-title">{tr('Send x to the pedal').replace('x', entry.name)}</h2>
      <div className="preset-dialog-row">
        <span className="preset-dialog-label">{tr('Position')}</span>
        <StDropdownButton items={savePositions(names)} selectedIndex={position} onChanged={(value) => setPosition(value)} ariaLabel={tr('Position')} />
      </div>
      <p className="library-replace" role="status">
        {stored === '' ? '' : tr('x will be replaced').replace('x', `${toPresetPrefix(position)} "${stored}"`)}
      </p>
      <div className="dialog-actions">
        <button type="button" className="dialog-button" onClick={() => finish(undefined)}>{tr('Cancel')}</button>
        <button type="button" className="dialog-button dialog-button-ok" onClick={() => finish(position)}>{tr('Send')}</button>
      </div>
    </div>
  );
}

/**
 * Resolves with the chosen zero-based position, or undefined when the dialog was cancelled or
 * closed another way. Position 0 is a real answer, so callers must compare with undefined and not
 * test for a truthy value.
 */
export async function showSendDialog(dialogs: DialogHelper, entry: LibraryEntry, names: readonly string[]): Promise<number | undefined> {
  let answer: number | undefined;
  await dialogs.showCustomDialog(
    (close) => (
      <SendDialog
        entry={entry}
        names={names}
        finish={(given) => {
          answer = given;
          close();
        }}
      />
    ),
    { label: tr('Send to pedal') },
  );
  return answer;
}

/** Where the link goes besides the dialog: the clipboard, the system's share sheet, and the address it is built on. */
export interface ShareSheet {
  /**
   * Asked for the page's own address, for whether a share sheet can take the link, and for the
   * sharing itself.
   */
  share: SharePort;
  /**
   * The promise decides the message in the dialog: resolving says that the link was copied,
   * rejecting says that copying failed.
   */
  copy: (text: string) => Promise<void>;
  /**
   * Supplies the base of the link. When it is `settable`, the dialog also shows the field for
   * entering the public address.
   */
  address: ShareAddress;
}

/**
 * One text per refusal; the `Record` type makes the compiler demand an entry for a newly added
 * problem. The texts go through `tr` when shown, so they must match the keys of the translations.
 */
const addressProblemTexts: Record<PublicAddressProblem, string> = {
  invalid: 'Enter the address the app is served at, such as https://example.org/pedalwright/',
  scheme: 'The address must begin with https://',
  local: 'That address opens only on this phone: enter the one the app is served at',
};

/** The native shell's setting of the served app's address, which its links are built on. */
function PublicAddressField({ address, onSet }: { address: ShareAddress; onSet: (base: string) => void }) {
  const id = useId();
  const [text, setText] = useState('');
  const [problem, setProblem] = useState<PublicAddressProblem | undefined>();
  // Fills the field with the address kept earlier, if there is one. The flag drops an answer that
  // arrives after the field is gone or after `address` was exchanged.
  useEffect(() => {
    let open = true;
    void address.stored().then((stored) => open && stored !== undefined && setText(stored));
    return () => {
      open = false;
    };
  }, [address]);
  // Hands the typed text to `address.set`, which either keeps it or names the problem. On success
  // the field takes over the kept form, which can differ from what was typed: a fragment at the
  // end is cut off, for example. On refusal the text stays for correction and the dialog's base is
  // left as it was.
  const save = async () => {
    const kept = await address.set(text);
    setProblem(kept.ok ? undefined : kept.problem);
    if (kept.ok) {
      setText(kept.address);
      onSet(kept.address);
    }
  };
  return (
    <form
      className="library-address"
      // Our own message says what is wrong, in the app's words.
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page, closing the
        // dialog and losing the state of the app.
        event.preventDefault();
        void save();
      }}
    >
      <label className="library-field" htmlFor={`${id}-address`}>{tr('Public address of the app')}</label>
      <input
        id={`${id}-address`}
        className="dialog-field"
        type="url"
        inputMode="url"
        autoComplete="url"
        placeholder="https://"
        value={text}
        aria-invalid={problem !== undefined}
        aria-describedby={problem ? `${id}-problem` : undefined}
        onChange={(event) => setText(event.target.value)}
      />
      {problem && <p id={`${id}-problem`} className="library-replace" role="alert">{tr(addressProblemTexts[problem])}</p>}
      <button type="submit" className="dialog-button">{tr('Save address')}</button>
    </form>
  );
}

/** The link as a QR code to scan, as text to copy, and to the share sheet where there is one. */
function ShareDialog({ name, text, sheet, close }: { name: string; text: string; sheet: ShareSheet; close: () => void }) {
  const id = useId();
  // The outcome of the last copy or share, shown in the status line. Both actions write to it, so
  // the later one replaces the earlier message.
  const [said, setSaid] = useState('');
  // The base: unknown while the setting is read, undefined when the native shell has none.
  const [base, setBase] = useState<string | undefined | null>(() => sheet.share.pageAddress() ?? null);
  // Has three states: undefined while the port has not answered, when neither the share button nor
  // the note about a lacking sheet is shown, then true or false.
  const [sheetThere, setSheetThere] = useState<boolean | undefined>();
  // Derived and not stored, so a newly set base changes link, QR code and share request together.
  // Both null and undefined give no link, but the message asking for an address appears just for
  // undefined.
  const link = base ? shareLink(base, text) : undefined;
  // The first render uses the page address if there is one; this asynchronous answer then replaces
  // it. When it is undefined, the base turns from "not known yet" into "none", which brings up the
  // request to set an address.
  useEffect(() => {
    let open = true;
    void sheet.address.base().then((found) => open && setBase(found));
    return () => {
      open = false;
    };
  }, [sheet.address]);
  // Asks again whenever the link changes, since availability is asked for this exact title and
  // link. The flag keeps a late answer about an earlier link from overwriting the current one.
  useEffect(() => {
    if (!link) return;
    let open = true;
    void sheet.share.available({ title: name, url: link }).then((there) => open && setSheetThere(there));
    return () => {
      open = false;
    };
  }, [sheet.share, name, link]);
  // An image, not markup: the drawing never reaches the page as HTML.
  const qr = useMemo(() => (link ? `data:image/svg+xml;charset=utf-8,${encodeURIComponent(renderSVG(link, { border: 2 }))}` : undefined), [link]);
  // Takes the link as an argument because the button is rendered where it is known to exist. Both
  // outcomes are handled here, so a rejected share ends as a message and the click handler can
  // drop the promise.
  const share = (url: string) =>
    sheet.share.share({ title: name, url }).then(
      // A sheet the player closed is no failure, and says nothing.
      (outcome) => setSaid(outcome === 'shared' ? tr('Shared') : ''),
      () => setSaid(tr('Sharing failed')),
    );
  return (
    <div className="library-dialog" data-testid="library-share-dialog">
      <h2 className="dialog-title">{tr('Share x').replace('x', name)}</h2>
      {sheet.address.settable && <PublicAddressField address={sheet.address} onSet={setBase} />}
      {link && qr ? (
        <>
          <img className="library-qr" src={qr} alt={tr('QR code of the link')} width={260} height={260} />
          <label className="library-field" htmlFor={`${id}-link`}>{tr('Link')}</label>
          <input id={`${id}-link`} className="dialog-field library-link" value={link} readOnly onFocus={(e) => e.target.select()} />
          <p className="library-limit">{tr('A link carries a preset of up to x characters; this one takes y').replace('x', String(maxShareTextLength)).replace('y', String(text.length))}</p>
          {sheetThere === false && <p className="library-limit">{tr('There is no share sheet here: copy the link, or let the QR code be scanned')}</p>}
          <p className="library-replace" role="status">{said}</p>
          <div className="library-dialog-actions">
            <button
              type="button"
              className="dialog-button"
              onClick={() => sheet.copy(link).then(() => setSaid(tr('Link copied')), () => setSaid(tr('Copy failed')))}
            >
              {tr('Copy link')}
            </button>
            {sheetThere && (
              <button type="button" className="dialog-button" onClick={() => void share(link)}>
                {tr('Share')}
              </button>
            )}
          </div>
        </>
      ) : (
        base === undefined && <p className="library-limit" data-testid="library-share-no-address">{tr('Set the public address of the app first: a link on this phone\'s own address opens nowhere else')}</p>
      )}
      <div className="dialog-actions">
        <button type="button" className="dialog-button dialog-button-ok" onClick={close}>{tr('Done')}</button>
      </div>
    </div>
  );
}

/** The share dialog of a preset whose link text is `text`. */
export function showShareDialog(dialogs: DialogHelper, name: string, text: string, sheet: ShareSheet): Promise<void> {
  // Resolves when the dialog closes. The text must already fit the limit for links: the dialog
  // shows its length beside the limit but does not cut or refuse it.
  return dialogs.showCustomDialog((close) => <ShareDialog name={name} text={text} sheet={sheet} close={close} />, { label: tr('Share') });
}
