// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StCheckBoxListTile } from './st_check_box_list_tile';
import { ShellContext } from './shell_context';
import { ShellUi } from './shell_ui';

afterEach(cleanup);

function setup(value: boolean, canCheck: boolean) {
  // The tile throws without a shell in context. A real one is used so that the refused check's
  // toast can be read back from it.
  const shell = new ShellUi('home');
  const onChanged = vi.fn();
  render(
    <ShellContext.Provider value={shell}>
      <StCheckBoxListTile title="P07 Lead" value={value} canCheck={canCheck} warningText="Storage Locations are Full" onChanged={onChanged} />
    </ShellContext.Provider>,
  );
  return { onChanged, toasts: shell.toasts };
}

describe('check-box tile', () => {
  // Functions rather than elements, since nothing is rendered yet when the cases are listed.
  const targets = {
    row: () => screen.getByText('P07 Lead').parentElement!,
    title: () => screen.getByText('P07 Lead'),
    box: () => screen.getByRole('checkbox'),
  };

  // The box sits inside the row, which toggles on click too. Were the box's click to bubble,
  // onChanged would be called twice, giving [[true], [true]].
  it.each(Object.keys(targets) as Array<keyof typeof targets>)('a tap on the %s toggles once', (target) => {
    const { onChanged } = setup(false, true);
    fireEvent.click(targets[target]());
    expect(onChanged.mock.calls).toEqual([[true]]);
  });

  // Only setting an unset box can be refused: false with canCheck false reports nothing and warns,
  // while true with canCheck false still reports false.
  it.each([
    { value: false, canCheck: false, calls: [], toast: 'Storage Locations are Full' },
    { value: true, canCheck: false, calls: [[false]], toast: null },
    { value: true, canCheck: true, calls: [[false]], toast: null },
  ])('value $value with canCheck $canCheck', ({ value, canCheck, calls, toast }) => {
    const { onChanged, toasts } = setup(value, canCheck);
    fireEvent.click(targets.box());
    expect(onChanged.mock.calls).toEqual(calls);
    expect(toasts.current?.text ?? null).toBe(toast);
    if (toast) expect(toasts.current?.type).toBe('warning');
    toasts.dispose();
  });
});
