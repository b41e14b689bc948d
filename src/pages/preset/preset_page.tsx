/*
 * Lays out the preset editor in one of two arrangements, two columns in landscape and a single
 * scrolling column in portrait, from the same pieces. The preset flows are created once here and
 * shared by the menu bar and the preset drawer, and both can close the drawer through them. While
 * the compare provider is playing the stored preset, the editing parts are made inert and a note
 * explains why.
 */
import { useCallback, useRef, useState } from 'react';
import { useAppProvider } from '../../app_context';
import { useIsLandscape } from '../../widget/use_orientation';
import { EffectParamtersWidget } from './effect/effect_paramters_widget';
import { EffectSwitchWidget } from './effect/effect_switch_widget';
import { EffectWidget } from './effect/effect_widget';
import { OperationMenuBarWidget } from './widgets/operation_menu_bar_widget';
import { PresetSelectionWidget } from './widgets/preset_selection_widget';
import { PresetSettingWidget } from './widgets/preset_setting_widget';
import { usePresetFlows } from './widgets/use_preset_flows';
import { useHistoryKeys } from './widgets/use_history_keys';
import { useNotifier } from '../../widget/use_notifier';
import { tr } from '../../l10n/translations';
import type { ReactNode } from 'react';
import './preset.css';

/** The preset screen: the bar, the preset volume, the chain, the selected slot and its parameters. */
export function PresetPage() {
  const provider = useAppProvider();
  const landscape = useIsLandscape();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Kept stable across renders, since it is handed both to the flows and to the drawer.
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const flows = usePresetFlows(closeDrawer);
  const pageRef = useRef<HTMLDivElement>(null);
  // The page element is passed along with the edit history, so the ref has to stay on the
  // outermost element below.
  useHistoryKeys(provider.presetEditHistory, pageRef);
  const comparing = useNotifier(provider.presetCompare).isComparing;
  // While the stored version plays the editor takes no input; its layout stays as it is.
  const lock = (children: ReactNode) => (
    <div className="preset-lock" inert={comparing} data-testid={comparing ? 'preset-editor-locked' : undefined}>
      {children}
    </div>
  );
  // Left outside the lock on purpose: the note asks the user to tap Compare again, which would be
  // impossible if the bar were inert too.
  const bar = (
    <>
      <section className="preset-bar-region" aria-label="Preset bar">
        <OperationMenuBarWidget flows={flows} openDrawer={() => setDrawerOpen(true)} />
      </section>
      {comparing && (
        <p className="preset-compare-note" role="status">
          {tr('Playing the stored preset. Tap Compare again to hear your edits.')}
        </p>
      )}
    </>
  );
  // Built once and placed by either layout, so the lock applies to it in both orientations.
  const slot = lock(
    <section className="preset-slot-panel" aria-label="Effect parameters">
      <EffectSwitchWidget />
      <EffectParamtersWidget />
    </section>,
  );
  return (
    <div ref={pageRef} className={`preset-page${landscape ? ' is-landscape' : ' is-portrait'}`} data-testid="preset-page">
      {landscape ? (
        <>
          {bar}
          <div className="preset-columns">
            <div className="preset-left">
              {lock(
                <>
                  <PresetSettingWidget />
                  <EffectWidget />
                </>,
              )}
            </div>
            <div className="preset-right">{slot}</div>
          </div>
        </>
      ) : (
        <div className="preset-scroll">
          {bar}
          {lock(
            <>
              <PresetSettingWidget />
              <EffectWidget />
            </>,
          )}
          {slot}
        </div>
      )}
      {drawerOpen && <PresetSelectionWidget flows={flows} onClose={closeDrawer} landscape={landscape} />}
    </div>
  );
}
