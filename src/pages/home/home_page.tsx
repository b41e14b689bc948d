import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppProvider } from '../../app_context';
import { tr } from '../../l10n/translations';
import { BottomNavigationWidget } from '../../widget/bottom_navigation_widget';
import { LazyIndexStack } from '../../widget/lazy_index_stack';
import { useBackHandler } from '../../widget/navigator_view';
import { useIsLandscape } from '../../widget/use_orientation';
import { takeScreenFocus } from '../../widget/screen_focus';
import { homeSections } from './home_sections';
import { TwiceBackRule } from './twice_back_rule';

const titles = homeSections.map((s) => s.title);
const icons = homeSections.map((s) => s.icon);
const builders = homeSections.map((s) => s.build);

/** The four sections with their bar: at the bottom in portrait, at the right in landscape. */
export function HomePage() {
  const provider = useAppProvider();
  const [currentIndex, setCurrentIndex] = useState(0);
  const landscape = useIsLandscape();

  const requested = useRef(false);
  // Before the first paint, not after: the requests then travel while the screen is drawn.
  useLayoutEffect(() => {
    if (requested.current) return;
    requested.current = true;
    // The dispatch asks the pedal for its state once the home screen is up.
    provider.deviceDataProvider.connectedDeviceRequestData();
  }, [provider]);

  const [rule] = useState(() => new TwiceBackRule(() => provider.ports.ui.showToast(tr('Quick return twice to exit'), 'warning')));
  useEffect(() => () => rule.dispose(), [rule]);
  useBackHandler(useCallback(() => rule.onBack(), [rule]));

  // A section chosen from the bar takes the focus on its heading or first control.
  const sectionsRef = useRef<HTMLDivElement>(null);
  const [chosen, setChosen] = useState(0);
  useEffect(() => {
    if (chosen === 0) return;
    const section = sectionsRef.current?.querySelector<HTMLElement>(`[data-section="${currentIndex}"]`);
    return section ? takeScreenFocus(section, null) : undefined;
  }, [chosen, currentIndex]);
  const select = useCallback((index: number) => {
    setCurrentIndex(index);
    setChosen((n) => n + 1);
  }, []);
  const bar = <BottomNavigationWidget titles={titles} icons={icons} selectedIndex={currentIndex} onSelected={select} vertical={landscape} />;
  return (
    <div className={`home-page${landscape ? ' home-page-landscape' : ''}`}>
      <div className="home-sections" ref={sectionsRef}>
        <LazyIndexStack index={currentIndex}>{builders}</LazyIndexStack>
      </div>
      {landscape && <div className="home-strip" aria-hidden="true" />}
      {bar}
    </div>
  );
}
