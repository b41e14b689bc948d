// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../provider/change_notifier';
import { sameItems, useNotifierSelector } from './use_notifier';

afterEach(cleanup);

/** A holder that changes its data in place, as the models do. */
class Holder extends ChangeNotifier {
  /**
   * Both fields are changed without replacing the holder, so its identity never tells that
   * something changed.
   */
  values = [1, 2, 3];
  name = 'a';
}

function renderSelector<S>(holder: Holder, select: (h: Holder) => S, isEqual?: (a: S, b: S) => boolean) {
  // Filled while `Probe` renders, so its length is the number of renders and its entries are the
  // values they saw.
  const seen: S[] = [];
  function Probe() {
    seen.push(useNotifierSelector(holder, select, isEqual));
    return null;
  }
  render(<Probe />);
  // The change comes before the notification, because the selector reads the holder again when
  // notified.
  const notify = (change: (h: Holder) => void) => act(() => {
    change(holder);
    holder.notifyListeners();
  });
  return { seen, notify };
}

describe('useNotifierSelector', () => {
  it.each([
    { what: 'a primitive', select: (h: Holder) => h.values[1], isEqual: undefined },
    { what: 'a fresh list compared by its items', select: (h: Holder) => [...h.values], isEqual: sameItems },
  ])('redraws for a change of $what and not for a change elsewhere', ({ select, isEqual }) => {
    const holder = new Holder();
    const { seen, notify } = renderSelector<unknown>(holder, select, isEqual as ((a: unknown, b: unknown) => boolean) | undefined);
    notify((h) => (h.name = 'b'));
    notify((h) => (h.values[0] = 1));
    // Still the first render alone: the name is not selected, and writing 1 over 1 leaves the
    // items equal. The fresh list passes thanks to `sameItems`; under the default `Object.is` two
    // copies would differ.
    expect(seen).toHaveLength(1);
    notify((h) => (h.values[1] = 7));
    expect(seen).toHaveLength(2);
    expect(seen[1]).toEqual(isEqual ? [1, 7, 3] : 7);
  });

  it('misses nothing when the holder changes a list in place and the selector copies it', () => {
    const holder = new Holder();
    // The copy is essential. Returning `h.values` itself would compare the list with itself after
    // the reversal, and the change would go unnoticed.
    const { seen, notify } = renderSelector(holder, (h) => [...h.values], sameItems);
    notify((h) => h.values.reverse());
    expect(seen.at(-1)).toEqual([3, 2, 1]);
  });
});
