import { useEffect, useLayoutEffect, useRef } from 'react';
import { useAppProvider } from '../../../app_context';
import { toPresetPrefix } from '../../../extension/ex_int';
import { presetChangeEvent } from '../../../utils/event_bus_util';
import { useNotifier } from '../../../widget/use_notifier';
import type { PresetFlows } from './preset_flows';
import { openScrollTarget, presetChangeScrollTarget } from './preset_scroll_targets';

/** The preset drawer: every preset, the current one marked; exists only while open. */
export function PresetSelectionWidget({ flows, onClose, landscape }: { flows: PresetFlows; onClose: () => void; landscape: boolean }) {
  const provider = useAppProvider();
  const device = useNotifier(provider.deviceDataProvider);
  const model = device.presetModel;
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

  const current = model.presetCurrentIndex;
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
          <span className="preset-current-name">{model.presetList.length === 0 ? '' : model.currentPresetName}</span>
        </div>
        <ul className="preset-drawer-list" aria-label="Preset list">
          {model.presetList.map((item, index) => (
            <PathListTile
              key={index}
              index={index}
              name={item.name}
              selected={index === current}
              onTap={() => void flows.selectPreset(index)}
              register={(node) => (node ? rows.current.set(index, node) : rows.current.delete(index))}
            />
          ))}
        </ul>
      </nav>
    </div>
  );
}

function PathListTile({ index, name, selected, onTap, register }: {
  index: number;
  name: string;
  selected: boolean;
  onTap: () => void;
  register: (node: HTMLElement | null) => void;
}) {
  return (
    <li ref={register} className={`preset-row${selected ? ' is-selected' : ''}`}>
      <button type="button" className="preset-row-button" aria-pressed={selected} onClick={onTap}>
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
}
