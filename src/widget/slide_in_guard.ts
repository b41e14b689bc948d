import { useEffect, useRef, useState } from 'react';
import type { AnimationEvent, SyntheticEvent } from 'react';

/**
 * A pushed screen takes no input until its slide-in (300 ms) has ended; this is the limit for
 * when no animation runs to say so.
 */
export const slideInGuardMs = 600;

/**
 * Keeps input off a screen while it slides in: the screen is inert until its own animation
 * ends, and a touch or click the browser only gets to afterwards (it was busy drawing the new
 * screen) is dropped too when it was made before the end. A tap meant for the screen before,
 * such as the second tap on its button, never acts on this one.
 */
export function useSlideInGuard(animate: boolean) {
  const [entering, setEntering] = useState(animate);
  const endedAt = useRef(animate ? Infinity : -Infinity);
  const dropNextClick = useRef(false);

  const end = () => {
    if (endedAt.current === Infinity) endedAt.current = performance.now();
    setEntering(false);
  };
  useEffect(() => {
    if (!entering) return;
    const timer = setTimeout(end, slideInGuardMs);
    return () => clearTimeout(timer);
  }, [entering]);

  const made = (event: SyntheticEvent) => event.timeStamp < endedAt.current;
  const drop = (event: SyntheticEvent) => {
    event.preventDefault();
    event.stopPropagation();
  };
  const onPress = (event: SyntheticEvent) => {
    // The click that follows a dropped press carries a later time of its own.
    dropNextClick.current = made(event);
    if (dropNextClick.current) drop(event);
  };
  const onFollowUp = (event: SyntheticEvent) => {
    if (made(event)) drop(event);
  };
  const onClick = (event: SyntheticEvent) => {
    if (dropNextClick.current || made(event)) drop(event);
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
