/*
 * Edits one setlist, found by the id in the page arguments. Edits of the name, scratch position
 * and items pass through `change`, which hands them to the setlist provider and turns a failure
 * into a warning toast. Item edits travel as functions of the current items and find their item by
 * key, so that drags, arrow buttons, notes and removals don't depend on the indexes last drawn.
 * Typed text is kept in local state until the field loses focus, so a keystroke writes nothing.
 */
import { useEffect, useState } from 'react';
import { DndContext, KeyboardSensor, PointerSensor, closestCenter, useSensor, useSensors } from '@dnd-kit/core';
import type { DragEndEvent } from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useAppProvider } from '../../app_context';
import { toPresetPrefix } from '../../extension/ex_int';
import { tr } from '../../l10n/translations';
import { factoryOffset, presetCount } from '../../model/preset_model';
import type { SetlistItem, SetlistTarget } from '../../model/setlist';
import type { SetlistChange } from '../../provider/setlist_provider';
import { moveItem, nextItemKey, usesLibrary } from '../../model/setlist';
import { libraryFaultText } from '../../provider/library_provider';
import type { PageProps } from '../../widget/navigator_view';
import { StScaffold } from '../../widget/st_scaffold';
import { useNotifier } from '../../widget/use_notifier';
import { useShell } from '../../widget/shell_context';
import { itemLabel } from './setlist_labels';
import './setlist.css';

/**
 * Decodes an option value of the Add list: 'p:12' gives pedal position 12 and 'l:7' the library
 * entry with id 7. Text without a whole number, or with another letter in front, gives undefined.
 * The range is not checked here, so the options must offer only valid numbers.
 */
function targetOf(value: string): SetlistTarget | undefined {
  const [kind, number] = value.split(':');
  const n = Number(number);
  if (!Number.isInteger(n)) return undefined;
  return kind === 'p' ? { kind: 'position', position: n } : kind === 'l' ? { kind: 'library', entryId: n } : undefined;
}

/** One setlist: its entries in order (dragged or moved by keyboard), their notes, and the scratch position. */
export function SetlistPage({ args }: PageProps) {
  const provider = useAppProvider();
  // Page arguments come untyped. A missing id becomes NaN here instead of throwing.
  const id = Number((args as { id?: unknown } | undefined)?.id);
  const setlists = useNotifier(provider.setlistProvider);
  const library = useNotifier(provider.libraryProvider);
  const presetList = provider.deviceDataProvider.presetModel.presetList;
  const setlist = setlists.setlist(id);
  // Holds an option value in the form `targetOf` reads. It starts at the first pedal position, so
  // the list has a valid choice before the user touches it.
  const [adding, setAdding] = useState('p:0');
  // Set once the user tries to add a library entry while no scratch position is chosen. It makes
  // the scratch list appear although no item needs it yet.
  const [asked, setAsked] = useState(false);
  const shell = useShell();
  // Undefined means the name is not being edited and the field shows the stored one. An empty
  // string is a real draft, so the user can clear the field while typing.
  const [name, setName] = useState<string | undefined>();

  // Both loads are started because labels need the library as well as the setlist. Their failures
  // are swallowed here to avoid unhandled rejections.
  useEffect(() => {
    provider.setlistProvider.load().catch(() => undefined);
    provider.libraryProvider.load().catch(() => undefined);
  }, [provider]);

  // A pointer must travel 4 pixels before a drag starts, so a plain click or a slight tremble on
  // the handle moves nothing. The keyboard sensor lets the same handle reorder entries without a
  // pointer.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  // This return has to stay below the hooks, which React needs to run in the same order on each
  // render. Code after it can rely on `setlist` being defined.
  if (!setlist) {
    return (
      <StScaffold title={tr('Setlist')}>
        <p className="library-empty">{tr(setlists.status === 'ready' ? 'This setlist is gone' : 'Reading the library')}</p>
      </StScaffold>
    );
  }

  // Never rejects: a failed write ends in a toast, which is why callers may drop the promise with
  // `void`. The price is that a caller cannot tell from the result whether the write succeeded.
  const change = async (next: SetlistChange) => {
    try {
      await provider.setlistProvider.change(setlist.id, next);
    } catch (error) {
      provider.ports.ui.showToast(tr(libraryFaultText(error)), 'warning');
    }
  };
  // Each edit is made on the items as they stand when it is written, not as this screen last drew them.
  const setItems = (items: (current: readonly SetlistItem[]) => readonly SetlistItem[]) => change({ items });
  // Only library entries made for the setlist's own product are offered for adding. Labels look an
  // item up in the whole library instead, so this filter does not affect how existing items are
  // named.
  const entries = library.entries.filter((e) => e.productId === setlist.productId);
  const positionName = (p: number) => presetList[p]?.name ?? '';
  const label = (item: SetlistItem) => itemLabel(item, positionName, (e) => library.entry(e), tr('Missing from the library'), tr('LIB'));
  // Compared with undefined because 0 is a valid position: a scratch position of 0 counts as
  // chosen. The hint shows while none is chosen and either an item already uses the library or the
  // user has just tried to add one.
  const needScratch = setlist.scratchPosition === undefined && (usesLibrary(setlist) || asked);

  const add = () => {
    const target = targetOf(adding);
    if (!target) return;
    // A library entry plays from the scratch position: it is asked for once, before the first such entry.
    if (target.kind === 'library' && setlist.scratchPosition === undefined) {
      // Nothing is added on this press. The choice stays in `adding`, so after picking a scratch
      // position the user presses Add again.
      setAsked(true);
      return;
    }
    // The key is worked out from the items being written, not from the drawn ones, so that two
    // quick additions don't both start from the same old list.
    void setItems((items) => [...items, { key: nextItemKey(items), target, note: '' }]);
  };

  // Runs when the field loses focus; Enter gets here too, by blurring the field. A blank name or
  // one that equals the stored name after trimming writes nothing.
  const rename = () => {
    if (name !== undefined && name.trim() !== '' && name.trim() !== setlist.name) void change({ name });
    // Drops the draft without waiting for the write, so the field follows the stored name again.
    // After a blank or failed rename the old name therefore comes back.
    setName(undefined);
  };

  const remove = async () => {
    const setlistProvider = provider.setlistProvider;
    try {
      // The removed setlist is kept, since Undo needs it whole. The page is left only after the
      // removal succeeded; on failure the user stays here and sees a warning.
      const removed = await setlistProvider.remove(setlist.id);
      provider.ports.ui.navigator.pop();
      shell.toasts.offer(tr('x deleted').replace('x', removed.name), 'success', {
        label: tr('Undo'),
        // Can run after this page has been popped, so it uses only captured values and touches no
        // state of the page. It handles its own failure because the surrounding try has long
        // finished by then.
        onPress: () => {
          setlistProvider.restore(removed).catch((error: unknown) => provider.ports.ui.showToast(tr(libraryFaultText(error)), 'warning'));
        },
      });
    } catch (error) {
      provider.ports.ui.showToast(tr(libraryFaultText(error)), 'warning');
    }
  };

  // The drag ids are item keys, as given to `SortableContext`. A drop outside the list has no
  // `over`, and a drop on the item itself changes nothing, so neither causes a write.
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    void setItems((items) =>
      moveItem(
        items,
        items.findIndex((i) => i.key === active.id),
        items.findIndex((i) => i.key === over.id),
      ),
    );
  };

  return (
    <StScaffold
      title={setlist.name}
      actions={
        <button type="button" className="library-tool" disabled={setlist.items.length === 0} onClick={() => provider.ports.ui.navigator.pushPage('stage', { args: { id: setlist.id } })}>
          {tr('Stage view')}
        </button>
      }
    >
      <div className="setlist-body" data-testid="setlist-page">
        <div className="setlist-form">
          <input
            className="setlist-input"
            aria-label={tr('Setlist name')}
            value={name ?? setlist.name}
            maxLength={60}
            onChange={(e) => setName(e.target.value)}
            onBlur={rename}
            onKeyDown={(e) => { if (e.key === 'Enter') e.currentTarget.blur(); }}
          />
          <button type="button" className="library-tool library-danger" onClick={() => void remove()}>{tr('Delete setlist')}</button>
        </div>
        <div className="setlist-form">
          <select className="setlist-select" aria-label={tr('Add to the setlist')} value={adding} onChange={(e) => setAdding(e.target.value)}>
            <optgroup label={tr('Pedal positions')}>
              {Array.from({ length: presetCount }, (_, p) => (
                <option key={p} value={`p:${p}`}>{`${toPresetPrefix(p)} ${positionName(p)}`}</option>
              ))}
            </optgroup>
            {entries.length > 0 && (
              <optgroup label={tr('Library')}>
                {entries.map((e) => <option key={e.id} value={`l:${e.id}`}>{e.name}</option>)}
              </optgroup>
            )}
          </select>
          <button type="button" className="library-tool" onClick={add}>{tr('Add')}</button>
        </div>
        {(needScratch || setlist.scratchPosition !== undefined) && (
          <label className="setlist-form">
            <span>{tr('Scratch position for library presets')}</span>
            <select
              className="setlist-select"
              value={setlist.scratchPosition ?? ''}
              onChange={(e) => void change({ scratchPosition: Number(e.target.value) })}
            >
              {setlist.scratchPosition === undefined && <option value="">{tr('Please select')}</option>}
              {Array.from({ length: factoryOffset }, (_, p) => (
                <option key={p} value={p}>{`${toPresetPrefix(p)} ${positionName(p)}`}</option>
              ))}
            </select>
          </label>
        )}
        {needScratch && <p className="setlist-hint" role="status">{tr('A library preset is sent to the scratch position before it plays: choose one')}</p>}
        {setlist.items.length === 0 && <p className="library-empty">{tr('No entries yet')}</p>}
        <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
          <SortableContext items={setlist.items.map((i) => i.key)} strategy={verticalListSortingStrategy}>
            <ol className="setlist-list" aria-label={tr('Entries')}>
              {setlist.items.map((item, index) => (
                <SetlistRow
                  key={item.key}
                  item={item}
                  index={index}
                  count={setlist.items.length}
                  label={label(item)}
                  onMove={(to) =>
                    void setItems((items) => {
                      const from = items.findIndex((i) => i.key === item.key);
                      // `to - index` is the step asked for, applied to where the item stands now.
                      // If the row was drawn at index 2, Down asks for 3, a step of 1; should the
                      // item meanwhile be at 4, it goes to 5.
                      return moveItem(items, from, from + (to - index));
                    })
                  }
                  onRemove={() => void setItems((items) => items.filter((i) => i.key !== item.key))}
                  onNote={(note) => void setItems((items) => items.map((i) => (i.key === item.key ? { ...i, note } : i)))}
                />
              ))}
            </ol>
          </SortableContext>
        </DndContext>
      </div>
    </StScaffold>
  );
}

interface RowProps {
  item: SetlistItem;
  index: number;
  count: number;
  label: { place: string; name: string };
  /**
   * Takes the wanted index counted in the list as drawn, so the row's `index` plus or minus one.
   */
  onMove(to: number): void;
  onRemove(): void;
  onNote(note: string): void;
}

/**
 * One entry of the list. The drag listeners sit on the handle alone, which leaves the buttons and
 * the note field free for ordinary clicks and typing.
 */
function SetlistRow({ item, index, count, label, onMove, onRemove, onNote }: RowProps) {
  // The id must be the same key that `SortableContext` lists, or the row would not take part in
  // sorting.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: item.key });
  const [note, setNote] = useState(item.note);
  // Takes over a stored note that changed elsewhere. It runs only when `item.note` itself changes,
  // so redraws for other reasons leave a half-typed draft alone.
  useEffect(() => setNote(item.note), [item.note]);
  const title = `${label.place} ${label.name}`;
  return (
    <li
      ref={setNodeRef}
      className={`setlist-row${isDragging ? ' is-dragging' : ''}`}
      data-testid="setlist-row"
      style={{ transform: CSS.Transform.toString(transform), transition }}
    >
      <button type="button" className="setlist-handle" {...attributes} {...listeners} aria-label={tr('Drag x').replace('x', title)}>
        ⠿
      </button>
      <span className="setlist-ordinal">{index + 1}</span>
      <span className="setlist-name">{title}</span>
      <button type="button" className="library-tool" disabled={index === 0} aria-label={tr('Move x up').replace('x', title)} onClick={() => onMove(index - 1)}>↑</button>
      <button type="button" className="library-tool" disabled={index === count - 1} aria-label={tr('Move x down').replace('x', title)} onClick={() => onMove(index + 1)}>↓</button>
      <button type="button" className="library-tool" aria-label={tr('Remove x').replace('x', title)} onClick={onRemove}>✕</button>
      <input
        className="setlist-input setlist-note"
        aria-label={tr('Song note for x').replace('x', title)}
        placeholder={tr('Song note')}
        value={note}
        maxLength={200}
        onChange={(e) => setNote(e.target.value)}
        onBlur={() => { if (note !== item.note) onNote(note); }}
        onKeyDown={(e) => { if (e.key === 'Enter') e.currentTarget.blur(); }}
      />
    </li>
  );
}
