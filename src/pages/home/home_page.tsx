import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ComponentType } from 'react';
import { useAppProvider } from '../../app_context';
import { tr } from '../../l10n/translations';
import { BottomNavigationWidget } from '../../widget/bottom_navigation_widget';
import { LazyIndexStack } from '../../widget/lazy_index_stack';
import { useBackHandler } from '../../widget/navigator_view';
import { useIsLandscape } from '../../widget/use_orientation';
import { takeScreenFocus } from '../../widget/screen_focus';
import { homeSections } from './home_sections';
import { TwiceBackRule } from './twice_back_rule';

const sectionPreloadDelayMs = 1000;
const titles = homeSections.map((s) => s.title);
const icons = homeSections.map((s) => s.icon);

/** The sections with their bar: at the bottom in portrait, at the right in landscape. */
export function HomePage() {
  const provider = useAppProvider();
  const [currentIndex, setCurrentIndex] = useState(0);
  const landscape = useIsLandscape();

  // Sections got ready while the home screen was idle; one opened before that keeps its lazy
  // screen. Kept out of state: getting ready redraws nothing, the screen is used when opened.
  const preloaded = useRef<(ComponentType | undefined)[]>([]);
  const opened = useRef(new Set<number>([0]));
  useEffect(() => {
    let live = true;
    // Once the home screen has been up a moment, not while it starts.
    const timer = setTimeout(() => {
      homeSections.forEach((section, i) => {
        section.preload?.(provider).then(
          (Screen) => {
            if (live && !opened.current.has(i)) preloaded.current[i] = Screen;
          },
          () => undefined,
        );
      });
    }, sectionPreloadDelayMs);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [provider]);
  const builders = useMemo(
    () =>
      homeSections.map((section, i) => () => {
        const Screen = preloaded.current[i];
        return Screen ? <Screen /> : section.build();
      }),
    [],
  );

  useEffect(() => {
    // A preset link the app was opened with is shown once the player is home.
    const shared = provider.sharedLinks.take();
    if (shared !== undefined) provider.ports.ui.navigator.pushPage('shared_preset', { args: { text: shared } });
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
    opened.current.add(index);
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
