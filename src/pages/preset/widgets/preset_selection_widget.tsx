import { memo, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { useAppProvider } from '../../../app_context';
import { toPresetPrefix } from '../../../extension/ex_int';
import { presetChangeEvent } from '../../../utils/event_bus_util';
import { sameItems, useNotifierSelector } from '../../../widget/use_notifier';
import type { PresetFlows } from './preset_flows';
import { openScrollTarget, presetChangeScrollTarget } from './preset_scroll_targets';

/** The preset drawer: every preset, the current one marked; exists only while open. */
export function PresetSelectionWidget({ flows, onClose, landscape }: { flows: PresetFlows; onClose: () => void; landscape: boolean }) {
  const provider = useAppProvider();
  const current = useNotifierSelector(provider.deviceDataProvider, (device) => device.presetModel.presetCurrentIndex);
  const currentName = useNotifierSelector(provider.deviceDataProvider, (device) =>
    device.presetModel.presetList.length === 0 ? '' : device.presetModel.currentPresetName,
  );
  const names = useNotifierSelector(provider.deviceDataProvider, (device) => device.presetModel.presetList.map((item) => item.name), sameItems);
  const rows = useRef(new Map<number, HTMLElement>());
  const lastIndex = useRef(0);

  const scrollTo = (row: number) => rows.current.get(row)?.scrollIntoView({ block: 'nearest' });

  useLayoutEffect(() => {
    const current = provider.deviceDataProvider.presetModel.presetCurrentIndex;
    lastIndex.current = current;
    scrollTo(openScrollTarget(current, provider.deviceDataProvider.presetModel.presetList.length));
  }, [provider]);

  useEffect(() => {
    const subscription = provider.eventBusUtil.getEventBus().on((event) => {
      if (event.event !== presetChangeEvent) return;
      const presets = provider.deviceDataProvider.presetModel;
      const current = presets.presetCurrentIndex;
      scrollTo(presetChangeScrollTarget(lastIndex.current, current, presets.presetList.length));
      lastIndex.current = current;
    });
    return () => subscription.cancel();
  }, [provider]);

  // Stable, so a switch redraws only the two rows whose mark moves.
  const selectPreset = useCallback((index: number) => void flows.selectPreset(index), [flows]);
  const register = useCallback((index: number, node: HTMLElement | null) => {
    if (node) rows.current.set(index, node);
    else rows.current.delete(index);
  }, []);
  return (
    <div className="preset-drawer-veil" onClick={onClose} data-testid="preset-drawer">
      <nav
        className={`preset-drawer${landscape ? ' is-landscape' : ''}`}
        aria-label="Presets"
        onClick={(event) => event.stopPropagation()}
      >
        <div className="preset-drawer-head">
          <img src="assets/images/btn_dropdown.svg" alt="" width={20} height={20} />
          <span className="preset-current-number">{toPresetPrefix(current)}</span>
          <span className="preset-current-name">{currentName}</span>
        </div>
        <ul className="preset-drawer-list" aria-label="Preset list">
          {names.map((name, index) => (
            <PathListTile
              key={index}
              index={index}
              name={name}
              selected={index === current}
              onTap={selectPreset}
              register={register}
            />
          ))}
        </ul>
      </nav>
    </div>
  );
}

const PathListTile = memo(function PathListTile({ index, name, selected, onTap, register }: {
  index: number;
  name: string;
  selected: boolean;
  onTap: (index: number) => void;
  register: (index: number, node: HTMLElement | null) => void;
}) {
  const ref = useCallback((node: HTMLElement | null) => register(index, node), [register, index]);
  return (
    <li ref={ref} className={`preset-row${selected ? ' is-selected' : ''}`}>
      <button type="button" className="preset-row-button" aria-pressed={selected} onClick={() => onTap(index)}>
        <span className="preset-row-number">{toPresetPrefix(index)}</span>
        <span className="preset-row-name">{name}</span>
        {selected && (
          <svg className="preset-row-check" viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
            <path d="M3 8.5l3 3 7-7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        )}
      </button>
    </li>
  );
});
