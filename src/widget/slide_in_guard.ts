import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AnimationEvent, RefObject, SyntheticEvent } from 'react';

/**
 * A pushed screen takes no input until its slide-in (300 ms) has ended; this is the limit for
 * when no animation runs to say so.
 */
export const slideInGuardMs = 600;

/**
 * Keeps taps off a screen while it slides in: every touch, press and click made before its own
 * slide has ended is dropped, also one the browser only gets to afterwards (it was busy drawing
 * the new screen). A tap meant for the screen before, such as the second tap on its button,
 * never acts on this one. The keyboard is left alone: focus does not wander under a finger.
 */
export function useSlideInGuard(animate: boolean, page: RefObject<HTMLElement | null>) {
  const [entering, setEntering] = useState(animate);
  const endedAt = useRef(animate ? Infinity : -Infinity);
  const dropNextClick = useRef(false);

  const end = () => {
    if (endedAt.current === Infinity) endedAt.current = performance.now();
    setEntering(false);
  };
  // Nothing slides where no animation runs (motion switched off, a test DOM): no guard then.
  useLayoutEffect(() => {
    if (!entering) return;
    const running = page.current?.getAnimations?.().some((a) => a.playState === 'running') ?? false;
    if (!running) end();
    // Once, when the screen is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (!entering) return;
    const timer = setTimeout(end, slideInGuardMs);
    return () => clearTimeout(timer);
  }, [entering]);

  const made = (event: SyntheticEvent) => event.timeStamp < endedAt.current;
  // Before the slide has ended everything is early, whatever clock the event carries.
  const early = (event: SyntheticEvent) => endedAt.current === Infinity || made(event);
  const drop = (event: SyntheticEvent) => {
    event.preventDefault();
    event.stopPropagation();
  };
  const onPress = (event: SyntheticEvent) => {
    // The click that follows a dropped press carries a later time of its own.
    dropNextClick.current = early(event);
    if (dropNextClick.current) drop(event);
  };
  const onFollowUp = (event: SyntheticEvent) => {
    if (early(event)) drop(event);
  };
  const onClick = (event: SyntheticEvent) => {
    if (dropNextClick.current || early(event)) drop(event);
    dropNextClick.current = false;
  };

  return {
    entering,
    handlers: {
      onAnimationEnd: (event: AnimationEvent) => {
        if (event.target === event.currentTarget) end();
      },
      onPointerDownCapture: onPress,
      onTouchStartCapture: onPress,
      onPointerMoveCapture: onFollowUp,
      onPointerUpCapture: onFollowUp,
      onTouchEndCapture: onFollowUp,
      onClickCapture: onClick,
    },
  };
}
