// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { AppProvider } from '../../app_provider';
import { AppProviderContext } from '../../app_context';
import { testPorts } from '../../../test_support/test_ports';
import { SplashPage } from './splash_page';
import { RecordingUi } from '../../../test_support/memory_ports';

afterEach(cleanup);

it('a start-up step that fails shows the error screen with "Reload" and "Copy diagnostics", not the splash for good', async () => {
  const ui = new RecordingUi();
  const app = new AppProvider(testPorts({ ui }));
  // The rejecting stub shadows the method on this provider's preferences object only. It has to be
  // in place before render, because SplashPage calls startup() from its mount effect.
  Object.assign(app.sharedPreferences, { initSharedPreferences: () => Promise.reject(new Error('storage gone')) });
  render(
    <AppProviderContext.Provider value={app}>
      <SplashPage />
    </AppProviderContext.Provider>,
  );
  // The failure reaches the page through a rejected promise and a state update, so this query has
  // to wait. Once the alert is there, the queries after it can be synchronous.
  expect(await screen.findByRole('alert')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Copy diagnostics' })).toBeTruthy();
  expect(screen.queryByRole('img', { name: 'Pedalwright' })).toBeNull();
  // Still only the splash entry: the failed chain opened no further screen.
  expect(ui.stack).toEqual(['splash']);
  app.dispose();
});
