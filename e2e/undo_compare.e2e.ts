/*
 * Checks undo, redo and compare by comparing the pedal's edit buffer with its stored preset after
 * each action. Each test connects to a fresh virtual pedal, remembers the stored preset, makes
 * edits and remembers the edited buffer. Those two snapshots are what the later steps must return
 * to exactly. Changes are polled for because they reach the pedal some time after the input, while
 * a key that must do nothing is followed by workDone and a single comparison.
 */
import { expect, test } from './support/test';
import type { Page } from '@playwright/test';
import { freshPedal, pedalMemory, workDone } from './support/pedal';
import { expectAccessible, saveScreen, settled } from './support/screens';

// Undo, redo and compare as a player uses them, against the virtual pedal in the page.

const editBuffer = async (page: Page) => (await pedalMemory(page)).editBuffer;
/**
 * Follows currentIndex, so this is the saved version of whichever preset is selected. Until
 * something is edited, the edit buffer equals it.
 */
const storedPreset = async (page: Page) => {
  const state = await pedalMemory(page);
  return state.presets[state.currentIndex];
};

/**
 * Ends with P01 open and its parameters visible, which the slider helpers below rely on.
 */
async function connect(page: Page): Promise<void> {
  await freshPedal(page);
  await page.goto('./?pedal=virtual');
  await page.getByRole('button', { name: /Kestrel/ }).click();
  await page.getByRole('button', { name: /Connect (to )?Device/ }).click();
  await expect(page.getByTestId('preset-page')).toBeVisible();
  await expect(page.getByTestId('effect-params')).toBeVisible();
  await expect(page.getByTestId('preset-current')).toContainText('P01');
  // A screen takes no input while it slides in, as a player's eye waits for it.
  await settled(page);
}

/** Drags the first parameter slider across a good part of its track: many values, one drag. */
async function dragFirstSlider(page: Page): Promise<void> {
  // Aims at the bar of whichever module's parameters are showing, at half its height.
  const track = page.getByTestId('effect-params').locator('.st-slider-bar').first();
  const box = (await track.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.1, y);
  await page.mouse.down();
  // Goes from 10% to 80% of the track in 25 moves, each 2.8% of its width. The many values in
  // between are the point: undo must treat them as one step.
  await page.mouse.move(box.x + box.width * 0.8, y, { steps: 25 });
  await page.mouse.up();
}

/**
 * Leaves the menu open and returns the entry without clicking it. The caller has to click an entry
 * or press Escape before using the page beneath.
 */
async function menuEntry(page: Page, name: 'Undo' | 'Redo') {
  await page.getByRole('button', { name: 'More' }).click();
  return page.getByRole('menuitem', { name });
}

test.describe('portrait', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('undoes and redoes a slider drag as one step from the "more" menu and the keys', async ({ page }) => {
    await connect(page);
    const stored = await storedPreset(page);
    await expect(await menuEntry(page, 'Undo')).toHaveAttribute('data-disabled', '');
    await page.keyboard.press('Escape');

    await dragFirstSlider(page);
    // Waits for the drag to reach the pedal. Without this, the snapshot taken next could still be
    // the unedited buffer.
    await expect.poll(async () => JSON.stringify(await editBuffer(page))).not.toBe(JSON.stringify(stored));
    const edited = await editBuffer(page);

    await (await menuEntry(page, 'Undo')).click();
    await expect.poll(() => editBuffer(page)).toEqual(stored);
    // The whole drag was one step: nothing is left to undo.
    await expect(await menuEntry(page, 'Undo')).toHaveAttribute('data-disabled', '');
    // The menu is still open from the check just above, so Redo is clicked directly.
    await page.getByRole('menuitem', { name: 'Redo' }).click();
    await expect.poll(() => editBuffer(page)).toEqual(edited);

    // Both modifiers are tried, Control and Meta, each undoing and redoing once. Every press has
    // to show in the pedal before the next one, so a key that did nothing can't hide behind its
    // successor.
    await page.keyboard.press('Control+z');
    await expect.poll(() => editBuffer(page)).toEqual(stored);
    await page.keyboard.press('Shift+Control+z');
    await expect.poll(() => editBuffer(page)).toEqual(edited);
    await page.keyboard.press('Meta+z');
    await expect.poll(() => editBuffer(page)).toEqual(stored);
    await page.keyboard.press('Shift+Meta+z');
    await expect.poll(() => editBuffer(page)).toEqual(edited);

    // While typing a value, Ctrl+Z belongs to the text field.
    await page.getByTestId('effect-params').locator('.st-slider-value').first().click();
    const entry = page.getByTestId('effect-params').locator('.st-slider-entry');
    await expect(entry).toBeFocused();
    await page.keyboard.press('Control+z');
    await workDone(page);
    // Compared once and not polled, because the buffer already equals the edited state and a poll
    // would pass before a wrong undo had arrived.
    expect(await editBuffer(page)).toEqual(edited);
    await page.keyboard.press('Escape');
  });

  test('compare plays the stored preset with the editor locked, and toggling back sends the edits again', async ({ page }) => {
    await connect(page);
    const stored = await storedPreset(page);
    const onOff = page.getByTestId('effect-switch-row').getByRole('switch');
    await onOff.click();
    await dragFirstSlider(page);
    const volume = page.getByTestId('preset-volume').getByRole('slider');
    await volume.focus();
    await volume.press('ArrowRight');
    await volume.press('ArrowRight');
    // Two presses of the arrow key raise the volume by 2, so a stored 50 would become 52. The
    // volume is the last edit made, so its arrival is awaited before the edited state is
    // remembered.
    await expect.poll(async () => (await editBuffer(page)).volume).toBe(stored.volume + 2);
    const edited = await editBuffer(page);

    const toggle = page.getByRole('button', { name: 'Compare' });
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('status').filter({ hasText: 'Playing the stored preset' })).toBeVisible();
    await expect.poll(() => editBuffer(page)).toEqual(stored);
    // The pedal's buffer and the screen are separate: the slider must show the stored volume too,
    // not the edited one.
    await expect(page.getByTestId('preset-volume').getByRole('slider')).toHaveAttribute('aria-valuenow', String(stored.volume));
    await expect(page.getByRole('button', { name: 'Save preset' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Next preset' })).toBeDisabled();
    await expect(page.getByTestId('preset-editor-locked').first()).toHaveAttribute('inert', '');
    // No undo while the stored version plays.
    await page.keyboard.press('Control+z');
    await workDone(page);
    // An undo that got through would have changed the buffer that is now playing the stored
    // preset.
    expect(await editBuffer(page)).toEqual(stored);
    await expectAccessible(page, 'compare');
    await saveScreen(page, 'preset-compare', 'portrait');

    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => editBuffer(page)).toEqual(edited);
    await expect(page.getByTestId('preset-volume').getByRole('slider')).toHaveAttribute('aria-valuenow', String(edited.volume));
    await expect(page.getByTestId('preset-current')).toContainText('*');

    // The history came through the round trip: the switch, the drag and each arrow key are a step.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Control+z');
    // Four undos take back everything: one for the switch, one for the drag and two for the arrow
    // keys. A history lost or extended by comparing would end somewhere else.
    await expect.poll(() => editBuffer(page)).toEqual(stored);
  });
});

test.describe('landscape tablet', () => {
  test.use({ viewport: { width: 1180, height: 820 } });

  test('compare and the keys work the same way', async ({ page }) => {
    await connect(page);
    const stored = await storedPreset(page);
    await dragFirstSlider(page);
    await expect.poll(async () => JSON.stringify(await editBuffer(page))).not.toBe(JSON.stringify(stored));
    const edited = await editBuffer(page);
    const toggle = page.getByRole('button', { name: 'Compare' });
    await toggle.click();
    await expect.poll(() => editBuffer(page)).toEqual(stored);
    await saveScreen(page, 'preset-compare', 'landscape');
    await toggle.click();
    await expect.poll(() => editBuffer(page)).toEqual(edited);
    // The drag was the one edit made here, so a single undo leads back to the stored preset, even
    // after compare was switched on and off.
    await page.keyboard.press('Control+z');
    await expect.poll(() => editBuffer(page)).toEqual(stored);
  });
});
