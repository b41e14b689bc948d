/*
 * Shows the presets kept on the device and starts what can be done with them. Product, query and
 * sort narrow the library's entries to `shown`, which feeds the count, the list and both export
 * buttons, so an export covers exactly what the filters let through. Clicking a row opens the
 * entry dialog, and its answer decides which provider or action call follows. Sharing a row and
 * sharing the current preset meet in one `share` function. The list is windowed: scroll position
 * and box height select the rows to render, and padding takes the place of the rest.
 */
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useAppProvider } from '../../app_context';
import { tr, trCount } from '../../l10n/translations';
import type { LibraryEntry } from '../../model/library_entry';
import type { PersistenceAnswer } from '../../model/library_entry';
import type { ByteSource } from '../../ports/files/files_port';
import { libraryFaultText } from '../../provider/library_provider';
import type { LibrarySort } from '../../utils/library_search';
import { LibrarySearch } from '../../utils/library_search';
import { useDialogs } from '../../widget/dialog_helper';
import { StScaffold } from '../../widget/st_scaffold';
import { useNotifier, useNotifierSelector } from '../../widget/use_notifier';
import { userIrQuestion, importUserIrContent } from '../preset/preset_files/preset_files_wiring';
import { showEntryDialog, showSendDialog, showShareDialog } from './library_dialogs';
import { maxShareTextLength, shareText } from '../../utils/share_link';
import { ShareAddress } from '../../provider/share_address';
import { useLibraryActions } from './use_library_actions';
import './library.css';

/**
 * Also the source of the sort menu: its keys become the options, in this order. The `Record` type
 * requires a label for each sort.
 */
const sortLabels: Record<LibrarySort, string> = { name: 'Name', changed: 'Last changed', added: 'Last added' };

/**
 * Texts for the browser's answer about lasting storage. The page shows one as soon as
 * `library.persistence` is set, and nothing before that.
 */
const persistenceTexts: Record<PersistenceAnswer, string> = {
  granted: 'The browser keeps the library even when storage runs low',
  denied: 'The browser may clear the library when storage runs low: export what you want to keep',
  unsupported: 'This browser cannot promise to keep the library: export what you want to keep',
};

/** Presets kept on the device: found, edited, sent to the pedal, imported and exported. */
export function LibraryPage() {
  const provider = useAppProvider();
  const dialogs = useDialogs();
  // Links are built on the page's own address, or in the native shell on the one the player set.
  const shareAddress = useMemo(
    () => new ShareAddress({ preferences: provider.ports.preferences, pageAddress: () => provider.ports.share.pageAddress(), development: import.meta.env.DEV }),
    [provider],
  );
  // Holds the steps that work on entries and files, such as sending, exporting, importing and
  // removing; this page supplies the dialogs and the choices.
  const actions = useLibraryActions();
  const library = useNotifier(provider.libraryProvider);
  const connected = useNotifierSelector(provider.bluetoothProvider, (b) => b.isConnected);
  const products = [...provider.productProvider.products.values()];
  // Starts with the current product, or with the first known one when the current id is empty. In
  // that second case the product map must not be empty, since the first item is read without a
  // check. The choice is kept while a pedal is connected and applies again after it disconnects.
  const [chosen, setChosen] = useState(() => provider.productProvider.currentProduct.id || products[0]!.id);
  // The connected pedal decides the product; without one the player chooses.
  const productId = connected ? provider.productProvider.currentProduct.id || chosen : chosen;
  const [query, setQuery] = useState('');
  const [sort, setSort] = useState<LibrarySort>('changed');
  // Holds the untranslated text of a failed load. While it is set, the error panel takes the place
  // of the list and the count is hidden.
  const [loadFault, setLoadFault] = useState<string | undefined>();

  // Reads the library when the page opens. A failed load must reach the user, so it becomes
  // `loadFault`.
  useEffect(() => {
    provider.libraryProvider.load().catch((error: unknown) => setLoadFault(libraryFaultText(error)));
    // A failed request is ignored on purpose, because the library can be used without the promise
    // of lasting storage. An answer, when there is one, is read from `library.persistence`.
    provider.libraryProvider.requestPersistence().catch(() => undefined);
  }, [provider]);

  // Created once through the state initializer, so the same search object serves the page for as
  // long as it is mounted.
  const [search] = useState(() => new LibrarySearch());
  // Searches again when one of the inputs changes, not on other renders. A change in the entries
  // is noticed through a new `library.entries` array; altering the old array in place would leave
  // the list as it was.
  const shown = useMemo(() => search.search(library.entries, productId, query, sort), [search, library.entries, productId, query, sort]);

  // Opens the dialog for one entry and carries out the one answer it gives. The dialog is already
  // closed by then, so a failed change is reported as a toast.
  const openEntry = async (entry: LibraryEntry) => {
    const answer = await showEntryDialog(dialogs, entry, connected);
    switch (answer.kind) {
      case 'change':
        try {
          await provider.libraryProvider.change(entry.id, answer.change);
        } catch (error) {
          provider.ports.ui.showToast(tr(libraryFaultText(error)), 'warning');
        }
        return;
      case 'send': {
        // Read after the user chose to send, so the position list shows the names held at that
        // moment. The index in this array is the position on the pedal.
        const names = provider.deviceDataProvider.presetModel.presetList.map((p) => p.name);
        const position = await showSendDialog(dialogs, entry, names);
        // Compared with undefined because 0 is the first position; a plain truth test would turn
        // sending there into a cancel.
        if (position !== undefined) await actions.send(entry, position, userIrQuestion(dialogs, importUserIrContent));
        return;
      }
      case 'export':
        // The second argument picks the form: false gives separate files, true a zip, as the two
        // export buttons do for the whole list.
        await actions.exportEntries([entry], false);
        return;
      case 'share':
        // `share` is declared further down as a constant. That works because this handler runs on
        // a click, after the component body has finished.
        await share(entry.name, entry.bytes);
        return;
      case 'delete':
        await actions.remove(entry);
        return;
      case 'close':
        return;
    }
  };

  // Turns the preset's bytes into link text and opens the share dialog. `shareText` gives
  // undefined for a preset over the limit; the user is then pointed to sharing a file and no
  // dialog opens.
  const share = async (name: string, bytes: Uint8Array) => {
    const text = shareText(bytes);
    if (text === undefined) {
      provider.ports.ui.showToast(tr('This preset is too large for a link (over x characters): share it as a file').replace('x', String(maxShareTextLength)), 'warning');
      return;
    }
    await showShareDialog(dialogs, name, text, { copy: (t) => provider.ports.clipboard.writeText(t), share: provider.ports.share, address: shareAddress });
  };

  // Shares the preset the pedal is playing from. When `currentFile` yields no file, this stops
  // without a message of its own.
  const shareCurrent = async () => {
    const file = await actions.currentFile();
    if (file) await share(file.name, file.bytes);
  };

  const importFiles = async () => {
    let files: ByteSource[];
    try {
      files = await provider.ports.files.pickFiles({ multiple: true, accept: ['.prst', '.zip'] });
    } catch {
      // A picker that fails is treated like one where nothing was chosen; `importFiles` is then
      // called with an empty list.
      files = [];
    }
    await actions.importFiles(files);
  };

  // Clears the fault first, so the error panel goes away while the new attempt runs. A second
  // failure brings it back. The request for lasting storage is not repeated.
  const retry = () => {
    setLoadFault(undefined);
    provider.libraryProvider.load().catch((error: unknown) => setLoadFault(libraryFaultText(error)));
  };

  return (
    <StScaffold title={tr('Library')} className="library-page">
      <div className="library-body" data-testid="library-page">
        {!connected && (
          <div className="library-tools" role="group" aria-label={tr('Product')}>
            {products.map((p) => (
              <button key={p.id} type="button" className={`library-tool${p.id === productId ? ' is-chosen' : ''}`} aria-pressed={p.id === productId} onClick={() => setChosen(p.id)}>
                {p.name}
              </button>
            ))}
          </div>
        )}
        <div className="library-tools">
          <button type="button" className="library-tool" onClick={() => provider.ports.ui.navigator.pushPage('setlists')}>
            {tr('Setlists')}
          </button>
          <button type="button" className="library-tool" disabled={!connected} onClick={() => void actions.saveCurrent()}>
            {tr('Save current preset')}
          </button>
          <button type="button" className="library-tool" disabled={!connected} onClick={() => void shareCurrent()}>
            {tr('Share current preset')}
          </button>
          <button type="button" className="library-tool" onClick={() => void importFiles()}>
            {tr('Import')}
          </button>
          <button type="button" className="library-tool" disabled={shown.length === 0} onClick={() => void actions.exportEntries(shown, false)}>
            {tr('Export files')}
          </button>
          <button type="button" className="library-tool" disabled={shown.length === 0} onClick={() => void actions.exportEntries(shown, true)}>
            {tr('Export as zip')}
          </button>
        </div>
        <div className="library-find">
          <input
            type="search"
            className="library-search"
            aria-label={tr('Search the library')}
            placeholder={tr('Search the library')}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
          <select className="library-sort" aria-label={tr('Sort')} value={sort} onChange={(e) => setSort(e.target.value as LibrarySort)}>
            {(Object.keys(sortLabels) as LibrarySort[]).map((key) => (
              <option key={key} value={key}>
                {tr(sortLabels[key])}
              </option>
            ))}
          </select>
        </div>
        {library.status === 'ready' && !loadFault && (
          <p className="library-status" data-testid="library-count">
            {trCount(shown.length, 'x preset', 'x presets')}
          </p>
        )}
        {library.persistence && <p className="library-status" data-testid="library-persistence">{tr(persistenceTexts[library.persistence])}</p>}
        {loadFault ? (
          <div className="library-empty" role="alert">
            <p>{tr(loadFault)}</p>
            <button type="button" className="library-tool" onClick={retry}>{tr('Try again')}</button>
          </div>
        ) : library.status !== 'ready' ? (
          <p className="library-empty">{tr('Reading the library')}</p>
        ) : shown.length === 0 ? (
          <p className="library-empty">{tr(query === '' ? 'No presets in the library yet' : 'No preset matches')}</p>
        ) : (
          <LibraryList entries={shown} onOpen={(entry) => void openEntry(entry)} />
        )}
      </div>
    </StScaffold>
  );
}

/** Kept in step with `.library-row`'s height in library.css: the list draws only the rows in view. */
const rowHeight = 64;
/**
 * Extra rows drawn above and below the view, 8 × 64 = 512 pixels each way, so that short scrolls
 * and moving the focus by keyboard meet rows that already exist.
 */
const overscanRows = 8;

/**
 * The entries as a list that draws only the rows in and near view, so a library of
 * thousands opens and filters as fast as one of twenty. Each row says its place in the
 * whole list to assistive technology; focusing a row scrolls it into view, which brings
 * its neighbours in.
 */
function LibraryList({ entries, onOpen }: { entries: readonly LibraryEntry[]; onOpen: (entry: LibraryEntry) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // The height is a guess for the first render, before the box can be measured: 1200 / 64 rounds
  // up to 19 rows, plus 8 extra, so at most 27 rows are drawn.
  const [view, setView] = useState({ top: 0, height: 1200 });
  // A layout effect, so the measured size replaces the guess before the browser paints.
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    // Returns the old object when nothing moved, which lets React skip the render; a fresh object
    // with equal numbers would cause one on each event.
    const measure = () => setView((old) => (old.top === box.scrollTop && old.height === box.clientHeight ? old : { top: box.scrollTop, height: box.clientHeight }));
    measure();
    // Passive because the handler does not cancel scrolling, so the browser need not wait for it.
    box.addEventListener('scroll', measure, { passive: true });
    // Catches height changes that come without a scroll event, such as a resized window or a
    // rotated phone.
    const resize = new ResizeObserver(measure);
    resize.observe(box);
    return () => {
      box.removeEventListener('scroll', measure);
      resize.disconnect();
    };
  }, []);
  // With 100 entries, a scroll offset of 1000 and a height of 600, the view begins in row 15, so
  // `first` is 7. At the top of the list the result would be negative and is held at 0.
  const first = Math.max(0, Math.floor(view.top / rowHeight) - overscanRows);
  // In the same example 1600 / 64 = 25, plus 8 gives 33, so rows 7 to 32 are drawn. Padding of 448
  // above and 4288 below plus 26 rows of 64 makes 6400 pixels, the height of all 100 rows, which
  // keeps the scrollbar steady. The upper bound keeps the bottom padding from going negative.
  const last = Math.min(entries.length, Math.ceil((view.top + view.height) / rowHeight) + overscanRows);
  return (
    <div className="library-list" ref={ref}>
      <ul aria-label={tr('Library')} style={{ paddingTop: first * rowHeight, paddingBottom: (entries.length - last) * rowHeight }}>
        {entries.slice(first, last).map((entry, i) => (
          <LibraryRow key={entry.id} entry={entry} position={first + i + 1} total={entries.length} onOpen={onOpen} />
        ))}
      </ul>
    </div>
  );
}

/**
 * Memoized for scrolling: the list alone renders then, `onOpen` stays the same function, and rows
 * that remain in the window are skipped. `position` counts from 1 through the whole list, not
 * through the drawn slice, because assistive technology reads it out.
 */
const LibraryRow = memo(function LibraryRow({ entry, position, total, onOpen }: { entry: LibraryEntry; position: number; total: number; onOpen: (entry: LibraryEntry) => void }) {
  return (
    <li aria-posinset={position} aria-setsize={total}>
      <button type="button" className="library-row" data-testid="library-row" onClick={() => onOpen(entry)}>
        <span className="library-row-name">{entry.name}</span>
        <span className="library-row-meta">{[entry.tags.join(', '), entry.note].filter((t) => t !== '').join(' · ')}</span>
      </button>
    </li>
  );
});
