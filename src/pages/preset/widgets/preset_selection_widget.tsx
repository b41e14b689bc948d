/*
 * Lists the presets over the current screen, narrows them by search text and favourites, and hands
 * a tapped row's index to the flows. Rendering reads the device model through selectors, while the
 * scrolling code reads it directly when the drawer mounts and when a preset change event comes.
 * Rows enter their elements in a map keyed by preset index, and scrolling looks the target up
 * there. The drawer acts as a modal: the veil's siblings become inert, Tab wraps round its
 * controls, and Escape or a tap on the veil closes it.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { useReturnFocus } from '../../../widget/dialog_helper';
import { focusFromKeyboard } from '../../../widget/screen_focus';
import { useAppProvider } from '../../../app_context';
import { toPresetPrefix } from '../../../extension/ex_int';
import { tr } from '../../../l10n/translations';
import { presetChangeEvent } from '../../../utils/event_bus_util';
import { presetMatches } from '../../../utils/preset_find';
import { sameItems, useNotifierSelector } from '../../../widget/use_notifier';
import type { PresetFlows } from './preset_flows';
import { openScrollTarget, presetChangeScrollTarget } from './preset_scroll_targets';
import { usePresetFavourites } from './use_preset_favourites';
import './preset_find.css';

/** The preset drawer: every preset, the current one marked; exists only while open. */
export function PresetSelectionWidget({ flows, onClose, landscape }: { flows: PresetFlows; onClose: () => void; landscape: boolean }) {
  const provider = useAppProvider();
  const current = useNotifierSelector(provider.deviceDataProvider, (device) => device.presetModel.presetCurrentIndex);
  // An empty list gives an empty name here, so currentPresetName is not read before there are
  // presets.
  const currentName = useNotifierSelector(provider.deviceDataProvider, (device) =>
    device.presetModel.presetList.length === 0 ? '' : device.presetModel.currentPresetName,
  );
  // map builds a new array on each run, so the selector needs a comparison by items; by identity
  // the names would look changed after every notification.
  const names = useNotifierSelector(provider.deviceDataProvider, (device) => device.presetModel.presetList.map((item) => item.name), sameItems);
  // Keyed by the preset's own index, not by its place among the filtered rows. A ref, because
  // adding a row must not cause a redraw.
  const rows = useRef(new Map<number, HTMLElement>());
  // The index at the previous scroll; comparing it with the new one tells whether the player moved
  // back or forward.
  const lastIndex = useRef(0);

  // A row hidden by the search has no entry, so the call then does nothing. With 'nearest' the
  // list moves as little as it can, and a row already in full view does not move it.
  const scrollTo = (row: number) => rows.current.get(row)?.scrollIntoView({ block: 'nearest' });

  // A layout effect runs after the row refs are set and before the browser paints, so the drawer
  // does not first show its top and then jump. Preset 10 of 50 aims at row 12; preset 49 aims at
  // 51, which is clamped to 49.
  useLayoutEffect(() => {
    const current = provider.deviceDataProvider.presetModel.presetCurrentIndex;
    lastIndex.current = current;
    scrollTo(openScrollTarget(current, provider.deviceDataProvider.presetModel.presetList.length));
  }, [provider]);

  // The handler reads the model when the event comes rather than using rendered values, so it
  // needs no new subscription after each switch.
  useEffect(() => {
    const subscription = provider.eventBusUtil.getEventBus().on((event) => {
      if (event.event !== presetChangeEvent) return;
      const presets = provider.deviceDataProvider.presetModel;
      const current = presets.presetCurrentIndex;
      // The target must be worked out before lastIndex is overwritten, or each move would look
      // like a forward one. Going from 20 to 12 aims at row 6, from 12 to 13 at row 15, and a
      // change to 0 at row 0.
      scrollTo(presetChangeScrollTarget(lastIndex.current, current, presets.presetList.length));
      lastIndex.current = current;
    });
    return () => subscription.cancel();
  }, [provider]);

  const [query, setQuery] = useState('');
  const [favouritesOnly, setFavouritesOnly] = useState(false);
  const favourites = usePresetFavourites(provider);
  // Each match keeps its index in the full list, so a row that the filter moves to the top still
  // selects and stars its own preset.
  const shown = names.flatMap((name, index) =>
    presetMatches(query, index, name) && (!favouritesOnly || favourites.marks.has(index)) ? [{ name, index }] : [],
  );
  // Stable, so a switch redraws only the two rows whose mark moves.
  const selectPreset = useCallback((index: number) => void flows.selectPreset(index), [flows]);
  const toggleFavourite = favourites.toggle;
  // React passes null when a row goes away, which keeps the map down to mounted rows. The function
  // must stay the same between renders, since each row's ref depends on it and a new one would
  // detach and attach the rows again.
  const register = useCallback((index: number, node: HTMLElement | null) => {
    if (node) rows.current.set(index, node);
    else rows.current.delete(index);
  }, []);
  const drawerRef = useRef<HTMLDivElement>(null);
  useModalDrawer(drawerRef);
  useReturnFocus();
  return (
    <div className="preset-drawer-veil" onClick={onClose} data-testid="preset-drawer">
      <div
        ref={drawerRef}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        className={`preset-drawer${landscape ? ' is-landscape' : ''}`}
        aria-label="Presets"
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => {
          // The key stops here so that handlers on enclosing elements do not act on the same
          // press.
          if (event.key === 'Escape') {
            event.stopPropagation();
            onClose();
          }
          if (event.key === 'Tab') keepTabInside(event.nativeEvent, event.currentTarget);
        }}
      >
        <div className="preset-drawer-head">
          <img src="assets/images/btn_dropdown.svg" alt="" width={20} height={20} />
          <span className="preset-current-number">{toPresetPrefix(current)}</span>
          <span className="preset-current-name">{currentName}</span>
        </div>
        <div className="preset-find" role="search">
          <input
            type="search"
            className="preset-find-input"
            placeholder={tr('Search presets')}
            aria-label={tr('Search presets')}
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            enterKeyHint="search"
            autoComplete="off"
            spellCheck={false}
          />
          <button
            type="button"
            className="preset-find-filter"
            aria-pressed={favouritesOnly}
            aria-label={tr('Favourites only')}
            title={tr('Favourites only')}
            onClick={() => setFavouritesOnly((on) => !on)}
          >
            <Star filled={favouritesOnly} />
          </button>
        </div>
        <ul className="preset-drawer-list" aria-label="Preset list">
          {shown.map(({ name, index }) => (
            <PathListTile
              key={index}
              index={index}
              name={name}
              selected={index === current}
              favourite={favourites.marks.has(index)}
              onTap={selectPreset}
              onStar={toggleFavourite}
              register={register}
            />
          ))}
          {shown.length === 0 && <li className="preset-find-none">{tr('No preset matches')}</li>}
        </ul>
      </div>
    </div>
  );
}

const tabbable = 'button:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the drawer's own controls. */
function keepTabInside(event: KeyboardEvent, drawer: HTMLElement): void {
  // Looked up at each Tab press, because searching adds and removes rows. With two rows shown
  // there are six controls: the search field, the filter, and a select button and a star for each
  // row.
  const controls = [...drawer.querySelectorAll<HTMLElement>(tabbable)];
  if (controls.length === 0) return;
  const first = controls[0];
  const last = controls[controls.length - 1];
  // Just the two ends are handled; between them the browser moves the focus itself. preventDefault
  // is needed because the browser would otherwise step on from the control focused here.
  if (event.shiftKey && document.activeElement === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * While the drawer is open the rest of the screen is out of reach, and the search field
 * takes the focus first.
 */
function useModalDrawer(drawer: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const node = drawer.current;
    const veil = node?.parentElement;
    const screen = veil?.parentElement;
    // The hook relies on the nesting of screen, veil and drawer; if one of them is absent it
    // changes nothing.
    if (!node || !veil || !screen) return;
    // From the keyboard the search field takes the focus; after a tap the drawer itself does,
    // so that the phone's keyboard stays down.
    const byKeyboard = focusFromKeyboard(document);
    // Elements that are already inert are left out, so closing the drawer does not wake something
    // that was disabled for another reason. Of three siblings with one inert, two are changed and
    // the same two are restored.
    const covered = [...screen.children].filter((child): child is HTMLElement => child !== veil && child instanceof HTMLElement && !child.inert);
    for (const child of covered) child.inert = true;
    const search = node.querySelector<HTMLElement>('input');
    // The layout effect has already placed the list, and preventScroll keeps the focus change from
    // moving the view. The drawer can take the focus because of its tabIndex of -1.
    if (byKeyboard && search) search.focus({ preventScroll: true });
    else node.focus({ preventScroll: true });
    return () => {
      for (const child of covered) child.inert = false;
    };
  }, [drawer]);
}

/**
 * Hidden from screen readers, so the button around it must carry the label and the pressed state.
 */
function Star({ filled }: { filled: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path
        d="M12 3.2l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 17l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z"
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * memo compares the props one by one. When the current preset goes from 3 to 7, `selected` changes
 * for those two rows and the others can be skipped. The callbacks take the index as an argument,
 * so the rows can share the same functions.
 */
const PathListTile = memo(function PathListTile({ index, name, selected, favourite, onTap, onStar, register }: {
  index: number;
  name: string;
  selected: boolean;
  favourite: boolean;
  onTap: (index: number) => void;
  onStar: (index: number) => void;
  register: (index: number, node: HTMLElement | null) => void;
}) {
  // An inline ref would be a new function at each render, and React would then remove and re-enter
  // the row in the map each time.
  const ref = useCallback((node: HTMLElement | null) => register(index, node), [register, index]);
  return (
    <li ref={ref} className={`preset-row preset-find-row${selected ? ' is-selected' : ''}`}>
      <button type="button" className="preset-row-button" aria-pressed={selected} onClick={() => onTap(index)}>
        <span className="preset-row-number">{toPresetPrefix(index)}</span>
        <span className="preset-row-name">{name}</span>
        {selected && (
          <svg className="preset-row-check" viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
            <path d="M3 8.5l3 3 7-7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        )}
      </button>
      <button
        type="button"
        className={`preset-find-star${favourite ? ' is-on' : ''}`}
        aria-pressed={favourite}
        aria-label={`${tr('Favourite')} ${toPresetPrefix(index)}`}
        onClick={() => onStar(index)}
      >
        <Star filled={favourite} />
      </button>
    </li>
  );
});
