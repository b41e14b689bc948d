// @vitest-environment happy-dom
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppProviderContext } from '../app_context';
import { AppProvider } from '../app_provider';
import type { RecordingUi } from '../../test_support/memory_ports';
import { DebugLogLevel, setLogSink } from '../utils/debug_log';
import type { LogRecord } from '../utils/debug_log';
import { testPorts } from '../../test_support/test_ports';
import { AppNavigator } from './app_navigator';
import { ErrorBoundary, ScreenFaultsContext } from './error_boundary';
import { NavigatorView } from './navigator_view';
import { ScreenFaults } from './screen_faults';
import { MemoryClipboard } from '../../test_support/memory_ports';

/**
 * Makes screens throw while rendering and checks that the damage stays inside one boundary, that
 * the error reaches the log, and that Reload and Copy diagnostics work from the error screen. Most
 * tests go through renderApp, which puts a counter page under a page that throws on demand; the
 * counter's state shows whether the page beneath survived. The last test injects its faults by
 * scope instead and has no app provider. Healing a cause never redraws a failed scope by itself,
 * so each recovery also needs a click on Reload.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`Count ${count}`}</button>;
}

/** Throws while `broken.on`. */
const broken = { on: true };
/**
 * The switch is read during render, so flipping it changes nothing on the page until something
 * draws this component again.
 */
function Fragile() {
  if (broken.on) throw new TypeError('cannot read the preset');
  return <p>Fragile works</p>;
}

let undoSink: (() => void) | undefined;
let records: LogRecord[];
beforeEach(() => {
  records = [];
  // Reset for each test, because the Reload test leaves it off.
  broken.on = true;
  // React reports what a boundary caught on the console as well.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  undoSink?.();
  vi.restoreAllMocks();
});

function renderApp(clipboard = new MemoryClipboard()) {
  const app = new AppProvider(testPorts({ clipboard }));
  // Each record goes to two places: the array the tests inspect, and the app's own log ring, as
  // the copied diagnostics are expected to contain the logged error.
  undoSink = setLogSink((record) => {
    records.push(record);
    app.logRing.add(record);
  });
  const nav = new AppNavigator('home');
  // With the app in context the error screen also offers Copy diagnostics, which it leaves out
  // otherwise.
  render(
    <AppProviderContext.Provider value={app}>
      <NavigatorView navigator={nav} routes={{ home: Counter, fragile: Fragile }} />
    </AppProviderContext.Provider>,
  );
  return { app, nav, clipboard, ui: app.ports.ui as RecordingUi };
}

describe('screen error boundary', () => {
  it('shows the error screen on the failing screen only, logs the error, and keeps the screen beneath', () => {
    const { nav } = renderApp();
    // Moves the counter to 1 before the failure, so that finding 'Count 1' after the pop proves
    // the page kept its state and was not rebuilt.
    fireEvent.click(screen.getByRole('button', { name: 'Count 0' }));
    act(() => nav.pushPage('fragile'));
    // Searching inside the failing page's own element shows that the alert belongs to that page.
    const page = document.querySelector<HTMLElement>('[data-route="fragile"]')!;
    expect(page.querySelector('[role="alert"]')?.textContent).toContain('Something went wrong');
    const logged = records.filter((r) => r.level === DebugLogLevel.error && r.tag === 'ScreenError:fragile');
    expect(logged).toHaveLength(1);
    expect(logged[0]!.message).toMatch(/^TypeError: cannot read the preset\n/);
    // The error's message does not contain this name, so it has to come from the stack traces
    // logged after it.
    expect(logged[0]!.message).toContain('Fragile');

    act(() => void nav.pop());
    expect(screen.getByRole('button', { name: 'Count 1' })).toBeTruthy();
  });

  it('Reload draws the screen again: the error screen again while it still throws, the screen once it does not', () => {
    const { nav } = renderApp();
    act(() => nav.pushPage('fragile'));
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(screen.getByRole('alert')).toBeTruthy();
    // Reload builds the tree under a new key, the page throws again, and the boundary logs a
    // second record.
    expect(records.filter((r) => r.tag === 'ScreenError:fragile')).toHaveLength(2);
    broken.on = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Fragile works')).toBeTruthy();
  });

  it.each([
    // clipboard refuses → toast, whether the clipboard holds the records
    [false, 'Copy successful', true],
    [true, 'Copy failed', false],
  ])('Copy diagnostics with a clipboard that refuses: %s → "%s"', async (refuse, toast, copied) => {
    const clipboard = new MemoryClipboard();
    clipboard.refuse = refuse;
    const { nav, ui } = renderApp(clipboard);
    act(() => nav.pushPage('fragile'));
    fireEvent.click(screen.getByRole('button', { name: 'Copy diagnostics' }));
    // Copying is asynchronous, hence the wait; comparing the whole list also rules out a second
    // toast.
    await waitFor(() => expect(ui.toasts.map((t) => t.text)).toEqual([toast]));
    if (copied) {
      expect(clipboard.text).toMatch(/^Pedalwright diagnostics\n/);
      expect(clipboard.text).toContain('Pedal: not connected');
      expect(clipboard.text).toMatch(/\[ScreenError:fragile [^\]]+\] ERROR TypeError: cannot read the preset/);
    } else {
      expect(clipboard.text).toBeUndefined();
    }
  });

  it('an injected fault fails its scope on every render until healed, and nothing else', () => {
    const faults = new ScreenFaults();
    const nav = new AppNavigator('home');
    render(
      <ScreenFaultsContext.Provider value={faults}>
        <ErrorBoundary scope="app">
          <NavigatorView navigator={nav} routes={{ home: Counter, other: () => <p>Other</p> }} />
        </ErrorBoundary>
      </ScreenFaultsContext.Provider>,
    );
    act(() => nav.pushPage('other'));
    // The fault point listens to the faults object, so this redraws it and makes it throw without
    // any navigation.
    act(() => faults.fail('home'));
    expect(document.querySelector('[data-route="home"] [role="alert"]')).toBeTruthy();
    expect(screen.getByText('Other')).toBeTruthy();
    // Outside an app provider there is nothing to copy from: only Reload is offered.
    expect(screen.queryByRole('button', { name: 'Copy diagnostics' })).toBeNull();
    act(() => faults.heal('home'));
    // The boundary stays failed after healing until Reload resets it. The hidden option lets the
    // query find a button on a page that is covered by another.
    fireEvent.click(screen.getAllByRole('button', { name: 'Reload', hidden: true })[0]!);
    expect(document.querySelector('[data-route="home"] [role="alert"]')).toBeNull();

    act(() => faults.fail('app'));
    // The outer boundary wraps the whole navigator view, so its error screen replaces every page.
    expect(document.querySelector('.navigator')).toBeNull();
    act(() => faults.heal('app'));
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    // The navigator was created outside the React tree, so its stack outlives the rebuild and
    // 'other' is still on top.
    expect(screen.getByText('Other')).toBeTruthy();
  });
});
