import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { freshPedal, onPedal, pedalMemory, workDone } from './support/pedal';
import { pauseClock } from './support/clock';
import { drawn, expectAccessible, orientations, settled } from './support/screens';

// A setlist built on a phone and played from the stage view by touch: each tap switches the
// virtual pedal, a library preset goes to the scratch position first, and a switch the pedal
// refuses says so and leaves the view on the entry the pedal is on.

const kestrel = 'virtual-kestrel';
const section = (page: Page, name: string) => page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name });
const toast = (page: Page, text: string | RegExp) => page.locator('.toast-layer').getByText(text);

async function connect(page: Page, press: 'tap' | 'click' = 'tap'): Promise<void> {
  await page.goto('./?pedal=virtual');
  await page.getByRole('button', { name: /Kestrel/ })[press]();
  await page.getByRole('button', { name: /Connect (to )?Device/ })[press]();
  await expect(page.getByTestId('preset-current')).toContainText('P01');
  await settled(page);
}

test.use({ viewport: orientations.portrait, hasTouch: true, isMobile: true });

test('a five-entry setlist walked on stage by touch, the pedal on each entry, and a refused switch', async ({ page }) => {
  await freshPedal(page);
  await connect(page);
  // A library preset: P01 as it is now, kept under its own name.
  await page.getByRole('button', { name: 'More' }).tap();
  await page.getByRole('menuitem', { name: 'Save to library' }).tap();
  await expect(toast(page, 'Saved to library')).toBeVisible();
  const names = (await pedalMemory(page)).presets.map((p) => p.name);
  const libraryName = names[0]!;

  await section(page, 'Library').tap();
  await page.getByRole('button', { name: 'Setlists' }).tap();
  await page.getByLabel('New setlist name').fill('Friday');
  await page.getByRole('button', { name: 'New setlist' }).tap();
  const editor = page.getByTestId('setlist-page');
  const add = async (value: string) => {
    const before = await editor.getByTestId('setlist-row').count();
    await editor.getByLabel('Add to the setlist').selectOption(value);
    await editor.getByRole('button', { name: 'Add', exact: true }).tap();
    await expect(editor.getByTestId('setlist-row')).toHaveCount(before + 1);
  };
  await add('p:5');
  await add('p:2');
  // The first library preset asks once for the scratch position, which the setlist then shows.
  await editor.getByLabel('Add to the setlist').selectOption({ label: libraryName });
  await editor.getByRole('button', { name: 'Add', exact: true }).tap();
  await expect(editor.getByText('A library preset is sent to the scratch position before it plays: choose one')).toBeVisible();
  await editor.getByLabel('Scratch position for library presets').selectOption('49');
  await add(`l:1`);
  await add('p:7');
  await add('p:0');
  // Reordered by the move buttons: P03 goes first.
  await editor.getByRole('button', { name: `Move P03 ${names[2]} up` }).tap();
  await editor.getByLabel(`Song note for P03 ${names[2]}`).fill('Opener, capo 2');
  await editor.getByLabel(`Song note for P03 ${names[2]}`).press('Enter');
  await expect(editor.getByTestId('setlist-row').first()).toContainText(`P03`);
  await expect(editor.getByLabel('Scratch position for library presets')).toHaveValue('49');

  // Played in this order: position, position, library preset at P50, position, position.
  const walk = [
    { at: 2, name: names[2]! },
    { at: 5, name: names[5]! },
    { at: 49, name: libraryName },
    { at: 7, name: names[7]! },
    { at: 0, name: names[0]! },
  ];
  await page.getByRole('button', { name: 'Stage view' }).tap();
  const stage = page.getByTestId('stage-view');
  const onEntry = async (step: number) => {
    const { at, name } = walk[step]!;
    await expect(stage.getByTestId('stage-number')).toHaveText(new RegExp(`^${step + 1}/5 `));
    await expect(stage.getByTestId('stage-name')).toHaveText(name);
    await expect.poll(async () => (await pedalMemory(page)).currentIndex).toBe(at);
  };
  await onEntry(0);
  await expect(stage.getByTestId('stage-note')).toHaveText('Opener, capo 2');
  await expect(stage.getByTestId('stage-next')).toContainText(names[5]!);
  await expect(stage.getByTestId('stage-wake')).toBeVisible();
  const next = stage.getByRole('button', { name: 'Next', exact: true });
  const previous = stage.getByRole('button', { name: 'Previous' });
  for (const target of [next, previous]) {
    const box = (await target.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(96);
  }
  for (let step = 1; step < walk.length; step++) {
    await next.tap();
    await onEntry(step);
    // The library preset was stored at the scratch position before the switch.
    if (walk[step]!.at === 49) expect((await pedalMemory(page)).presets[49]!.name).toBe(libraryName);
  }
  await expect(next).toBeDisabled();
  await previous.tap();
  await onEntry(3);
  await expectAccessible(page, 'stage view');

  // The pedal refuses everything now: the switch fails at once, and the view stays on P08.
  await onPedal(page, kestrel, (_h, link) => {
    (link as { settings: { refuseAckRate: number } }).settings.refuseAckRate = 1;
  });
  await next.tap();
  await expect(stage.getByTestId('stage-fault')).toHaveText('The pedal did not switch');
  await expect(stage.getByTestId('stage-name')).toHaveText(walk[3]!.name);
  expect((await pedalMemory(page)).currentIndex).toBe(7);
  await onPedal(page, kestrel, (_h, link) => {
    (link as { settings: { refuseAckRate: number } }).settings.refuseAckRate = 0;
  });

  // Renamed, deleted, and brought back by the toast's Undo.
  await page.getByRole('button', { name: 'Back' }).tap();
  await editor.getByLabel('Setlist name').fill('Friday late');
  await editor.getByLabel('Setlist name').press('Enter');
  await editor.getByRole('button', { name: 'Delete setlist' }).tap();
  const list = page.getByRole('list', { name: 'Setlists' });
  await expect(page.getByText('No setlists yet')).toBeVisible();
  await page.locator('.toast-layer').getByRole('button', { name: 'Undo' }).tap();
  await expect(list.getByRole('button')).toHaveCount(1);
  await expect(list.getByRole('button')).toContainText('Friday late');
  await expect(list.getByRole('button')).toContainText('5 entries');
});

type StageHook = {
  __pedalwright: {
    app: {
      setlistProvider: { create(name: string, productId: string): Promise<{ id: number }>; change(id: number, change: { items: unknown[] }): Promise<unknown> };
      ports: { ui: { navigator: { pushPage(name: string, options: { args: unknown }): void } } };
    };
  };
};
type SilentLink = { settings: { silent: boolean } };

/** A setlist of pedal positions made through the app's holder, with its screen opened. */
async function setlistOf(page: Page, name: string, positions: number[], screen: 'setlist' | 'stage'): Promise<void> {
  await page.evaluate(
    async ({ name, positions, screen }) => {
      const { app } = (window as unknown as StageHook).__pedalwright;
      const list = await app.setlistProvider.create(name, '0a01');
      const items = positions.map((position, i) => ({ key: i + 1, target: { kind: 'position', position }, note: '' }));
      await app.setlistProvider.change(list.id, { items });
      app.ports.ui.navigator.pushPage(screen, { args: { id: list.id } });
    },
    { name, positions, screen },
  );
}

test('a switch whose acknowledgement was lost: the view follows the pedal when it reports where it is', async ({ page }) => {
  await freshPedal(page);
  // The send queue's time-outs run on the page's clock, moved by the test once the pedal falls silent.
  await page.clock.install();
  await connect(page);
  const names = (await pedalMemory(page)).presets.map((p) => p.name);
  await setlistOf(page, 'Lossy', [2, 5, 7], 'stage');
  const stage = page.getByTestId('stage-view');
  await expect(stage.getByTestId('stage-name')).toHaveText(names[2]!);
  await expect.poll(async () => (await pedalMemory(page)).currentIndex).toBe(2);
  // The first switch's record request answered too: silenced while it was out, it would hold
  // the next switch behind its restart on the paused clock.
  await workDone(page);

  // The pedal hears and switches, but none of its answers come back.
  await onPedal(page, kestrel, (_h, link) => {
    (link as SilentLink).settings.silent = true;
  });
  await pauseClock(page);
  await stage.getByRole('button', { name: 'Next', exact: true }).tap();
  await expect.poll(async () => (await pedalMemory(page)).currentIndex).toBe(5);
  // Past the view's wait for an answer (the send queue restarts the command once meanwhile, unheard too).
  await page.clock.fastForward(4_100);
  await expect(stage.getByTestId('stage-fault')).toHaveText('The pedal did not answer: it may not have switched');
  await expect(stage.getByTestId('stage-name')).toHaveText(names[2]!);

  // The link carries answers again: the command's next restart is acknowledged, and the app's
  // question of where the pedal is, queued behind it, is answered.
  await onPedal(page, kestrel, (_h, link) => {
    (link as SilentLink).settings.silent = false;
  });
  await page.clock.fastForward(3_100);
  await page.clock.resume();
  await expect(stage.getByTestId('stage-name')).toHaveText(names[5]!);
  await expect(stage.getByTestId('stage-number')).toHaveText(/^2\/3 /);
  await expect(stage.getByTestId('stage-fault')).toHaveCount(0);

  // Moved on the pedal itself to a position the setlist does not play.
  await onPedal(page, kestrel, (h) => h.selectPreset(30));
  await expect(stage.getByTestId('stage-off-list')).toHaveText(`The pedal is on P31 ${names[30]}, which is not in this setlist`);
  await stage.getByRole('button', { name: 'Next', exact: true }).tap();
  await expect(stage.getByTestId('stage-name')).toHaveText(names[7]!);
  await expect(stage.getByTestId('stage-off-list')).toHaveCount(0);
  expect((await pedalMemory(page)).currentIndex).toBe(7);
});

test.describe('on a tablet with the keyboard', () => {
  test.use({ viewport: orientations.landscape, hasTouch: false, isMobile: false });

  test('a setlist reordered by keys and played with a page turner', async ({ page }) => {
    await freshPedal(page);
    await connect(page, 'click');
    const names = (await pedalMemory(page)).presets.map((p) => p.name);
    await setlistOf(page, 'Keys', [2, 5, 7], 'setlist');
    const editor = page.getByTestId('setlist-page');
    const rows = editor.getByTestId('setlist-row');
    await expect(rows).toHaveCount(3);

    // P03 carried one place down: picked up, moved and dropped by keys, a frame between each.
    await editor.getByRole('button', { name: `Drag P03 ${names[2]}` }).focus();
    await page.keyboard.press('Space');
    await drawn(page);
    await page.keyboard.press('ArrowDown');
    await drawn(page);
    await page.keyboard.press('Space');
    await expect(rows).toHaveText([/P06/, /P03/, /P08/]);

    await page.getByRole('button', { name: 'Stage view' }).focus();
    await page.keyboard.press('Enter');
    const stage = page.getByTestId('stage-view');
    const onEntry = async (step: number, at: number) => {
      await expect(stage.getByTestId('stage-number')).toHaveText(new RegExp(`^${step}/3 `));
      await expect(stage.getByTestId('stage-name')).toHaveText(names[at]!);
      await expect.poll(async () => (await pedalMemory(page)).currentIndex).toBe(at);
    };
    await onEntry(1, 5);
    // A foot switch types Page Down / Page Up or the arrows, whatever has the focus.
    for (const [key, step, at] of [['PageDown', 2, 2], ['ArrowRight', 3, 7], ['PageUp', 2, 2], ['ArrowLeft', 1, 5]] as const) {
      await page.keyboard.press(key);
      await onEntry(step, at);
    }
    // A held key moves one entry, not through the list.
    await page.keyboard.down('PageDown');
    await onEntry(2, 2);
    await page.keyboard.down('PageDown');
    await page.keyboard.up('PageDown');
    await workDone(page);
    await onEntry(2, 2);
  });
});
