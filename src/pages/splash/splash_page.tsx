import { useEffect, useState } from 'react';
import { useAppProvider } from '../../app_context';
import { ErrorScreen } from '../../widget/error_boundary';
import { useOrientation } from '../../widget/use_orientation';

/**
 * The launch picture only; the start-up chain runs once and then opens the device search.
 * A chain that fails or runs out of time shows the error screen instead of a splash that never ends.
 */
export function SplashPage() {
  const provider = useAppProvider();
  const orientation = useOrientation();
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    provider.startup().catch(() => {
      if (live) setFailed(true);
    });
    return () => {
      live = false;
    };
  }, [provider]);
  if (failed) return <ErrorScreen onReload={() => location.reload()} />;
  const picture = orientation === 'landscape' ? 'assets/images/launch_screen_land.svg' : 'assets/images/launch_screen.svg';
  return (
    <main className="splash-page" aria-label="Pedalwright" aria-busy="true">
      <img className="splash-picture" src={picture} alt="Pedalwright" />
    </main>
  );
}
