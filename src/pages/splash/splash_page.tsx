import { useEffect } from 'react';
import { useAppProvider } from '../../app_context';
import { useOrientation } from '../../widget/use_orientation';

/** The launch picture only; the start-up chain runs once and then opens the device search. */
export function SplashPage() {
  const provider = useAppProvider();
  const orientation = useOrientation();
  useEffect(() => {
    void provider.startup();
  }, [provider]);
  const picture = orientation === 'landscape' ? 'assets/images/launch_screen_land.svg' : 'assets/images/launch_screen.svg';
  return (
    <main className="splash-page" aria-label="Pedalwright" aria-busy="true">
      <img className="splash-picture" src={picture} alt="Pedalwright" />
    </main>
  );
}
