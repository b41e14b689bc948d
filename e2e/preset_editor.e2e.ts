import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

// The preset editor as a player uses it, against the virtual pedal in the page.

interface PedalState {
  currentIndex: number;
  modified: boolean;
  presets: { name: string; chain: number[]; slotState: number[]; algIds: number[]; params: number[][]; volume: number }[];
  editBuffer: { name: string; chain: number[]; slotState: number[]; algIds: number[]; params: number[][]; volume: number };
}

const pedalId = 'virtual-kestrel';

/** The virtual pedal's memory, read through the test hook the app exposes for the virtual adapter. */
async function pedal(page: Page): Promise<PedalState> {
  return page.evaluate((id) => {
    const hook = (window as unknown as { __pedalwright: { ble: { handlerOf(id: string): { memory: { toJSON(): unknown } } | undefined } } }).__pedalwright;
    const handler = hook.ble.handlerOf(id);
    if (!handler) throw new Error('the virtual pedal has not been connected');
    return handler.memory.toJSON() as PedalState;
  }, pedalId);
}

async function connect(page: Page): Promise<void> {
  // A fresh pedal for every test: its memory is kept in localStorage otherwise.
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('pedalwright.e2e')) {
      localStorage.clear();
      sessionStorage.setItem('pedalwright.e2e', '1');
    }
  });
  await page.goto('./?pedal=virtual');
  await page.getByRole('button', { name: /Kestrel/ }).click();
  await page.getByRole('button', { name: /Connect (to )?Device/ }).click();
  await expect(page.getByTestId('preset-page')).toBeVisible();
  await expect(page.getByTestId('effect-chain')).toBeVisible();
}

test.describe('portrait', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('connects and shows the current preset', async ({ page }) => {
    await connect(page);
    await expect(page.getByTestId('preset-current')).toContainText('P01');
    await page.screenshot({ path: 'test-results/screens/preset_editor_portrait.png' });
    const state = await pedal(page);
    expect(state.currentIndex).toBe(0);
  });
});
