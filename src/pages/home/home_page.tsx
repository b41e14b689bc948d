import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppProvider } from '../../app_context';
import { tr } from '../../l10n/translations';
import { BottomNavigationWidget } from '../../widget/bottom_navigation_widget';
import { LazyIndexStack } from '../../widget/lazy_index_stack';
import { useBackHandler } from '../../widget/navigator_view';
import { useIsLandscape } from '../../widget/use_orientation';
import { homeSections } from './home_sections';
import { TwiceBackRule } from './twice_back_rule';

const titles = homeSections.map((s) => s.title);
const icons = homeSections.map((s) => s.icon);
const builders = homeSections.map((s) => s.build);

/** The sections with their bar: at the bottom in portrait, at the right in landscape. */
export function HomePage() {
  const provider = useAppProvider();
  const [currentIndex, setCurrentIndex] = useState(0);
  const landscape = useIsLandscape();

  const requested = useRef(false);
  useEffect(() => {
    if (requested.current) return;
    requested.current = true;
    // The dispatch asks the pedal for its state once the home screen is up.
    provider.deviceDataProvider.connectedDeviceRequestData();
  }, [provider]);

  const [rule] = useState(() => new TwiceBackRule(() => provider.ports.ui.showToast(tr('Quick return twice to exit'), 'warning')));
  useEffect(() => () => rule.dispose(), [rule]);
  useBackHandler(useCallback(() => rule.onBack(), [rule]));

  const bar = <BottomNavigationWidget titles={titles} icons={icons} selectedIndex={currentIndex} onSelected={setCurrentIndex} vertical={landscape} />;
  return (
    <div className={`home-page${landscape ? ' home-page-landscape' : ''}`}>
      <div className="home-sections">
        <LazyIndexStack index={currentIndex}>{builders}</LazyIndexStack>
      </div>
      {landscape && <div className="home-strip" aria-hidden="true" />}
      {bar}
    </div>
  );
}
