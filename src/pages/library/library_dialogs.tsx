import { useId, useMemo, useState } from 'react';
import { renderSVG } from 'uqr';
import { toPresetPrefix } from '../../extension/ex_int';
import { tr } from '../../l10n/translations';
import type { LibraryEntry } from '../../model/library_entry';
import type { LibraryEntryChange } from '../../provider/library_provider';
import { parseTags } from '../../utils/library_search';
import type { DialogHelper } from '../../widget/dialog_helper';
import { StDropdownButton } from '../../widget/st_dropdown_button';
import { savePositions } from '../preset/dialog/save_preset_dialog';
import { maxShareTextLength } from '../../utils/share_link';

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
  const [name, setName] = useState(entry.name);
  const [tags, setTags] = useState(entry.tags.join(', '));
  const [note, setNote] = useState(entry.note);
  const change: LibraryEntryChange = { name, tags: parseTags(tags), note };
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

export async function showEntryDialog(dialogs: DialogHelper, entry: LibraryEntry, canSend: boolean): Promise<EntryDialogAnswer> {
  let answer: EntryDialogAnswer = { kind: 'close' };
  await dialogs.showCustomDialog(
    (close) => (
      <EntryDialog
        entry={entry}
        canSend={canSend}
        finish={(given) => {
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
  const firstFree = names.slice(0, 50).findIndex((n) => n === '');
  const [position, setPosition] = useState(firstFree < 0 ? 0 : firstFree);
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

/** The platform's share sheet, where the browser has one. */
export interface ShareSheet {
  share?: (data: { title: string; url: string }) => Promise<void>;
  copy: (text: string) => Promise<void>;
}

/** The link as a QR code to scan, as text to copy, and to the share sheet where there is one. */
function ShareDialog({ name, link, size, sheet, close }: { name: string; link: string; size: number; sheet: ShareSheet; close: () => void }) {
  const id = useId();
  const [said, setSaid] = useState('');
  // An image, not markup: the drawing never reaches the page as HTML.
  const qr = useMemo(() => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(renderSVG(link, { border: 2 }))}`, [link]);
  const share = sheet.share;
  return (
    <div className="library-dialog" data-testid="library-share-dialog">
      <h2 className="dialog-title">{tr('Share x').replace('x', name)}</h2>
      <img className="library-qr" src={qr} alt={tr('QR code of the link')} width={260} height={260} />
      <label className="library-field" htmlFor={`${id}-link`}>{tr('Link')}</label>
      <input id={`${id}-link`} className="dialog-field library-link" value={link} readOnly onFocus={(e) => e.target.select()} />
      <p className="library-limit">{tr('A link carries a preset of up to x characters; this one takes y').replace('x', String(maxShareTextLength)).replace('y', String(size))}</p>
      <p className="library-replace" role="status">{said}</p>
      <div className="library-dialog-actions">
        <button
          type="button"
          className="dialog-button"
          onClick={() => sheet.copy(link).then(() => setSaid(tr('Link copied')), () => setSaid(tr('Copy failed')))}
        >
          {tr('Copy link')}
        </button>
        {share && (
          <button type="button" className="dialog-button" onClick={() => share({ title: name, url: link }).catch(() => undefined)}>
            {tr('Share')}
          </button>
        )}
      </div>
      <div className="dialog-actions">
        <button type="button" className="dialog-button dialog-button-ok" onClick={close}>{tr('Done')}</button>
      </div>
    </div>
  );
}

export function showShareDialog(dialogs: DialogHelper, name: string, link: string, size: number, sheet: ShareSheet): Promise<void> {
  return dialogs.showCustomDialog((close) => <ShareDialog name={name} link={link} size={size} sheet={sheet} close={close} />, { label: tr('Share') });
}
