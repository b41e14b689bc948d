import { startTransition, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { CSSProperties, KeyboardEvent, PointerEvent, ReactNode } from 'react';
import { tr } from '../l10n/translations';
import { argbToCss } from '../provider/theme_provider';
import type { Argb } from '../provider/theme_provider';
import type { SliderRules, TouchIntent } from './st_slider_rules';
import {
  bubbleNumber, displayText, entryText, sliderDivisions, thumbPlacement, touchIntent, typedValueOutcome, typedValuePattern, valueAfterKey, valueAreaNumber,
  valueAtPointer,
} from './st_slider_rules';

export interface StSliderProps {
  max: number;
  min: number;
  /** Called with every new value while dragging and after a typed value. */
  onChanged: (value: number) => void;
  /** The label left of the value text; nothing shows no label. */
  title: ReactNode;
  /** The value the owner holds, between min and max. */
  value: number;
  activeTrackColor?: Argb;
  inactiveTrackColor?: Argb;
  /** The value text's colour; the accent when not given. */
  valueColor?: Argb;
  /** Display key of the value text. */
  code?: string;
  /** Precision pattern: the characters after its last "." give the decimals. */
  precision?: string;
  /** −1 is continuous; 1 or more makes shown and typed values whole. */
  step?: number;
  suffix?: string;
  /** Moves in whole steps. */
  isInteger?: boolean;
  /** Shows the lowest value and the default exactly. */
  isRate?: boolean;
  defaultValue?: number | string;
  /** At the end of a drag and after a typed value. */
  onChangeEnd?: (value: number) => void;
  /** Width of the value text and of the entry field, in CSS pixels. */
  valueStringWidth?: number;
  /** Accepted for callers that pass it; it changes nothing. */
  isShow?: boolean;
  /** The accessible name when the title is not plain text. */
  ariaLabel?: string;
}

const accent: Argb = 0xffff7446;
/** Light enough to show the range on the dark panels (at least 3:1 against them). */
const inactive: Argb = 0xff6f6a66;
/** Continuous sliders still need a grid for the thumb; this one is finer than any finger. */
const continuousSteps = 1000;
const focusDelayMs = 30;
/** What a gesture hears of its pointer, from the press on. */
const gestureEvents = ['pointermove', 'pointerup', 'pointercancel', 'lostpointercapture'] as const;
/** The drawn thumb's width (see .st-slider-thumb). */
const thumbWidthPx = 4;

/** A value waiting for its moment (a frame, the end of a frame); taken early, it is not delivered twice. */
interface Waiting {
  value: number;
  cancel: () => void;
}

function takeWaiting(slot: { current: Waiting | null }): number | undefined {
  const waiting = slot.current;
  if (!waiting) return undefined;
  slot.current = null;
  waiting.cancel();
  return waiting.value;
}

/**
 * A finger, mouse or pen on the bar, from its press until it is lifted (or, for a finger,
 * the page takes it over to scroll).
 */
interface PointerGesture {
  id: number;
  x0: number;
  y0: number;
  intent: TouchIntent;
  bar: { left: number; width: number };
  /** The value the gesture has set so far. */
  value: number;
  changed: boolean;
}

/** The shared parameter slider with its value text and typed entry. */
export function StSlider(props: StSliderProps) {
  const {
    max, min, onChanged, title, value, activeTrackColor = accent, inactiveTrackColor = inactive, valueColor, code = '', precision = '-1',
    step = -1, suffix = '', isInteger = false, isRate = false, defaultValue, onChangeEnd, valueStringWidth = 60, ariaLabel,
  } = props;
  const rules: SliderRules = { min, max, step, isInteger, isRate, defaultValue, code, precision, suffix };

  // Every draw by the owner (a new props object) takes its value again; the slider's own
  // redraws keep the value it moved to.
  const [held, setHeld] = useState({ props, current: value });
  let current = held.current;
  if (held.props !== props) {
    current = value;
    setHeld({ props, current: value });
  }
  const setCurrent = (next: number) => setHeld({ props, current: next });

  // A drag moves the value once per frame, with the newest position: pointer events come
  // faster than a slow phone draws, and handling each one would starve the frames.
  const pending = useRef<Waiting | null>(null);
  const latestOnChanged = useRef(onChanged);
  latestOnChanged.current = onChanged;
  const takePending = () => takeWaiting(pending);
  const flushDrag = () => {
    const value = takePending();
    if (value === undefined) return;
    // A render per frame cost a slow phone more than the rest of the frame: during a drag the
    // value goes straight to the few elements that show it, the bubble comes up by an
    // attribute, and React draws only the drag's end. An owner that draws the value itself
    // still draws in this frame.
    if (gestureRef.current) rootRef.current?.setAttribute('data-dragging', '');
    paintDrag(value);
    flushSync(() => latestOnChanged.current(value));
  };
  const dragTo = (next: number) => {
    if (pending.current) {
      pending.current.value = next;
      return;
    }
    const frame = requestAnimationFrame(() => flushDrag());
    pending.current = { value: next, cancel: () => cancelAnimationFrame(frame) };
  };

  const [isEditing, setEditing] = useState(false);
  const [entry, setEntry] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  const cancelEntry = useRef(false);
  const labelId = useId();
  const gestureRef = useRef<PointerGesture | null>(null);
  const thumbRef = useRef<HTMLSpanElement>(null);
  const barRef = useRef<HTMLSpanElement>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const rangeRef = useRef<HTMLSpanElement>(null);
  const placeRef = useRef<HTMLSpanElement>(null);
  const valueRef = useRef<HTMLButtonElement>(null);
  const bubbleRef = useRef<HTMLSpanElement>(null);
  /** Whether the elements show a value React has not drawn itself. */
  const paintedDirectly = useRef(false);

  useEffect(() => {
    if (!isEditing) return;
    const timer = setTimeout(() => inputRef.current?.focus(), focusDelayMs);
    return () => clearTimeout(timer);
  }, [isEditing]);

  const divisions = sliderDivisions(rules);
  const span = max - min;
  const gridStep = divisions > 0 ? span / divisions : span / continuousSteps;
  const sliderStep = gridStep > 0 ? gridStep : 1;

  // A finger: the bar leaves vertical swipes to the page (touch-action: pan-y), so nothing may
  // change until the finger has clearly moved across, or has been lifted without moving (a
  // tap, which sets the value). A mouse or pen drags from its press. A movement costs a
  // number; the frame draws the newest one.
  const pointerTo = (gesture: PointerGesture, x: number) => {
    const next = valueAtPointer(x, gesture.bar, { min, max, gridStep: sliderStep });
    if (next === gesture.value) return;
    gesture.value = next;
    gesture.changed = true;
    dragTo(next);
  };
  // The end of a drag, recorded after the frame that shows it (see endGesture); anything the
  // slider does next takes it first, so the owner always hears an end before what follows.
  const pendingEnd = useRef<Waiting | null>(null);
  const latestOnChangeEnd = useRef(onChangeEnd);
  latestOnChangeEnd.current = onChangeEnd;
  const takePendingEnd = () => takeWaiting(pendingEnd);
  const recordEnd = (value: number) => {
    setCurrent(value);
    latestOnChangeEnd.current?.(value);
  };
  /** Records a drag's end still waiting; answers its value, or nothing when none waited. */
  const settlePendingEnd = (): number | undefined => {
    const value = takePendingEnd();
    if (value !== undefined) recordEnd(value);
    return value;
  };
  /** The last value of a drag, sent at the release and not yet painted; any draw by React supersedes it. */
  const unpainted = useRef<number | undefined>(undefined);
  const endGesture = (gesture: PointerGesture) => {
    gestureRef.current = null;
    stopListeningSoon();
    // The last value goes out in the release's own task, taking the place of the value that
    // waits behind the one on the air. The release draws nothing, though: a change to the page
    // there would force a layout at the capture's end and a frame ahead of the acknowledgement
    // the last value waits for. The paint comes in the next task; React's record of the end
    // and the owner's bookkeeping wait until the frame that shows it is drawn.
    const last = takePending();
    if (last !== undefined) {
      unpainted.current = last;
      flushSync(() => latestOnChanged.current(last));
    }
    if (!gesture.changed) {
      // A press that moved nothing (or went to the page) may follow a drag whose paint is still to come.
      rootRef.current?.removeAttribute('data-dragging');
      return;
    }
    const end: Waiting = { value: gesture.value, cancel: () => {} };
    pendingEnd.current = end;
    setTimeout(() => {
      if (!gestureRef.current) rootRef.current?.removeAttribute('data-dragging');
      const value = unpainted.current;
      unpainted.current = undefined;
      if (value !== undefined) paintDrag(value);
      // A press, a key or a typed value that came first has recorded the end.
      if (pendingEnd.current !== end) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const frame = requestAnimationFrame(() => {
        timer = setTimeout(() => {
          const value = takePendingEnd();
          if (value !== undefined) startTransition(() => recordEnd(value));
        }, 0);
      });
      end.cancel = () => {
        cancelAnimationFrame(frame);
        clearTimeout(timer);
      };
    }, 0);
  };
  const onBarPointerDown = (event: PointerEvent<HTMLSpanElement>) => {
    // No text selection and no emulated mouse events for this press.
    event.preventDefault();
    // A press right after a drag starts from where that drag ended.
    const from = settlePendingEnd() ?? current;
    const touch = event.pointerType === 'touch';
    if (!touch && event.button !== 0) return;
    const rect = event.currentTarget.getBoundingClientRect();
    const gesture: PointerGesture = {
      id: event.pointerId, x0: event.clientX, y0: event.clientY, intent: touch ? 'undecided' : 'drag',
      bar: { left: rect.left, width: rect.width }, value: from, changed: false,
    };
    gestureRef.current = gesture;
    listenToGesture(gesture.id);
    if (touch) return;
    // Movements outside the bar still drag, and the keys take over from the press.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    thumbRef.current?.focus({ preventScroll: true });
    pointerTo(gesture, event.clientX);
  };
  const onBarPointerMove = (event: globalThis.PointerEvent) => {
    const gesture = gestureRef.current;
    if (!gesture || gesture.id !== event.pointerId || gesture.intent === 'scroll') return;
    event.preventDefault();
    event.stopPropagation();
    if (gesture.intent === 'undecided') {
      gesture.intent = touchIntent(event.clientX - gesture.x0, event.clientY - gesture.y0);
      if (gesture.intent !== 'drag') return;
    }
    pointerTo(gesture, event.clientX);
  };
  const onBarPointerUp = (event: globalThis.PointerEvent) => {
    const gesture = gestureRef.current;
    if (!gesture || gesture.id !== event.pointerId) return;
    event.preventDefault();
    event.stopPropagation();
    if (gesture.intent === 'undecided') pointerTo(gesture, gesture.x0);
    endGesture(gesture);
  };
  // The page took a finger over to scroll, the pointer's capture went elsewhere, or the
  // capture ends after the release.
  const onBarPointerLost = (event: globalThis.PointerEvent) => {
    event.stopPropagation();
    const gesture = gestureRef.current;
    if (gesture && gesture.id === event.pointerId) endGesture(gesture);
  };
  const onGestureEvent = (event: globalThis.PointerEvent) => {
    if (event.type === 'pointermove') onBarPointerMove(event);
    else if (event.type === 'pointerup') onBarPointerUp(event);
    else onBarPointerLost(event);
  };
  const latestGestureEvent = useRef(onGestureEvent);
  latestGestureEvent.current = onGestureEvent;
  // A gesture's events are nobody else's. They are heard at the window, before anything else,
  // and stopped there: the page's event system cost more per move than the move itself, and
  // at the release it went through the release and the capture's end ahead of the
  // acknowledgement the last value waits for. Only from the press until the task that ends
  // the gesture is over (the capture's end follows the release in it): a panel of sliders
  // would otherwise hear every pointer on the page.
  const stopListening = useRef<(() => void) | null>(null);
  const listenToGesture = (pointerId: number) => {
    stopListening.current?.();
    const listener = (event: globalThis.PointerEvent) => {
      if (event.pointerId === pointerId) latestGestureEvent.current(event);
    };
    for (const type of gestureEvents) window.addEventListener(type, listener, { capture: true });
    const stop = () => {
      for (const type of gestureEvents) window.removeEventListener(type, listener, { capture: true });
      if (stopListening.current === stop) stopListening.current = null;
    };
    stopListening.current = stop;
  };
  const stopListeningSoon = () => {
    const stop = stopListening.current;
    if (stop) setTimeout(stop, 0);
  };
  // A slider that goes mid-drag stops listening, and a value still waiting for its frame
  // is applied, not dropped.
  useEffect(
    () => () => {
      stopListening.current?.();
      const value = takePending();
      if (value !== undefined) latestOnChanged.current(value);
      const end = takePendingEnd();
      if (end !== undefined) latestOnChangeEnd.current?.(end);
    },
    [],
  );

  // A finger's drag across is the slider's, not a scroll the page declined (touch-action: pan-y):
  // left to the browser, it ends in a fling, and the fling swallows the next tap anywhere on the
  // page as the touch that stops it, for a good while after the release. Only touch events can
  // say so; React listens to them passively, hence the listener of our own.
  useEffect(() => {
    const bar = barRef.current;
    if (!bar) return;
    const onTouchMove = (event: TouchEvent) => {
      const gesture = gestureRef.current;
      if (!gesture || gesture.intent === 'scroll' || !event.cancelable) return;
      const touch = event.changedTouches[0];
      // Not decided yet: a move that leans vertical is left to the page, which may scroll.
      if (gesture.intent === 'undecided' && (!touch || Math.abs(touch.clientX - gesture.x0) <= Math.abs(touch.clientY - gesture.y0))) return;
      event.preventDefault();
    };
    bar.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => bar.removeEventListener('touchmove', onTouchMove);
  }, []);

  const finishEntry = () => {
    settlePendingEnd();
    setEditing(false);
    // The entry was opened from the slider's key: the slider takes the focus back.
    if (entryFromKey.current) {
      entryFromKey.current = false;
      requestAnimationFrame(() => thumbRef.current?.focus({ preventScroll: true }));
    }
    if (cancelEntry.current) {
      cancelEntry.current = false;
      return;
    }
    const outcome = typedValueOutcome(entry, value, rules);
    if (outcome.kind === 'none') return;
    setCurrent(outcome.value);
    onChanged(outcome.value);
    onChangeEnd?.(outcome.value);
  };

  const entryFromKey = useRef(false);
  const openEntry = () => {
    setEntry(entryText(rules, current));
    setEditing(true);
  };
  const onThumbKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      entryFromKey.current = true;
      openEntry();
      return;
    }
    if (!(span > 0)) return;
    // A key right after a drag steps from where the drag ended, recorded or not.
    const from = pendingEnd.current?.value ?? current;
    const next = valueAfterKey(event.key, event.shiftKey, from, { min, max, gridStep: sliderStep, continuous: divisions <= 0 });
    if (next === undefined) return;
    event.preventDefault();
    settlePendingEnd();
    if (next === from) return;
    setCurrent(next);
    onChanged(next);
    onChangeEnd?.(next);
  };

  const name = ariaLabel ?? (typeof title === 'string' ? title : undefined);
  /** What a value looks like on the slider; drawn by React, and during a drag by paintDrag. */
  const lookOf = (shown: number) => {
    const safeValue = Math.min(max, Math.max(min, shown));
    const thumb = thumbPlacement(safeValue, min, max, thumbWidthPx);
    const valueText = displayText(rules, valueAreaNumber(rules, shown));
    return {
      safeValue,
      valueText,
      valueLabel: `${name ?? 'Value'}: ${valueText}, type a value`,
      bubbleText: displayText(rules, bubbleNumber(rules, shown)),
      rangeRight: `${100 - thumb.percent}%`,
      thumbLeft: `calc(${thumb.percent}% + ${thumb.offsetPx}px)`,
    };
  };
  function paintDrag(shown: number) {
    paintedDirectly.current = true;
    const look = lookOf(shown);
    rangeRef.current?.style.setProperty('right', look.rangeRight);
    placeRef.current?.style.setProperty('left', look.thumbLeft);
    thumbRef.current?.setAttribute('aria-valuenow', String(look.safeValue));
    thumbRef.current?.setAttribute('aria-valuetext', look.bubbleText);
    if (bubbleRef.current) bubbleRef.current.textContent = look.bubbleText;
    if (valueRef.current) {
      valueRef.current.textContent = look.valueText;
      valueRef.current.setAttribute('aria-label', look.valueLabel);
    }
  }
  // A redraw by the owner after a drag may bring back a value React drew before it (an undo
  // before the end is recorded): React then changes nothing, so the drag's paint is put right.
  useLayoutEffect(() => {
    unpainted.current = undefined;
    if (!paintedDirectly.current || gestureRef.current) return;
    paintDrag(current);
    paintedDirectly.current = false;
  });
  const shownColor = argbToCss(valueColor ?? accent);
  const { safeValue, valueText, valueLabel, bubbleText, rangeRight, thumbLeft } = lookOf(current);
  const trackStyle = { '--slider-active': argbToCss(activeTrackColor), '--slider-inactive': argbToCss(inactiveTrackColor) } as CSSProperties;

  return (
    <div ref={rootRef} className="st-slider" style={trackStyle}>
      <div className="st-slider-head">
        <div className="st-slider-title" id={labelId}>
          {title}
        </div>
        <div className="st-slider-value-area" style={{ width: valueStringWidth }}>
          {isEditing ? (
            <input
              ref={inputRef}
              className="st-slider-entry"
              style={{ color: shownColor, width: valueStringWidth }}
              aria-label={name ? `${name} value` : 'Value'}
              inputMode="decimal"
              enterKeyHint="done"
              autoComplete="off"
              value={entry}
              onFocus={() => setEntry(entryText(rules, current))}
              onChange={(event) => {
                if (typedValuePattern.test(event.target.value)) setEntry(event.target.value);
              }}
              onKeyDown={(event) => {
                if (event.key === 'Enter') event.currentTarget.blur();
                if (event.key === 'Escape') {
                  cancelEntry.current = true;
                  event.currentTarget.blur();
                }
              }}
              onBlur={finishEntry}
            />
          ) : (
            <button
              ref={valueRef}
              type="button"
              className="st-slider-value"
              style={{ color: shownColor }}
              aria-label={valueLabel}
              // One Tab stop per slider: the keyboard reaches the entry by Enter on the slider.
              tabIndex={-1}
              onClick={openEntry}
            >
              {valueText}
            </button>
          )}
        </div>
      </div>
      {/* Drawn here rather than by a slider library: a drag redraws these few elements and nothing else. */}
      <span
        ref={barRef}
        className="st-slider-bar"
        dir="ltr"
        data-orientation="horizontal"
        data-divisions={divisions}
        onPointerDown={onBarPointerDown}
      >
        <span className="st-slider-track">
          <span ref={rangeRef} className="st-slider-range" style={{ left: 0, right: rangeRight }} />
        </span>
        <span ref={placeRef} className="st-slider-thumb-place" style={{ left: thumbLeft }}>
          <span
            ref={thumbRef}
            role="slider"
            tabIndex={0}
            className="st-slider-thumb"
            aria-label={name}
            aria-labelledby={name ? undefined : labelId}
            aria-valuemin={min}
            aria-valuemax={max}
            aria-valuenow={safeValue}
            aria-valuetext={bubbleText}
            aria-orientation="horizontal"
            aria-keyshortcuts="Enter"
            aria-description={tr('Press Enter to type a value')}
            onKeyDown={onThumbKeyDown}
          >
            <span ref={bubbleRef} className="st-slider-bubble" aria-hidden="true">
              {bubbleText}
            </span>
          </span>
        </span>
      </span>
    </div>
  );
}
