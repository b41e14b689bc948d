// @vitest-environment happy-dom
import { useState } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LazyIndexStack } from './lazy_index_stack';

afterEach(cleanup);

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${name} ${count}`}</button>;
}

describe('lazy index stack', () => {
  it('builds a child when first shown and keeps its state while hidden', () => {
    // Builders run again on each render, so the names are compared as a set: which children were
    // built matters, not how often.
    const built = vi.fn();
    const children = ['Edit', 'Drum', 'Settings', 'Device'].map((name) => () => {
      built(name);
      return <Counter name={name} />;
    });
    const { rerender } = render(<LazyIndexStack index={0}>{children}</LazyIndexStack>);
    fireEvent.click(screen.getByRole('button', { name: 'Edit 0' }));
    rerender(<LazyIndexStack index={1}>{children}</LazyIndexStack>);
    rerender(<LazyIndexStack index={0}>{children}</LazyIndexStack>);
    // The click made before switching away is still counted, so Edit was hidden and not unmounted.
    expect(screen.getByRole('button', { name: 'Edit 1' })).toBeTruthy();
    expect(new Set(built.mock.calls.flat())).toEqual(new Set(['Edit', 'Drum']));
    // The wrapper of a child never shown exists but holds nothing.
    expect(document.querySelector('[data-section="2"]')?.childElementCount).toBe(0);
    // Drum is still mounted, but its wrapper has the hidden attribute, and role queries skip
    // hidden elements.
    expect(screen.queryByRole('button', { name: /^Drum/ })).toBeNull();
  });
});
