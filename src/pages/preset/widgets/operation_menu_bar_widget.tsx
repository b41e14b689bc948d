import { useEffect, useState } from 'react';
import { useAppProvider } from '../../../app_context';
import { toPresetPrefix } from '../../../extension/ex_int';
import { useNotifierSelector } from '../../../widget/use_notifier';
import { menuEntryLook, menuItemUpdate } from './operation_menu_items';
import type { PresetFlows } from './preset_flows';
import { PresetMenu } from './preset_menu';

/** The preset bar: the current preset (opens the drawer), previous, next, save and "more". */
export function OperationMenuBarWidget({ flows, openDrawer }: { flows: PresetFlows; openDrawer: () => void }) {
  const provider = useAppProvider();
  // What the bar shows of the current preset; parameter changes leave it as it is.
  const device = provider.deviceDataProvider;
  const index = useNotifierSelector(device, (d) => d.presetModel.presetCurrentIndex);
  const name = useNotifierSelector(device, (d) => (d.presetModel.presetList.length === 0 ? '' : d.presetModel.currentPresetName));
  const modified = useNotifierSelector(device, (d) => d.presetModel.isPresetModified);
  const [isMenuOpen, setMenuOpen] = useState(false);

  // A switch made elsewhere (on the pedal) closes an open menu; the entries follow the index.
  useEffect(() => setMenuOpen(false), [index]);
  const menuItems = menuItemUpdate(index);

  return (
    <div className="preset-bar" role="toolbar" aria-label="Preset">
      <PresetListSelectWidget
        number={toPresetPrefix(index)}
        name={name}
        modified={modified}
        onTap={openDrawer}
      />
      <button type="button" className="preset-bar-button" aria-label="Previous preset" onClick={() => void flows.changePreset(false)}>
        <img src="assets/images/btn_edit_previous.svg" alt="" width={28} height={28} />
      </button>
      <button type="button" className="preset-bar-button" aria-label="Next preset" onClick={() => void flows.changePreset(true)}>
        <img src="assets/images/btn_edit_next.svg" alt="" width={28} height={28} />
      </button>
      <button type="button" className="preset-bar-button" aria-label="Save preset" onClick={() => void flows.tapSave()}>
        <img src="assets/images/btn_edit_save.svg" alt="" width={28} height={28} />
      </button>
      <PresetMenu
        ariaLabel="More"
        open={isMenuOpen}
        onOpenChange={setMenuOpen}
        trigger={<img src="assets/images/btn_edit_more.png" alt="" width={28} height={28} />}
        entries={menuItems.map((item, i) => ({
          key: item.action,
          label: item.label,
          icon: item.iconAsset,
          enabled: item.enabled,
          danger: menuEntryLook(menuItems, i) === 'red',
        }))}
        onSelect={(key) => {
          const item = menuItems.find((m) => m.action === key);
          if (item) void flows.menuOnChange(item);
        }}
      />
    </div>
  );
}

function PresetListSelectWidget({ number, name, modified, onTap }: { number: string; name: string; modified: boolean; onTap: () => void }) {
  return (
    <button type="button" className="preset-current" onClick={onTap} aria-haspopup="dialog" data-testid="preset-current">
      <img src="assets/images/btn_dropdown.svg" alt="" width={20} height={20} />
      <span className="preset-current-number">{number}</span>
      <span className="preset-current-name">
        {name}
        {modified ? '*' : ''}
      </span>
    </button>
  );
}
