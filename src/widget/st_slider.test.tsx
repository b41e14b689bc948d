// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StSlider } from './st_slider';
import type { StSliderProps } from './st_slider';

// The queries search the whole document, so a slider left behind by one test would make
// `getByRole` find two in the next.
afterEach(cleanup);

/**
 * The mocks never feed a value back, so whatever the slider shows after a move is the value it
 * holds itself. `props` is returned so that a test can redraw with a new props object, which is
 * what makes the slider take the owner's value again.
 */
function setup(over: Partial<StSliderProps> = {}) {
  const onChanged = vi.fn();
  const onChangeEnd = vi.fn();
  const props: StSliderProps = { title: 'Gain', min: 0, max: 100, step: 1, value: 50, onChanged, onChangeEnd, ...over };
  const view = render(<StSlider {...props} />);
  return { onChanged, onChangeEnd, props, ...view };
}

/**
 * Looked up afresh on each call, because the button is taken out while the entry field is open and
 * a new one is drawn afterwards.
 */
const valueButton = () => screen.getByRole('button', { name: /^Gain: / });

describe('typed entry', () => {
  // The field gets its focus from a 30 ms timer, which fake timers let the tests step to exactly.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Taps the value, waits for the field's focus, types, then lets the field go. */
  function typeValue(text: string) {
    fireEvent.click(valueButton());
    const field = screen.getByRole('textbox', { name: 'Gain value' });
    expect(document.activeElement).not.toBe(field);
    // Typing has to wait for the focus: the field's focus handler refills the entry with the
    // current value and would overwrite anything typed earlier.
    act(() => {
      vi.advanceTimersByTime(30);
    });
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: text } });
    // Losing the focus is what commits the entry; there is no separate confirm step.
    fireEvent.blur(field);
  }

  // On a 0 to 100 slider with step 1, 150 is held to 100, -5 to 0, and 37.4 becomes 37.
  it.each([
    { text: '150', sent: 100 },
    { text: '-5', sent: 0 },
    { text: '37.4', sent: 37 },
  ])('"$text" sends $sent to both callbacks and shows it', ({ text, sent }) => {
    const { onChanged, onChangeEnd } = setup();
    typeValue(text);
    // Comparing the whole call list also fails on a second delivery of the same value.
    expect(onChanged.mock.calls).toEqual([[sent]]);
    expect(onChangeEnd.mock.calls).toEqual([[sent]]);
    expect(valueButton().textContent).toBe(String(sent));
  });

  // Text that means the value already held, or no text at all, ends the entry without a change, so
  // neither callback may run.
  it.each(['50', '50.0', '50.00', ''])('"%s" over the value 50 sends nothing', (text) => {
    const { onChanged, onChangeEnd } = setup();
    typeValue(text);
    expect(onChanged).not.toHaveBeenCalled();
    expect(onChangeEnd).not.toHaveBeenCalled();
    expect(valueButton().textContent).toBe('50');
  });

  it('starts from the value at the precision and refuses edits that break the pattern', () => {
    setup({ step: -1, precision: '0.1', value: 2.5 });
    fireEvent.click(valueButton());
    act(() => {
      vi.advanceTimersByTime(30);
    });
    const field = screen.getByRole('textbox') as HTMLInputElement;
    expect(field.value).toBe('2.5');
    fireEvent.change(field, { target: { value: '2.55' } });
    // The field is controlled: a refused edit leaves the stored entry alone, and React puts the
    // old text back.
    expect(field.value).toBe('2.5');
    // The minus sign and the trailing zero are accepted although the range starts at 0, since
    // limits apply when the entry is finished and not while typing.
    fireEvent.change(field, { target: { value: '-2.50' } });
    expect(field.value).toBe('-2.50');
  });
});

describe('dragging and redraws', () => {
  it('moves by one division per key and reports the end of the move', () => {
    const { onChanged, onChangeEnd } = setup({ step: 0.5, min: 0, max: 10, value: 2, precision: '0.1' });
    const thumb = screen.getByRole('slider', { name: 'Gain' });
    // A key sends the change and its end from the same handler, with no frame or timer between
    // them, so both can be checked straight away.
    fireEvent.keyDown(thumb, { key: 'ArrowRight' });
    expect(onChanged).toHaveBeenLastCalledWith(2.5);
    expect(onChangeEnd).toHaveBeenLastCalledWith(2.5);
    expect(thumb.getAttribute('aria-valuetext')).toBe('2.5');
  });

  it('takes the owner value again on every redraw', () => {
    const { onChanged, rerender, props } = setup({ value: 50 });
    const thumb = screen.getByRole('slider', { name: 'Gain' });
    fireEvent.keyDown(thumb, { key: 'ArrowRight' });
    expect(onChanged).toHaveBeenLastCalledWith(51);
    // The owner ignored the move: its next draw puts the slider back.
    expect(valueButton().textContent).toBe('51');
    // The value is 50 as before, but the props object is new. The slider compares the object and
    // not the number, which is how it notices that the owner refused 51.
    rerender(<StSlider {...props} value={50} />);
    expect(valueButton().textContent).toBe('50');
  });

  it('shows the value display with the suffix in the value colour', () => {
    // No `suffix` is passed, so the percent sign comes from the display key. The colour is ARGB:
    // after the alpha byte ff come 33, df and 67, that is 51, 223 and 103.
    setup({ code: 'ValToStr_030', precision: '0.1', step: 0.1, value: 12.5, valueColor: 0xff33df67 });
    expect(valueButton().textContent).toBe('12.5%');
    expect(valueButton().style.color).toMatch(/#33df67|rgb\(51, 223, 103\)/);
  });
});

describe('a pointer dragging across', () => {
  // The slider's own tasks and frames are what these tests order, so both are the test's to run.
  const frames: FrameRequestCallback[] = [];
  beforeEach(() => {
    // The list is shared by the tests of this group; a callback left in it would run in the next
    // test's first frame.
    frames.length = 0;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // `push` returns the new length, which serves as a non-zero frame handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    // Cancelling does nothing here, so a cancelled frame still runs at the next `nextFrame`. The
    // slider copes because its frame callback finds no waiting value and returns.
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  /** A bar 100 px wide at x = 0, so x is the value on a 0..100 slider. */
  function bar() {
    const element = document.querySelector('.st-slider-bar') as HTMLElement;
    // The test DOM does no layout, so the bar needs a made-up box. The slider reads it at the
    // press, so `bar()` has to be called before the first pointer event.
    element.getBoundingClientRect = () => ({ left: 0, width: 100, top: 0, height: 44, right: 100, bottom: 44, x: 0, y: 0, toJSON: () => ({}) });
    return element;
  }
  // One pointer id ties moves and releases to their press, and the fixed `clientY` makes each move
  // purely horizontal, which a finger needs to count as dragging.
  const pointer = (pointerType: string) => (type: 'pointerDown' | 'pointerMove' | 'pointerUp', element: HTMLElement, x: number) =>
    fireEvent[type](element, { pointerType, pointerId: 1, button: 0, clientX: x, clientY: 10 });
  const touch = pointer('touch');
  const mouse = pointer('mouse');
  // `splice(0)` empties the list before the callbacks run, so a frame they request waits for the
  // next call.
  const nextFrame = () => act(() => frames.splice(0).forEach((callback) => callback(0)));
  /** Runs the tasks queued so far, not those they queue. */
  const nextTask = () =>
    act(() => {
      vi.runOnlyPendingTimers();
    });
  /** The task after the release that paints, the frame behind it, and the task that records the drag's end. */
  const endRecorded = async () => {
    await nextTask();
    nextFrame();
    await nextTask();
  };

  it('hands the owner the newest value once per frame, the last one at the release, and the end after its frame', async () => {
    const { onChanged, onChangeEnd } = setup();
    const element = bar();
    touch('pointerDown', element, 50);
    // The three moves share one waiting value and one requested frame: 60 is replaced by 62, then
    // by 64, and only 64 goes out.
    for (const x of [60, 62, 64]) touch('pointerMove', element, x);
    expect(onChanged).not.toHaveBeenCalled();
    nextFrame();
    expect(onChanged.mock.calls).toEqual([[64]]);
    touch('pointerMove', element, 70);
    // The 70 is still waiting for a frame here; the release takes it and sends it at once.
    touch('pointerUp', element, 70);
    expect(onChanged.mock.calls).toEqual([[64], [70]]);
    expect(onChangeEnd).not.toHaveBeenCalled();
    await endRecorded();
    expect(onChangeEnd.mock.calls).toEqual([[70]]);
    expect(valueButton().textContent).toBe('70');
  });

  it('a mouse press moves the value to the pointer at once, then drags once per frame', async () => {
    const { onChanged, onChangeEnd } = setup();
    const element = bar();
    mouse('pointerDown', element, 20);
    // The press prevents the browser's default action, so the slider has to focus its thumb itself
    // for the keys to work afterwards.
    expect(document.activeElement).toBe(screen.getByRole('slider', { name: 'Gain' }));
    mouse('pointerMove', element, 30);
    mouse('pointerMove', element, 35);
    // The press at 20 and the moves to 30 and 35 all fall before this frame, so the owner hears
    // only 35.
    nextFrame();
    expect(onChanged.mock.calls).toEqual([[35]]);
    mouse('pointerMove', element, 90);
    mouse('pointerUp', element, 90);
    expect(onChanged.mock.calls).toEqual([[35], [90]]);
    await endRecorded();
    expect(onChangeEnd.mock.calls).toEqual([[90]]);
    expect(valueButton().textContent).toBe('90');
  });

  it('a mouse click on the value already shown changes nothing; another button starts no drag', () => {
    const { onChanged, onChangeEnd } = setup();
    const element = bar();
    // The press lands on 50, the value already held, so the gesture counts as unchanged and its
    // release records no end.
    mouse('pointerDown', element, 50);
    mouse('pointerUp', element, 50);
    fireEvent.pointerDown(element, { pointerType: 'mouse', pointerId: 2, button: 2, clientX: 80, clientY: 10 });
    fireEvent.pointerMove(element, { pointerType: 'mouse', pointerId: 2, button: 2, clientX: 85, clientY: 10 });
    // Runs any frame the presses could have requested; without it the checks below would pass even
    // if a change were waiting.
    nextFrame();
    expect(onChanged).not.toHaveBeenCalled();
    expect(onChangeEnd).not.toHaveBeenCalled();
  });

  it.each([
    ['an owner that keeps its value until the drag ends', false],
    ['an owner that draws every value it is handed', true],
  ])('draws each frame of a drag and its end for %s, the end on the value it started with too', async (_, owned) => {
    const onChangeEnd = vi.fn();
    function Owner() {
      const [value, setValue] = useState(50);
      return <StSlider title="Gain" min={0} max={100} step={1} value={value} onChanged={owned ? setValue : () => {}} onChangeEnd={onChangeEnd} />;
    }
    render(<Owner />);
    const element = bar();
    const thumb = screen.getByRole('slider', { name: 'Gain' });
    const shown = () => ({
      now: thumb.getAttribute('aria-valuenow'),
      text: valueButton().textContent,
      bubble: document.querySelector('.st-slider')!.hasAttribute('data-dragging') ? document.querySelector('.st-slider-bubble')!.textContent : null,
      thumbAt: (document.querySelector('.st-slider-thumb-place') as HTMLElement).style.left,
      rangeTo: (document.querySelector('.st-slider-range') as HTMLElement).style.right,
    });
    // The 4 px thumb shifts from +2 px at 0 to -2 px at 100 to stay within the bar. At 20 that is
    // 2 - 20 / 25 = 1.2, giving `calc(20% + 1.2px)`, and the range ends 80% from the right.
    const drawn = (value: number, dragging: boolean) => ({
      now: String(value),
      text: String(value),
      bubble: dragging ? String(value) : null,
      thumbAt: `calc(${value}% + ${2 - value / 25}px)`,
      rangeTo: `${100 - value}%`,
    });
    mouse('pointerDown', element, 20);
    nextFrame();
    expect(shown()).toEqual(drawn(20, true));
    for (const x of [60, 85]) {
      mouse('pointerMove', element, x);
      nextFrame();
      expect(shown()).toEqual(drawn(x, true));
    }
    // No frame runs between this move and the release, so 20 is sent but not painted: an owner
    // that ignores it still leaves 85 on screen.
    mouse('pointerMove', element, 20);
    mouse('pointerUp', element, 20);
    // The release only sends; what the owner draws in it stays, the rest is the next task's.
    expect(shown()).toEqual(owned ? drawn(20, true) : drawn(85, true));
    await nextTask();
    expect(shown()).toEqual(drawn(20, false));
    await endRecorded();
    expect(shown()).toEqual(drawn(20, false));
    expect(onChangeEnd.mock.calls).toEqual([[20]]);
  });

  it.each([
    ['once its end is recorded', 'recorded'],
    ['before its end is recorded', 'painted'],
    ["before the drag's last value is painted", 'sent'],
  ] as const)("after a drag draws the owner's value again %s, also the one from before the drag (an undo)", async (_, stage) => {
    const { props, rerender } = setup();
    const element = bar();
    mouse('pointerDown', element, 20);
    nextFrame();
    mouse('pointerMove', element, 85);
    if (stage !== 'sent') nextFrame();
    mouse('pointerUp', element, 85);
    if (stage !== 'sent') {
      await nextTask();
      expect(valueButton().textContent).toBe('85');
    }
    if (stage === 'recorded') await endRecorded();
    // React last drew 50 in the two earlier stages, so it sees nothing to change although the
    // elements may show 85; the slider's layout effect has to repaint them. An end recorded later
    // carries the old props, so the slider takes the owner's 50 again.
    rerender(<StSlider {...props} value={50} />);
    // Through the paint task, its frame and the end's record, never the drag's value again.
    for (const step of [nextTask, nextFrame, nextTask]) {
      await step();
      expect(valueButton().textContent).toBe('50');
      expect(screen.getByRole('slider', { name: 'Gain' }).getAttribute('aria-valuenow')).toBe('50');
    }
  });

  it.each([
    ['pointerCancel', 'pointercancel'],
    ['lostPointerCapture', 'lostpointercapture'],
  ] as const)('a drag also ends on %s; the gesture keeps it, and a later one reaches the page', async (ending, type) => {
    const { onChanged, onChangeEnd } = setup();
    const element = bar();
    const pageHeard = vi.fn();
    // Stands for the rest of the page. During a gesture the slider's capturing listener on the
    // window stops the event before it gets to the document.
    document.addEventListener(type, pageHeard);
    mouse('pointerDown', element, 20);
    mouse('pointerMove', element, 60);
    nextFrame();
    fireEvent[ending](element, { pointerId: 1 });
    // This also runs the timer that removes the window listeners, which is why the second ending
    // below gets through to the page.
    await endRecorded();
    expect(onChangeEnd.mock.calls).toEqual([[60]]);
    mouse('pointerMove', element, 80);
    nextFrame();
    fireEvent[ending](element, { pointerId: 1 });
    expect(onChanged.mock.calls).toEqual([[60]]);
    expect(pageHeard).toHaveBeenCalledTimes(1);
    document.removeEventListener(type, pageHeard);
  });

  it("a key pressed before the release's paint hears the drag's end first, and the bubble still goes", async () => {
    const { onChanged, onChangeEnd } = setup();
    const element = bar();
    const thumb = screen.getByRole('slider', { name: 'Gain' });
    mouse('pointerDown', element, 20);
    nextFrame();
    mouse('pointerMove', element, 40);
    mouse('pointerUp', element, 40);
    // The slider still holds 50 here, but the waiting end says 40, so the key steps to 41. It
    // records 40 first, and the drag's paint task must not bring 40 back afterwards.
    fireEvent.keyDown(thumb, { key: 'ArrowRight' });
    await endRecorded();
    expect(onChanged.mock.calls).toEqual([[20], [40], [41]]);
    expect(onChangeEnd.mock.calls).toEqual([[40], [41]]);
    // The call order is counted across all mocks, so the end at 40 can be compared with the third
    // change, 41.
    expect(onChangeEnd.mock.invocationCallOrder[0]).toBeLessThan(onChanged.mock.invocationCallOrder[2]!);
    expect(thumb.getAttribute('aria-valuenow')).toBe('41');
    expect(document.querySelector('.st-slider')!.hasAttribute('data-dragging')).toBe(false);
  });

  it('a finger that scrolls the page right after a drag leaves no bubble behind', async () => {
    setup();
    const element = bar();
    mouse('pointerDown', element, 20);
    nextFrame();
    mouse('pointerMove', element, 40);
    mouse('pointerUp', element, 40);
    touch('pointerDown', element, 60);
    // Straight down by 50 px and not across, so the finger sets no value and the cancel that
    // follows ends an unchanged gesture.
    fireEvent.pointerMove(element, { pointerType: 'touch', pointerId: 1, clientX: 60, clientY: 60 });
    fireEvent.pointerCancel(element, { pointerId: 1 });
    expect(document.querySelector('.st-slider')!.hasAttribute('data-dragging')).toBe(false);
    await endRecorded();
    expect(document.querySelector('.st-slider')!.hasAttribute('data-dragging')).toBe(false);
    expect(screen.getByRole('slider', { name: 'Gain' }).getAttribute('aria-valuenow')).toBe('40');
  });

  it.each([
    ['elsewhere', 30],
    ['on the value from before the drag', 50],
  ])("a new press %s hears the last drag's end first, and moves from there", (_, x) => {
    const { onChanged, onChangeEnd } = setup();
    const element = bar();
    mouse('pointerDown', element, 20);
    mouse('pointerUp', element, 20);
    // The press settles the waiting end first and starts from 20. Starting from the owner's 50
    // instead, a press at 50 would look like no change and send nothing.
    mouse('pointerDown', element, x);
    nextFrame();
    const order = (fn: typeof onChanged) => fn.mock.invocationCallOrder;
    expect(onChangeEnd.mock.calls).toEqual([[20]]);
    expect(onChanged.mock.calls).toEqual([[20], [x]]);
    expect(order(onChangeEnd)[0]).toBeLessThan(order(onChanged)[1]!);
  });

  it.each([
    ['a value still waiting for its frame', false],
    ['an end not yet recorded', true],
  ])('%s when the slider goes reaches the owner', (_, released) => {
    const { onChanged, onChangeEnd, unmount } = setup();
    const element = bar();
    touch('pointerDown', element, 50);
    touch('pointerMove', element, 80);
    if (released) touch('pointerUp', element, 80);
    // Unmounting hands over what still waits: the value 80 if the finger is down, or the end at 80
    // if it was lifted. A drag cut off before its release reports no end.
    unmount();
    expect(onChanged).toHaveBeenLastCalledWith(80);
    expect(onChangeEnd.mock.calls).toEqual(released ? [[80]] : []);
  });
});
