import { useEffect, useState } from 'react';

export type WakeState = 'asking' | 'on' | 'refused' | 'unsupported';

interface WakeLockSentinelLike {
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * Keeps the screen on while the calling screen is shown, where the browser can. The lock
 * is lost when the page is hidden, so it is asked for again when the page comes back.
 */
export function useWakeLock(): WakeState {
  const [state, setState] = useState<WakeState>('asking');
  useEffect(() => {
    const wakeLock = (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
    if (!wakeLock || typeof wakeLock.request !== 'function') {
      setState('unsupported');
      return;
    }
    let ended = false;
    let held: WakeLockSentinelLike | undefined;
    const acquire = () => {
      wakeLock.request('screen').then(
        (sentinel) => {
          if (ended) void sentinel.release().catch(() => undefined);
          else {
            held = sentinel;
            setState('on');
          }
        },
        () => { if (!ended) setState('refused'); },
      );
    };
    const onVisibility = () => { if (document.visibilityState === 'visible') acquire(); };
    acquire();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      ended = true;
      document.removeEventListener('visibilitychange', onVisibility);
      void held?.release().catch(() => undefined);
    };
  }, []);
  return state;
}
