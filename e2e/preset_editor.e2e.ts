/*
 * Drives the editor screen with mouse, touch and keyboard and checks each action twice: in what
 * the page shows and in the virtual pedal's memory. The tests begin with connect(), which leaves a
 * factory-new pedal on P01, so they can count on known positions and do not depend on one another.
 * Changes reach the pedal after the action returns, so results are polled; where nothing is
 * supposed to change, the test waits for outstanding work and then looks once. The drag helpers
 * work out where an item will stand after the grid has closed up, and the expected order comes
 * from insert() and swap() on the pedal's own chain.
 */
import { expect, test } from './support/test';
import type { Locator, Page } from '@playwright/test';
import { freshPedal, onPedal, pedalMemory, workDone } from './support/pedal';
import { drawn, expectAccessible, settled } from './support/screens';

// The preset editor as a player uses it, against the virtual pedal in the page.

const pedalId = 'virtual-kestrel';

async function connect(page: Page): Promise<void> {
  // A factory-new pedal for every test: the virtual pedal keeps its memory in localStorage.
  await freshPedal(page);
  // The pedal is reset before this navigation, so the app meets the factory state from its first
  // load.
  await page.goto('./?pedal=virtual');
  await page.getByRole('button', { name: /Kestrel/ }).click();
  await page.getByRole('button', { name: /Connect (to )?Device/ }).click();
  await expect(page.getByTestId('preset-page')).toBeVisible();
  await expect(page.getByTestId('effect-chain')).toBeVisible();
  await expect(current(page)).toContainText('P01');
  // A screen takes no input while it slides in, as a player's eye waits for it.
  await settled(page);
}

/**
 * The bar carries the position, the name and a "*" for unsaved edits, so the tests read all three
 * from this one element.
 */
const current = (page: Page) => page.getByTestId('preset-current');
/**
 * Found by module id and not by place, so the locator still points at the same module after the
 * chain has been reordered.
 */
const chainItem = (page: Page, moduleId: number) => page.locator(`[data-testid="effect-chain"] [data-module-id="${moduleId}"] button`);
const switchRow = (page: Page) => page.getByTestId('effect-switch-row');
const params = (page: Page) => page.getByTestId('effect-params');

/** Module ids in the order the chain panel shows them. */
async function shownChain(page: Page): Promise<number[]> {
  // evaluateAll() does not wait for anything; it reads the items as they stand at that moment.
  // Callers poll when a change may still be on its way.
  return page.locator('[data-testid="effect-chain"] [data-module-id]').evaluateAll((nodes) => nodes.map((n) => Number(n.getAttribute('data-module-id'))));
}

/** The chain as the pedal's edit buffer holds it, without the hidden module 5. */
async function pedalChain(page: Page): Promise<number[]> {
  // Places after module 5 are one lower here than in the full chain. Use position() where an index
  // has to match the pedal's own array.
  return (await pedalMemory(page)).editBuffer.chain.filter((m) => m !== 5);
}

/**
 * Takes the item out first and then puts it in at `to`, counted in the shortened list, so it ends
 * at index `to` in both directions. With [7, 8, 9], from 0 to 2: removing gives [8, 9], inserting
 * at 2 gives [8, 9, 7]. From 2 to 0 gives [9, 7, 8].
 */
function insert(chain: readonly number[], from: number, to: number): number[] {
  const list = [...chain];
  const [moved] = list.splice(from, 1);
  list.splice(to, 0, moved);
  return list;
}

/**
 * Exchanges two places and leaves the rest alone: [7, 8, 9] with 0 and 2 becomes [9, 8, 7], where
 * insert() would have shifted the middle item too. It works on a copy, so the caller's chain stays
 * usable for comparison.
 */
function swap(chain: readonly number[], a: number, b: number): number[] {
  const list = [...chain];
  [list[a], list[b]] = [list[b], list[a]];
  return list;
}

/**
 * boundingBox() gives null for an element that is not visible, so the item must be on screen when
 * this is called.
 */
const center = async (locator: Locator) => {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, left: box.x, width: box.width };
};

/**
 * Where the target item stands once the dragged item's place has collapsed: the grid closes the
 * gap, so every item after the dragged one moves back one place in reading order.
 */
async function slotAfterCollapse(page: Page, from: number, to: number) {
  // Everything is measured before the drag starts, while the grid is still at rest; the collapsed
  // position is then calculated and not read from the screen.
  const shown = await shownChain(page);
  const first = (await page.locator('[data-testid="effect-chain"] [data-module-id]').first().boundingBox())!;
  // Dragging from place 0 to the item at place 5 gives 5 - 1 = 4, because that item moves back
  // when the gap closes. Dragging from 6 to the item at 2 gives 2, as items before the gap stay
  // put.
  const place = shown.indexOf(to) - (shown.indexOf(from) < shown.indexOf(to) ? 1 : 0);
  // In pixels. It has to agree with the grid's real row spacing, or targets in lower rows are
  // missed.
  const rowGap = 25;
  // The grid has four items to a row, all taken to be as large as the first. Place 4 is therefore
  // column 0 of row 1, and place 6 is column 2 of row 1. The added 30 pixels put the pointer
  // inside the item and not on its top edge.
  return { left: first.x + (place % 4) * first.width, y: first.y + Math.floor(place / 4) * (first.height + rowGap) + 30, width: first.width };
}

/**
 * Drags the item of `from` and drops it with the carried item's left edge `offset` units right
 * of the target's left edge. The pointer jumps there and then waits for the grid to be drawn:
 * the item it first lands on opens its preview and moves the grid, which settles back once the
 * pointer is over the target.
 */
async function mouseDrag(page: Page, from: number, to: number, offset: number): Promise<void> {
  const start = await center(chainItem(page, from));
  const target = await slotAfterCollapse(page, from, to);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // A short move in three steps gets the drag under way near the item, before the jump. The wait
  // after it lets the dragged item's place collapse, which is the layout the target was calculated
  // for.
  await page.mouse.move(start.x + 6, start.y + 2, { steps: 3 });
  await drawn(page);
  // Grabbed at the middle: the carried item's left edge is half an item left of the pointer.
  const x = target.left + offset + start.width / 2;
  // With a target at 100, an offset of -20 and items 80 wide, the pointer goes to 100 - 20 + 40 =
  // 120, which puts the carried item's left edge at 80.
  await page.mouse.move(x, target.y);
  await drawn(page);
  // One pixel more makes a fresh move event, so the drop place is judged again on the grid as it
  // now stands and not as it was on arrival.
  await page.mouse.move(x, target.y + 1);
  await drawn(page);
  await page.mouse.up();
}

/** The same drag with a finger, through the browser's touch input. */
async function touchDrag(page: Page, from: number, to: number, offset: number): Promise<void> {
  // Uses the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd lists the fingers still down, so its list is empty and its coordinates go unused.
  // The constant id makes the other events one and the same finger.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  const start = await center(chainItem(page, from));
  const target = await slotAfterCollapse(page, from, to);
  await touch('touchStart', start.x, start.y);
  // Moves the finger by (3, 1), (6, 2) and (9, 3) from the start, the counterpart of the mouse's
  // short first move.
  for (let i = 1; i <= 3; i++) await touch('touchMove', start.x + 3 * i, start.y + i);
  await drawn(page);
  const x = target.left + offset + start.width / 2;
  await touch('touchMove', x, target.y);
  await drawn(page);
  await touch('touchMove', x, target.y + 1);
  await drawn(page);
  // The finger is lifted after the last redraw, so the drop uses the settled preview.
  await touch('touchEnd', x, target.y + 1);
}

/** Chain positions of the movable modules in P01, and the chain itself. */
async function movable(page: Page): Promise<{ chain: number[]; moving: number[] }> {
  // `moving` keeps the order of the chain, so its first and last entries are the outermost movable
  // modules. Neither list contains module 5, so their indexes are not full chain positions.
  const chain = await pedalChain(page);
  return { chain, moving: chain.filter((m) => ![2, 3, 4, 5].includes(m)) };
}

/** Full chain positions (module 5 included) of a module. */
async function position(page: Page, moduleId: number): Promise<number> {
  // Gives -1 for a module that is not in the chain, which insert() would take as "the last one",
  // so pass ids that came from the chain.
  return (await pedalMemory(page)).editBuffer.chain.indexOf(moduleId);
}

/**
 * Needs a slot with parameters on the screen, and a first slider that is not at its maximum, or
 * the key press would change nothing. It returns once both the pedal and the bar show the edit, so
 * callers can go on to switch presets at once.
 */
async function makeModified(page: Page): Promise<void> {
  const thumb = params(page).getByRole('slider').first();
  await thumb.focus();
  await thumb.press('ArrowRight');
  await expect.poll(async () => (await pedalMemory(page)).modified).toBe(true);
  await expect(current(page)).toContainText('*');
}

test.describe('portrait', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('steps with previous and next, wrapping from P01 to F50 and back', async ({ page }) => {
    await connect(page);
    // Stepping back from index 0 wraps to index 99. P01 to P50 are indexes 0 to 49 and F01 to F50
    // are 50 to 99.
    await page.getByRole('button', { name: 'Previous preset' }).click();
    await expect(current(page)).toContainText('F50');
    await expect.poll(async () => (await pedalMemory(page)).currentIndex).toBe(99);
    const f50 = (await pedalMemory(page)).presets[99];
    await expect(current(page)).toContainText(f50.name.slice(0, 5));
    // The chain panel must follow the switch as well, not just the name in the bar.
    await expect.poll(() => shownChain(page)).toEqual(f50.chain.filter((m) => m !== 5));
    await page.getByRole('button', { name: 'Next preset' }).click();
    await expect(current(page)).toContainText('P01');
    await expect.poll(async () => (await pedalMemory(page)).currentIndex).toBe(0);
  });

  test('asks before leaving a modified preset and answers each way', async ({ page }) => {
    await connect(page);
    // Taken before any edit, so it can prove later that P01 was left as it was.
    const before = await pedalMemory(page);

    // Cancel: switch without saving.
    await makeModified(page);
    await page.getByRole('button', { name: 'Next preset' }).click();
    const prompt = page.getByRole('dialog', { name: 'Warning' });
    await expect(prompt).toContainText('This preset has been modified, do you want to save your changes?');
    // Cancel in this prompt refuses the saving, not the switch: the app goes on to P02 and the
    // edit is dropped.
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await expect(current(page)).toContainText('P02');
    await expect.poll(async () => (await pedalMemory(page)).currentIndex).toBe(1);
    // The edit lived in the edit buffer, so the stored P01 must still equal the snapshot.
    expect((await pedalMemory(page)).presets[0]).toEqual(before.presets[0]);
    await expect(current(page)).not.toContainText('*');

    // OK, then Save: the edits are stored at the proposed place before the switch.
    await makeModified(page);
    // Read before the switch, because the edit buffer holds the next preset's values afterwards.
    const edited = (await pedalMemory(page)).editBuffer;
    await page.getByRole('button', { name: 'Next preset' }).click();
    await page.getByRole('dialog', { name: 'Warning' }).getByRole('button', { name: 'OK' }).click();
    const save = page.getByRole('dialog', { name: 'Save' });
    await expect(save.getByRole('button', { name: /Position: P02/ })).toBeVisible();
    await save.getByRole('button', { name: 'Save' }).click();
    // The step asked for at the start is carried out after the save, so the bar moves on from P02
    // to P03.
    await expect(current(page)).toContainText('P03');
    await expect.poll(async () => (await pedalMemory(page)).currentIndex).toBe(2);
    expect((await pedalMemory(page)).presets[1].params).toEqual(edited.params);

    // OK, then Cancel in the save dialog: the preset stays.
    await makeModified(page);
    await page.getByRole('button', { name: 'Previous preset' }).click();
    await page.getByRole('dialog', { name: 'Warning' }).getByRole('button', { name: 'OK' }).click();
    // Cancel here calls off the whole step, unlike Cancel in the warning, which still switches.
    await page.getByRole('dialog', { name: 'Save' }).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(current(page)).toContainText('P03');
    expect((await pedalMemory(page)).currentIndex).toBe(2);
  });

  test('saves to another position under a new name and makes it current', async ({ page }) => {
    await connect(page);
    await page.getByRole('button', { name: 'Save preset' }).click();
    const save = page.getByRole('dialog', { name: 'Save' });
    await expectAccessible(page, 'save dialog');
    await page.screenshot({ path: 'test-results/screens/preset_editor_save_dialog_portrait.png' });
    await save.getByRole('button', { name: /Position: P01/ }).click();
    await page.getByRole('menuitemradio', { name: 'P10' }).click();
    const name = save.getByRole('textbox');
    await name.fill('');
    await expect(save).toContainText('Please enter preset name');
    // Typed key by key, so the field handles each character as it comes. "$" and "é" are dropped,
    // and "My Lead$é!" ends as "My Lead!".
    await name.pressSequentially('My Lead$é!');
    await expect(name).toHaveValue('My Lead!');
    await save.getByRole('button', { name: 'Save' }).click();
    await expect(current(page)).toContainText('P10');
    await expect(current(page)).toContainText('My Lead!');
    // P10 is index 9. Saving to another position also makes that position the current one.
    await expect.poll(async () => (await pedalMemory(page)).currentIndex).toBe(9);
    expect((await pedalMemory(page)).presets[9].name).toBe('My Lead!');
  });

  test('renames a user preset and resets it from its factory copy', async ({ page }) => {
    await connect(page);
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    const rename = page.getByRole('dialog', { name: 'Rename' });
    await expect(rename).toContainText('P01');
    await rename.getByRole('textbox').fill('');
    await expect(rename).toContainText('cannot be empty');
    await rename.getByRole('textbox').fill('Solo');
    await rename.getByRole('button', { name: 'Save' }).click();
    await expect(current(page)).toContainText('Solo');
    // The rename is written into the stored preset itself, with no separate save.
    await expect.poll(async () => (await pedalMemory(page)).presets[0].name).toBe('Solo');

    await page.getByRole('button', { name: 'More' }).click();
    await page.screenshot({ path: 'test-results/screens/preset_editor_menu_portrait.png' });
    await page.getByRole('menuitem', { name: 'Reset' }).click();
    // The confirmation speaks of deleting, yet the checks below expect the position to be filled
    // again from its factory copy.
    await page.getByRole('dialog', { name: 'Are you sure to delete the selected preset?' }).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Delete Success')).toBeVisible({ timeout: 10_000 });
    // The memory is read once and not polled below, so the loading dialog has to be gone first.
    await expect(page.getByRole('dialog', { name: 'Loading' })).toHaveCount(0);
    // The factory copy of a user preset stands 50 places further on: P01 at index 0 is restored
    // from F01 at index 50.
    const factory = (await pedalMemory(page)).presets[50].name;
    expect((await pedalMemory(page)).presets[0].name).toBe(factory);
    await expect(current(page)).toContainText(factory.slice(0, 5));
  });

  test('greys Rename and Reset on a factory preset', async ({ page }) => {
    await connect(page);
    // One step back from P01 is the quickest way to a factory preset.
    await page.getByRole('button', { name: 'Previous preset' }).click();
    await expect(current(page)).toContainText('F50');
    await page.getByRole('button', { name: 'More' }).click();
    // The menu marks a disabled item by the presence of this attribute, whose value is empty.
    // Import stays available, as the last check shows.
    await expect(page.getByRole('menuitem', { name: 'Rename' })).toHaveAttribute('data-disabled', '');
    await expect(page.getByRole('menuitem', { name: 'Reset' })).toHaveAttribute('data-disabled', '');
    await expect(page.getByRole('menuitem', { name: 'Import' })).not.toHaveAttribute('data-disabled', '');
  });

  test('the drawer lists every preset and switches from it', async ({ page }) => {
    await connect(page);
    await current(page).click();
    const drawer = page.getByTestId('preset-drawer');
    await expect(drawer.getByRole('listitem')).toHaveCount(100);
    await page.screenshot({ path: 'test-results/screens/preset_editor_drawer_portrait.png' });
    await expectAccessible(page, 'preset drawer');
    // Row 6 counted from zero is P07. The first button in a row is the one that switches to the
    // preset.
    await drawer.getByRole('listitem').nth(6).getByRole('button').first().click();
    await expect(drawer.getByRole('button', { pressed: true })).toContainText('P07');
    await expect.poll(async () => (await pedalMemory(page)).currentIndex).toBe(6);
    // Picking a preset leaves the drawer open; a second press on the current one closes it.
    await drawer.getByRole('button', { pressed: true }).click();
    await expect(drawer).toHaveCount(0);

    // Opening on F50 shows the last row; a tap beside the list closes the drawer.
    await current(page).click();
    await page.getByTestId('preset-drawer').getByRole('listitem').last().getByRole('button').first().click();
    await expect(current(page)).toContainText('F50');
    // The viewport is 390 wide, so x = 370 lies near the right edge, beside the drawer.
    await page.mouse.click(370, 400);
    await expect(page.getByTestId('preset-drawer')).toHaveCount(0);
    await current(page).click();
    // The last row in view with the first one out of view proves that the list was scrolled to the
    // current preset, and not just long enough to show both.
    await expect(page.getByTestId('preset-drawer').getByRole('listitem').last()).toBeInViewport();
    await expect(page.getByTestId('preset-drawer').getByRole('listitem').first()).not.toBeInViewport();
  });

  test('drags a module to a new place with the mouse and with a finger', async ({ page }) => {
    await connect(page);
    const { moving } = await movable(page);
    // Mouse: well left of the target's left edge inserts there.
    const [a, b] = [moving[moving.length - 1], moving[0]];
    // Worked out from the full chain before the drag, as the positions change with the drop. The
    // last movable module goes to the first one's place: [b, x, y, a] becomes [a, b, x, y].
    const expected = insert((await pedalMemory(page)).editBuffer.chain, await position(page, a), await position(page, b));
    await mouseDrag(page, a, b, -20);
    await expect.poll(async () => (await pedalMemory(page)).editBuffer.chain).toEqual(expected);
    await expect.poll(() => shownChain(page)).toEqual(expected.filter((m) => m !== 5));
    // The dropped module is now the selected slot.
    await expect(switchRow(page)).toBeVisible();

    // Finger: right of the target's edge inserts there too.
    const [c, d] = [moving[0], moving[moving.length - 1]];
    // Starts from the order the mouse drag left behind. `c` is the former first module and `d` the
    // one just moved ahead of it, so [a, b, x, y] becomes [b, a, x, y].
    const next = insert(expected, expected.indexOf(c), expected.indexOf(d));
    // The item is dropped 15 pixels to the right of the target's edge, far enough to count as an
    // insert and not as a swap.
    await touchDrag(page, c, d, 15);
    await expect.poll(async () => (await pedalMemory(page)).editBuffer.chain).toEqual(next);
    await expect.poll(() => shownChain(page)).toEqual(next.filter((m) => m !== 5));
  });

  test('swaps two modules when the edges meet, and a fixed module does not move', async ({ page }) => {
    await connect(page);
    const { moving } = await movable(page);
    const [a, b] = [moving[0], moving[moving.length - 1]];
    const chain = (await pedalMemory(page)).editBuffer.chain;
    const expected = swap(chain, chain.indexOf(a), chain.indexOf(b));
    // An offset of 0 lays the two left edges on each other, which asks for a swap; the drags with
    // -20 and 15 ask for an insert.
    await mouseDrag(page, a, b, 0);
    await expect.poll(async () => (await pedalMemory(page)).editBuffer.chain).toEqual(expected);

    for (const fixed of [2, 3, 4]) await mouseDrag(page, fixed, moving[1], -20);
    // A chain that should not change gives nothing to poll for: the first look would pass before a
    // wrong command had arrived. Waiting for the work to finish makes the single check meaningful.
    await workDone(page);
    expect((await pedalMemory(page)).editBuffer.chain).toEqual(expected);
    expect(await shownChain(page)).toEqual(expected.filter((m) => m !== 5));
  });

  test('moves a module with the keyboard; Enter selects a slot', async ({ page }) => {
    await connect(page);
    // P01 starts with two movable modules: one step right lands the first on the second's place.
    const before = (await pedalMemory(page)).editBuffer.chain;
    // The test depends on both leading modules being movable, so this is checked first. Otherwise
    // a changed factory preset would look like a broken keyboard drag.
    const [a, b] = before.slice(0, 2);
    expect([2, 3, 4, 5]).not.toContain(a);
    expect([2, 3, 4, 5]).not.toContain(b);
    await chainItem(page, a).focus();
    await page.keyboard.press('Space');
    // Space lifts the module, and the arrow key belongs to the drag only once it has begun.
    await expect(page.locator('.effect-chain.is-dragging')).toHaveCount(1);
    // The grid is measured for the drag once the lifted module's place has closed: a key
    // pressed before that is judged against the old layout.
    await drawn(page);
    await page.keyboard.press('ArrowRight');
    // The hovered item shows where the module would land before it is put down, as the player
    // sees it once the preview has opened.
    await expect(page.locator('.effect-item-slot.has-copy, .effect-item-slot.is-lifted')).toHaveCount(1);
    await drawn(page);
    // The second Space puts the module down; nothing is expected in the pedal's chain before that.
    await page.keyboard.press('Space');
    // From 0 to 1 the two leading modules change places: [a, b, c] becomes [b, a, c].
    const expected = insert(before, 0, 1);
    await expect.poll(async () => (await pedalMemory(page)).editBuffer.chain).toEqual(expected);
    await expect.poll(() => shownChain(page)).toEqual(expected.filter((m) => m !== 5));

    await chainItem(page, 7).focus();
    // Enter selects the slot, while Space on the same item would have lifted it.
    await page.keyboard.press('Enter');
    await expect(switchRow(page)).toContainText('DLY');
  });

  test('picks a model, and closing puts the old model and values back', async ({ page }) => {
    await connect(page);
    await chainItem(page, 3).click();
    // Read before the selection screen opens, since choosing a model changes the edit buffer
    // straight away.
    const before = (await pedalMemory(page)).editBuffer;
    await switchRow(page).getByRole('button', { name: /Effect model/ }).click();
    const types = page.getByRole('list', { name: 'Effect Type' });
    const names = page.getByRole('list', { name: 'Effect Name' });
    await expect(names.getByRole('button', { pressed: true })).toHaveCount(1);
    await page.screenshot({ path: 'test-results/screens/preset_editor_selection_portrait.png' });
    // Takes the second of the types not selected now, so the model picked from it differs from the
    // one in use.
    await types.getByRole('button', { pressed: false }).nth(1).click();
    await names.getByRole('button').first().click();
    // The pedal plays the new model before it is confirmed. That is why Close has something to
    // undo.
    await expect.poll(async () => (await pedalMemory(page)).editBuffer.algIds[3]).not.toBe(before.algIds[3]);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByTestId('preset-page')).toBeVisible();
    await expect.poll(async () => (await pedalMemory(page)).editBuffer.algIds[3]).toBe(before.algIds[3]);
    // The values are checked apart from the model id: putting the old model back with default
    // values would not be enough.
    await expect.poll(async () => (await pedalMemory(page)).editBuffer.params[3]).toEqual(before.params[3]);
  });

  test('picks a model and keeps it with OK', async ({ page }) => {
    await connect(page);
    await chainItem(page, 3).click();
    const before = (await pedalMemory(page)).editBuffer;
    await switchRow(page).getByRole('button', { name: /Effect model/ }).click();
    const types = page.getByRole('list', { name: 'Effect Type' });
    await types.getByRole('button', { pressed: false }).nth(1).click();
    await page.getByRole('list', { name: 'Effect Name' }).getByRole('button').first().click();
    await expect.poll(async () => (await pedalMemory(page)).editBuffer.algIds[3]).not.toBe(before.algIds[3]);
    // Read after the poll, so this is the new model's id and not the old one.
    const chosen = (await pedalMemory(page)).editBuffer.algIds[3];
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('preset-page')).toBeVisible();
    // Lets outstanding commands finish first, so a late return to the old model would still be
    // caught.
    await workDone(page);
    expect((await pedalMemory(page)).editBuffer.algIds[3]).toBe(chosen);
  });

  test('moves a slider, types a value, sets the preset volume and switches a slot off; a knob on the pedal moves the slider', async ({ page }) => {
    await connect(page);
    await chainItem(page, 3).click();
    const moduleId = 3;
    const thumb = params(page).getByRole('slider').first();
    const box = (await params(page).locator('.st-slider-bar').first().boundingBox())!;
    // The old value is needed to see that the click had an effect, because the exact value at 80%
    // of the bar is not known beforehand.
    const before = (await thumb.getAttribute('aria-valuenow'))!;
    await page.mouse.click(box.x + box.width * 0.8, box.y + box.height / 2);
    // The release sends at once and draws in the task after it.
    await expect(thumb).not.toHaveAttribute('aria-valuenow', before);
    const dragged = Number(await thumb.getAttribute('aria-valuenow'));
    // Checks that the value shown is among the slot's parameters on the pedal, without saying at
    // which index.
    await expect.poll(async () => (await pedalMemory(page)).editBuffer.params[moduleId]).toContain(dragged);

    const valueArea = params(page).locator('.st-slider-value').nth(1);
    await valueArea.click();
    const entry = params(page).locator('.st-slider-entry');
    // Clears the old number, so the typed digits do not get added to it.
    await entry.fill('');
    const min = Number(await params(page).getByRole('slider').nth(1).getAttribute('aria-valuemin'));
    const max = Number(await params(page).getByRole('slider').nth(1).getAttribute('aria-valuemax'));
    // A whole number a third of the way up the range: 0 to 100 gives 33. It lies inside the
    // limits, so it must come back unchanged.
    const typed = Math.round(min + (max - min) / 3);
    await entry.pressSequentially(String(typed));
    await entry.press('Enter');
    await expect(params(page).getByRole('slider').nth(1)).toHaveAttribute('aria-valuenow', String(typed));
    await expect.poll(async () => (await pedalMemory(page)).editBuffer.params[moduleId]).toContain(typed);

    const volume = page.getByTestId('preset-volume').getByRole('slider');
    const level = Number(await volume.getAttribute('aria-valuenow'));
    await volume.focus();
    await volume.press('ArrowLeft');
    // One press of the arrow key is one step, so the volume drops by exactly 1.
    await expect.poll(async () => (await pedalMemory(page)).editBuffer.volume).toBe(level - 1);

    await switchRow(page).getByRole('switch').click();
    // 0 in slotState means off, and the item's label in the chain must end in "off" to match.
    await expect.poll(async () => (await pedalMemory(page)).editBuffer.slotState[moduleId]).toBe(0);
    await expect(chainItem(page, moduleId)).toHaveAttribute('aria-label', /off$/);

    // Three quarters of the way up the range: 0 to 100 gives 75.
    const knob = max - (max - min) / 4;
    const target = Math.round(knob);
    // This goes the other way round: the change starts on the pedal, in slot 3 at parameter 0, and
    // the slider has to follow. The value is handed over as an argument instead of being taken
    // from the surrounding test.
    await onPedal(page, pedalId, (h, _link, value) => h.turnKnob(3, 0, value), target);
    // Parameter 0 is the first control of every model the virtual pedal starts with in slot 3.
    await expect(params(page).getByRole('slider').first()).toHaveAttribute('aria-valuenow', String(target));
  });
});

test.describe('landscape', () => {
  test.use({ viewport: { width: 1180, height: 820 } });

  test('lays the editor out in two columns', async ({ page }) => {
    await connect(page);
    await expect(page.locator('.preset-columns')).toBeVisible();
    // The parameter card uses the tablet's height: it reaches the bottom of its column.
    const [card, column] = await Promise.all([page.locator('.preset-slot-panel').boundingBox(), page.locator('.preset-right').boundingBox()]);
    // One pixel of tolerance covers fractions in the measured boxes.
    expect(card!.y + card!.height).toBeGreaterThanOrEqual(column!.y + column!.height - 1);
    await page.screenshot({ path: 'test-results/screens/preset_editor_landscape.png' });
    await expectAccessible(page, 'preset editor');
    await current(page).click();
    await page.screenshot({ path: 'test-results/screens/preset_editor_drawer_landscape.png' });
    // In this wide layout a click at x = 800 falls beside the drawer and closes it, so it does not
    // cover the menu button used next.
    await page.mouse.click(800, 400);
    await expect(page.getByTestId('preset-drawer')).toHaveCount(0);
    await page.getByRole('button', { name: 'More' }).click();
    await page.screenshot({ path: 'test-results/screens/preset_editor_menu_landscape.png' });
    // Closes the menu, which would otherwise be in the way of the click on the chain.
    await page.keyboard.press('Escape');
    await chainItem(page, 4).click();
    await switchRow(page).getByRole('button', { name: /Effect model/ }).click();
    await expect(page.getByRole('list', { name: 'Effect Name' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/preset_editor_selection_landscape.png' });
    await expectAccessible(page, 'effect selection');
  });
});
