/*
 * Plays the app with the keyboard alone, counting each task's key presses and checking after the
 * steps that focus has stayed on a control. A Keys object is carried through eleven tasks in one
 * page: begin opens a task, press, type and tabTo add to its count, and end compares the count
 * with the budget. The tasks build on each other, so their order matters: the preset switched to
 * early on is the one later edited, renamed and exported. Results are read from the virtual
 * pedal's memory as well as the screen. A second test checks what the live region announces.
 */
import { expect, test } from './support/test';
import type { Locator, Page } from '@playwright/test';
import { stubFilePickers } from './support/file_pickers';
import { freshPedal, pedalMemory } from './support/pedal';
import type { PedalStateHook } from './support/pedal';
import { drawn, expectAxeClean, settled, topScreen } from './support/screens';

// The player's everyday tasks with the keyboard alone: Tab, Shift+Tab, Enter, Space, arrows,
// Escape and typing, no pointer. After every step the focus is on something of the screen
// (never the page itself) and the pedal holds what the step did. Each task has a budget of
// key presses; with KEYS_MEASURE=1 the test only reports the presses and the steps whose
// focus fell to the page.

const measuring = process.env.KEYS_MEASURE === '1';

/**
 * The eleven tasks run once for each entry here, with the same budgets for both sizes. The
 * announcement test uses the tablet size only.
 */
const viewports = {
  desktop: { width: 1280, height: 800 },
  tablet: { width: 1180, height: 820 },
} as const;

/** Most key presses each task may take. */
const budgets = {
  connect: 7,
  'switch presets': 4,
  'change a parameter': 14,
  'move a slot': 13,
  'pick a model': 13,
  'save under a new name': 17,
  'undo and redo': 2,
  'play the drum': 14,
  'change a setting': 12,
  export: 25,
  'rename the pedal': 26,
} as const;

/**
 * Derived from the budgets, so a task name without a budget does not compile.
 */
type Task = keyof typeof budgets;

/**
 * Counts key presses for the current task and moves the focus as a keyboard user would. Call begin
 * before the presses of a task and end after them; keys sent through page.keyboard directly are
 * not counted.
 */
class Keys {
  /**
   * Presses per task. A Map keeps insertion order, so the final report lists the tasks in the
   * order they ran.
   */
  readonly counts = new Map<Task, number>();
  /**
   * Steps after which nothing had the focus. It is filled only when measuring; in a normal run the
   * same condition fails the test at once.
   */
  readonly lostFocus: string[] = [];
  private _task: Task = 'connect';

  constructor(private readonly _page: Page) {}

  /**
   * Sets the count to zero, so beginning the same task twice drops its earlier presses.
   */
  begin(task: Task): void {
    this._task = task;
    this.counts.set(task, 0);
  }

  async press(key: string, times = 1): Promise<void> {
    for (let i = 0; i < times; i++) {
      // A chord counts as one press: "ControlOrMeta+Shift+z" costs the same as "Tab".
      this.counts.set(this._task, (this.counts.get(this._task) ?? 0) + 1);
      await this._page.keyboard.press(key);
      // With KEYS_TRACE=1 each press is logged with the element it landed on, which shows where a
      // task spends its budget. Tracing also switches off the budget check in end.
      if (process.env.KEYS_TRACE === '1') {
        const at = await this._page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          return el === document.body || !el ? 'BODY' : `${el.tagName} ${el.getAttribute('aria-label') ?? el.textContent?.slice(0, 30) ?? ''}`;
        });
        console.log(`${this._task} ${key} -> ${at}`);
      }
    }
  }

  /** Presses made by hand outside the counter. */
  add(n: number): void {
    this.counts.set(this._task, (this.counts.get(this._task) ?? 0) + n);
  }

  /** Typing costs a press per character. */
  async type(text: string): Promise<void> {
    // Spreading the string counts whole code points, not UTF-16 units. "Keys Only" costs 9, the
    // space included.
    this.counts.set(this._task, (this.counts.get(this._task) ?? 0) + [...text].length);
    await this._page.keyboard.type(text);
  }

  /** Tabs or Shift+Tabs, whichever is the shorter way, until `target` has the focus. */
  async tabTo(target: Locator): Promise<void> {
    // The direction is chosen once, from places in document order: with the focus at 12 and the
    // target at 3 it goes backwards. Only that order is compared, not the number of stops each
    // way, and wrapping past the end of the page is not considered.
    const backwards = await target.evaluate((node) => {
      // Approximates the browser's own Tab order: elements with a negative tabIndex, disabled or
      // inert ones, and ones without a box on the screen are left out, since Tab does not stop at
      // them.
      const all = [...document.querySelectorAll<HTMLElement>('button, [href], input, select, textarea, [tabindex]')].filter(
        (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && !el.closest('[inert]') && el.getClientRects().length > 0,
      );
      const from = all.indexOf(document.activeElement as HTMLElement);
      const to = all.indexOf(node as HTMLElement);
      // When nothing in the list has the focus, as on a freshly loaded page, or the target is not
      // in it, Tab goes forwards.
      if (from < 0 || to < 0) return false;
      return from > to;
    }).catch(() => false);
    // The check comes before the press, so a target that already has the focus costs nothing. The
    // limit turns a focus trap or an unreachable control into an error that names the task.
    for (let i = 0; i < 80; i++) {
      if (await isFocused(target)) return;
      await this.press(backwards ? 'Shift+Tab' : 'Tab');
    }
    throw new Error(`${this._task}: Tab never reached ${target.toString()}`);
  }

  /** A control of a group that shares one Tab stop: Tab to the group, then the arrows. */
  async reach(target: Locator, group: Locator): Promise<void> {
    // In such a group one member has tabindex 0 and the others -1. A target that is not at -1 can
    // be reached by Tab itself, and no arrows are needed.
    if ((await target.getAttribute('tabindex')) !== '-1') return this.tabTo(target);
    await this.tabTo(group.locator('[tabindex="0"]'));
    // The current place is found by asking each member whether it has the focus. After the Tab
    // above that is the group's own stop, which need not be its first member.
    const members = await group.locator('[tabindex]').all();
    const places = await Promise.all(members.map((m) => m.evaluate((node) => node === document.activeElement)));
    const from = places.indexOf(true);
    // Counted within the target's nearest chain or list. That container has to hold the same
    // members as the group passed in, or the two places could not be subtracted.
    const to = await target.evaluate((node) => [...(node.closest('[data-testid="effect-chain"], ul') ?? document).querySelectorAll('[tabindex]')].indexOf(node));
    // From place 2 to place 5 this presses ArrowRight three times; from 5 to 2, ArrowLeft three
    // times. Equal places press nothing. The check that follows catches a group where one arrow
    // does not move by one member.
    await this.press(to > from ? 'ArrowRight' : 'ArrowLeft', Math.abs(to - from));
    await expect(target).toBeFocused();
  }

  /** The focus is on an element of the app, not on the page. */
  async focusUseful(step: string): Promise<void> {
    // The :focus selector does not match the body merely because document.activeElement falls back
    // to it, so a count of zero means the focus was lost.
    const where = this._page.locator(':focus');
    if (measuring) {
      if ((await where.count()) === 0) this.lostFocus.push(`${this._task}: ${step}`);
      return;
    }
    await expect(where, `${this._task}: focus after ${step}`).toHaveCount(1);
  }

  /** The task kept to its budget. */
  end(): void {
    // Neither measuring nor tracing enforces the budget, so a run over it can still go through to
    // its report.
    const used = this.counts.get(this._task) ?? 0;
    if (!measuring && !process.env.KEYS_TRACE) expect(used, `${this._task}: key presses`).toBeLessThanOrEqual(budgets[this._task]);
  }
}

/**
 * A failed evaluation, for example when the element disappears during the call, counts as not
 * focused, so callers can go on pressing keys.
 */
function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((node) => node === document.activeElement).catch(() => false);
}

const focused = (page: Page) => page.locator(':focus');
/**
 * The accessible name of a slot button ends in its state, so the pattern accepts both. The name
 * goes into the pattern unescaped, which suits plain names such as DLY.
 */
const slotName = (name: string) => new RegExp(`^${name} (on|off)$`);
const chainButton = (page: Page, name: string) => page.getByTestId('effect-chain').getByRole('button', { name: slotName(name) });
const chainSlot = (page: Page, name: string) => page.getByTestId('effect-chain').locator('[data-module-id]', { has: page.getByRole('button', { name: slotName(name) }) });

/** Where each named slot stands in the pedal's chain. */
async function chainPlace(page: Page, state: PedalStateHook, name: string): Promise<number> {
  // The screen supplies the module's id and the pedal's memory its position, so the result is the
  // order the pedal holds, not the one drawn. An id missing from the chain gives -1.
  const moduleId = Number(await chainSlot(page, name).getAttribute('data-module-id'));
  return state.editBuffer.chain.indexOf(moduleId);
}

/**
 * Types a value for a slider through its text entry. Both branches end with that entry open and
 * focused, whichever control opened it.
 */
async function sliderEntry(page: Page, keys: Keys, name: string, text: string): Promise<void> {
  const slider = page.getByRole('slider', { name, exact: true });
  // A slider that announces Enter as its shortcut opens the entry itself; otherwise a separate
  // button, whose name starts with the slider's name and a colon, does so.
  if ((await slider.getAttribute('aria-keyshortcuts')) === 'Enter') {
    await keys.tabTo(slider);
    await keys.press('Enter');
  } else {
    await keys.tabTo(page.getByRole('button', { name: new RegExp(`^${name}: `) }));
    await keys.press('Enter');
  }
  const entry = page.getByRole('textbox', { name: `${name} value` });
  await expect(entry).toBeFocused();
  // Selects the old value so that the typed text replaces it. For "-50" the steps from here cost
  // five presses: the chord, three characters and Enter.
  await keys.press('ControlOrMeta+a');
  await keys.type(text);
  await keys.press('Enter');
}

// Declares a separate test for each viewport, each with its own page and its own counts.
for (const [viewportName, viewport] of Object.entries(viewports)) {
  test.describe(`keyboard alone on the ${viewportName}`, () => {
    test.use({ viewport });

    test('the eleven everyday tasks, focus always on the screen, within their key budgets', async ({ page }) => {
      test.setTimeout(120_000);
      await freshPedal(page);
      await stubFilePickers(page, { save: 'keys' });
      const keys = new Keys(page);
      // Chromium's warning when a screen is hidden around the control that has the focus.
      const hiddenFocus: string[] = [];
      // Attached before the first goto, so warnings from the very first screen are collected too.
      // They are judged once, at the end of the test.
      page.on('console', (message) => {
        if (/aria-hidden.*retained focus/i.test(message.text())) hiddenFocus.push(message.text());
      });

      keys.begin('connect');
      await page.goto('./?pedal=virtual');
      await expect(page.getByRole('button', { name: /Kestrel/ })).toBeVisible();
      await axeClean(page, 'the search screen');
      await keys.tabTo(page.getByRole('button', { name: /Kestrel/ }));
      await keys.press('Enter');
      await keys.focusUseful('marking the pedal');
      await keys.tabTo(page.getByRole('button', { name: 'Connect Device' }));
      await keys.press('Enter');
      await expect(page.getByTestId('preset-current')).toContainText('P01');
      // Later steps read presets[1] from this memory, so the list has to be filled before the task
      // ends.
      await expect.poll(async () => (await pedalMemory(page)).presets.length).toBeGreaterThan(0);
      await settled(page);
      await keys.focusUseful('connecting');
      await axeClean(page, 'the editor');
      keys.end();

      keys.begin('switch presets');
      // The expected name comes from the pedal before the switch, so the screen is compared with
      // the pedal's data and not with itself.
      const secondName = (await pedalMemory(page)).presets[1].name;
      await keys.tabTo(page.getByRole('button', { name: 'Next preset' }));
      await keys.press('Enter');
      await expect.poll(async () => (await pedalMemory(page)).currentIndex).toBe(1);
      await expect(page.getByTestId('preset-current')).toContainText(secondName);
      await keys.focusUseful('next preset');
      keys.end();

      keys.begin('change a parameter');
      // Taken before the edit, since the check below only asks that the pedal's parameters differ
      // from it.
      const before = (await pedalMemory(page)).editBuffer.params;
      await sliderEntry(page, keys, 'THRE', '-50');
      await expect(page.getByRole('slider', { name: 'THRE', exact: true })).toHaveAttribute('aria-valuetext', /^-50/);
      await expect.poll(async () => (await pedalMemory(page)).editBuffer.params).not.toEqual(before);
      await keys.focusUseful('typing a value');
      keys.end();

      keys.begin('move a slot');
      // True once DLY stands behind RVB. Both places are looked up in one snapshot of the memory,
      // so a change between two reads cannot mix two orders.
      const moved = async () => {
        const state = await pedalMemory(page);
        return (await chainPlace(page, state, 'DLY')) > (await chainPlace(page, state, 'RVB'));
      };
      // Guards the starting order: if DLY were already behind RVB, the check after the move would
      // pass without any move.
      expect(await moved()).toBe(false);
      await keys.reach(chainButton(page, 'DLY'), page.getByTestId('effect-chain'));
      await keys.press('Space');
      if (measuring) {
        // A build that moves the carried slot by a fixed distance: the fewest arrows that drop it behind RVB.
        for (let n = 1; n <= 20; n++) {
          // These trial presses bypass the counter, because only the attempt that succeeds should
          // be charged to the task.
          for (let i = 0; i < n; i++) await page.keyboard.press('ArrowRight');
          await page.keyboard.press('Space');
          await settled(page);
          if (await moved()) {
            // The charge is n arrows plus the Space that drops the slot. The Space that picked it
            // up was already counted, so success at three arrows adds 4.
            keys.add(n + 1);
            break;
          }
          // The attempt fell short: focus the slot, undo the drop and pick the slot up again, so
          // the next and longer attempt starts from the original order.
          await chainButton(page, 'DLY').focus();
          await page.keyboard.press('ControlOrMeta+z');
          await page.keyboard.press('Space');
        }
      } else {
        await expect(page.locator('.effect-chain.is-dragging')).toHaveCount(1);
        // The drag library listens for the arrows from a task after the pick-up, and a drop is
        // judged by the preview the arrow opened: each key waits for the frame before it.
        await drawn(page);
        await keys.press('ArrowRight');
        await drawn(page);
        await keys.press('Space');
      }
      // When measuring, a move that never worked is noted in the report and the remaining tasks
      // still run. Otherwise the pedal's memory is polled, as it may lag behind the screen.
      if (measuring && !(await moved())) keys.lostFocus.push('move a slot: not done within 20 arrows');
      else await expect.poll(moved).toBe(true);
      await keys.focusUseful('dropping the slot');
      if (!measuring) await expect(focused(page)).toHaveAccessibleName(/^DLY /);
      keys.end();

      keys.begin('pick a model');
      await keys.reach(chainButton(page, 'MOD'), page.getByTestId('effect-chain'));
      await keys.press('Enter');
      // The module id also serves as the index into algIds, which lets the poll further down watch
      // just this slot's model.
      const modModule = Number(await chainSlot(page, 'MOD').getAttribute('data-module-id'));
      const modelButton = page.getByRole('button', { name: /^Effect model: / });
      const oldModel = (await pedalMemory(page)).editBuffer.algIds[modModule];
      await keys.tabTo(modelButton);
      await keys.press('Enter');
      await expect(topScreen(page)).toHaveAttribute('data-route', 'effect_selection');
      await settled(page);
      await keys.focusUseful('opening the model picker');
      await axeClean(page, 'the model picker');
      // Only buttons that are not pressed match, so the first one is a model other than the
      // current one and choosing it has to change the pedal's value.
      const names = page.getByRole('list', { name: 'Effect Name' }).getByRole('button', { pressed: false });
      await keys.tabTo(names.first());
      await keys.press('Enter');
      await keys.tabTo(page.getByRole('button', { name: 'OK', exact: true }));
      await keys.press('Enter');
      await expect(topScreen(page)).toHaveAttribute('data-route', 'home');
      await settled(page);
      await expect.poll(async () => (await pedalMemory(page)).editBuffer.algIds[modModule]).not.toBe(oldModel);
      await keys.focusUseful('closing the model picker');
      if (!measuring) await expect(page.getByTestId('announcement')).toHaveText(/^MOD \S/);
      // Closing the picker must give the focus back to the button that opened it; otherwise the
      // player would have to Tab across the screen again.
      if (!measuring) await expect(modelButton).toBeFocused();
      keys.end();

      keys.begin('save under a new name');
      const saveButton = page.getByRole('button', { name: 'Save preset' });
      await keys.tabTo(saveButton);
      await keys.press('Enter');
      const name = page.getByRole('dialog', { name: 'Save' }).getByRole('textbox', { name: 'Preset Name' });
      await expect(page.getByRole('dialog', { name: 'Save' })).toBeVisible();
      await keys.focusUseful('opening the save dialog');
      await axeClean(page, 'the save dialog');
      await keys.tabTo(name);
      // The select-all chord is pressed, and paid for, only when the dialog has not already
      // selected the whole name.
      if (!(await name.evaluate((field: HTMLInputElement) => field.selectionStart === 0 && field.selectionEnd === field.value.length))) await keys.press('ControlOrMeta+a');
      await keys.type('Keys Only');
      await keys.press('Enter');
      // Enter in the field may already have saved and closed the dialog. If it is still open, the
      // Save button is used and the extra presses count.
      if (await page.getByRole('dialog', { name: 'Save' }).isVisible()) {
        await keys.tabTo(page.getByRole('dialog', { name: 'Save' }).getByRole('button', { name: 'Save' }));
        await keys.press('Enter');
      }
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // Index 1 is the preset selected in the "switch presets" task, so this check relies on that
      // task having run.
      await expect.poll(async () => (await pedalMemory(page)).presets[1].name).toBe('Keys Only');
      await keys.focusUseful('saving');
      if (!measuring) await expect(saveButton).toBeFocused();
      keys.end();

      keys.begin('undo and redo');
      // The edit is made outside the counter, which leaves the budget of 2 for the undo chord and
      // the redo chord alone.
      await makeEdit(page);
      const edited = (await pedalMemory(page)).editBuffer.volume;
      await keys.press('ControlOrMeta+z');
      await expect.poll(async () => (await pedalMemory(page)).editBuffer.volume).not.toBe(edited);
      await keys.focusUseful('undo');
      await keys.press('ControlOrMeta+Shift+z');
      await expect.poll(async () => (await pedalMemory(page)).editBuffer.volume).toBe(edited);
      await keys.focusUseful('redo');
      keys.end();

      keys.begin('play the drum');
      const sections = page.getByRole('navigation', { name: 'Sections' });
      await keys.tabTo(sections.getByRole('button', { name: 'Drum' }));
      await keys.press('Enter');
      await settled(page);
      await keys.tabTo(page.getByRole('button', { name: 'Play' }));
      await keys.press('Enter');
      await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
      await keys.focusUseful('playing');
      await axeClean(page, 'the drum screen');
      // No Tab comes before this second Enter: the focus has to stay on the control while it
      // changes from Play to Stop, or the drum would keep playing.
      await keys.press('Enter');
      await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
      await keys.focusUseful('stopping');
      keys.end();

      keys.begin('change a setting');
      await keys.tabTo(sections.getByRole('button', { name: 'Settings' }));
      await keys.press('Enter');
      const input = page.getByRole('slider', { name: 'Input Level' });
      // All global settings are compared, not one field, so the check does not need to know where
      // the input level is stored.
      const level = (await pedalMemory(page)).globals;
      await keys.tabTo(input);
      // Two steps to the right must leave a changed value, so the level must not start at its
      // upper end.
      await keys.press('ArrowRight', 2);
      await expect.poll(async () => (await pedalMemory(page)).globals).not.toEqual(level);
      await keys.focusUseful('a setting');
      await axeClean(page, 'the settings screen');
      keys.end();

      keys.begin('export');
      await keys.tabTo(sections.getByRole('button', { name: 'Edit' }));
      await keys.press('Enter');
      const more = page.getByRole('button', { name: 'More' });
      await keys.tabTo(more);
      await keys.press('Enter');
      await expect(page.getByRole('menuitem', { name: 'Export' })).toBeVisible();
      await keys.focusUseful('opening the menu');
      await axeClean(page, 'the more menu');
      // Goes down until Export has the focus, wherever the menu placed it on opening. Every arrow
      // counts towards the budget.
      while (!(await isFocused(page.getByRole('menuitem', { name: 'Export' })))) await keys.press('ArrowDown');
      await keys.press('Enter');
      // The preset holds unsaved edits: the prompt asks first.
      const prompt = page.getByRole('dialog', { name: 'Warning' });
      await expect(prompt).toBeVisible();
      await keys.focusUseful('the prompt opening');
      await axeClean(page, 'the unsaved-changes prompt');
      await keys.tabTo(prompt.getByRole('button', { name: 'OK' }));
      await keys.press('Enter');
      await expect(page.getByTestId('export-preset-page')).toBeVisible();
      await settled(page);
      await keys.focusUseful('opening the export screen');
      await axeClean(page, 'the export screen');
      // The list is one Tab stop; the arrows go from row to row.
      await keys.tabTo(page.getByRole('checkbox', { name: /^P01 / }));
      await keys.press('ArrowDown');
      // Costs nothing when ArrowDown has already reached P02, because tabTo looks at the focus
      // before pressing.
      await keys.tabTo(page.getByRole('checkbox', { name: /^P02 / }));
      await keys.press('Space');
      await keys.tabTo(page.getByRole('button', { name: 'Export', exact: true }));
      await keys.press('Enter');
      await expect(page.getByTestId('export-preset-page')).toHaveCount(0);
      await settled(page);
      await keys.focusUseful('ending the export');
      // The menu item that started the export is gone by now, so the focus is expected on the More
      // button that opened the menu.
      if (!measuring) await expect(more).toBeFocused();
      keys.end();

      keys.begin('rename the pedal');
      await keys.tabTo(sections.getByRole('button', { name: 'Device' }));
      await keys.press('Enter');
      const nameButton = page.getByRole('button', { name: /^Device Name: / });
      await keys.tabTo(nameButton);
      await keys.press('Enter');
      const field = page.getByRole('textbox', { name: 'Device Name' });
      await expect(field).toBeFocused();
      await axeClean(page, 'the device name dialog');
      // From here the rename needs ten presses: this chord, the eight characters of "Keys Rig" and
      // Enter. Two earlier Enters bring that to 12, leaving 14 of the 26 for Tabs.
      await keys.press('ControlOrMeta+a');
      await keys.type('Keys Rig');
      await keys.press('Enter');
      await expect.poll(async () => (await pedalMemory(page)).bluetoothName).toBe('Keys Rig');
      await keys.focusUseful('renaming');
      await axeClean(page, 'the device screen');
      if (!measuring) await expect(page.getByRole('button', { name: 'Device Name: Keys Rig' })).toBeFocused();
      keys.end();

      // One list covers the whole run, so a warning from any of the tasks fails the test here,
      // with its text in the message.
      if (!measuring) expect(hiddenFocus).toEqual([]);
      const report = [...keys.counts].map(([task, n]) => `${task}: ${n}`).join(', ');
      const total = [...keys.counts.values()].reduce((a, b) => a + b, 0);
      // The annotation puts the counts in the test report of a normal run too; the console line
      // below appears only when measuring or tracing.
      test.info().annotations.push({ type: 'key presses', description: `${total} (${report}); focus lost: ${keys.lostFocus.length}` });
      if (measuring || process.env.KEYS_TRACE) console.log(`${viewportName}: ${total} presses (${report}); focus lost ${keys.lostFocus.length}: ${keys.lostFocus.join('; ')}`);
    });
  });
}

/** An edit of the preset volume, as the history's next undo step. */
async function makeEdit(page: Page): Promise<void> {
  // Uses focus() and page.keyboard instead of Keys, so nothing is counted. The arrow also leaves
  // the focus on the slider, where the undo chord is then pressed.
  const volume = page.getByRole('slider', { name: 'Preset Volume' });
  await volume.focus();
  await page.keyboard.press('ArrowRight');
  await expect(volume).toBeFocused();
}

/** No accessibility violation of any impact on what is on screen now. */
async function axeClean(page: Page, screen: string): Promise<void> {
  // Skipped when measuring, so that accessibility violations do not stop a run that is only meant
  // to count presses.
  if (!measuring) await expectAxeClean(page, screen);
}

// Checks the announcements a screen reader would pick up, along with the focus rules of the preset
// drawer. No budget applies, so controls are focused directly and only the keys that matter to the
// behaviour are pressed.
test.describe('what the player hears', () => {
  test.use({ viewport: viewports.tablet });

  test('the drawer is a dialog; a switch, a slot move and a lost connection are said in the polite region', async ({ page }) => {
    await freshPedal(page);
    await page.goto('./?pedal=virtual');
    await page.getByRole('button', { name: /Kestrel/ }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Connect Device' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('preset-current')).toContainText('P01');
    await settled(page);
    const region = page.getByRole('status').filter({ has: page.getByTestId('announcement') });
    const heard = page.getByTestId('live-region');
    await expect(heard).toHaveAttribute('aria-live', 'polite');
    // Exactly one polite region may exist, so that all messages pass through the one being watched
    // here.
    await expect(page.locator('[aria-live="polite"]')).toHaveCount(1);

    // The drawer: focus on its search, the screen behind out of reach, Escape back to the preset button.
    const opener = page.getByTestId('preset-current');
    await opener.focus();
    await page.keyboard.press('Enter');
    const drawer = page.getByRole('dialog', { name: 'Presets' });
    await expect(drawer.getByRole('searchbox', { name: 'Search presets' })).toBeFocused();
    await axeClean(page, 'the preset drawer');
    // The search box has the focus, so this filters the list down to the one preset whose row is
    // checked below.
    await page.keyboard.type('P04');
    // Past the favourites filter to the one row left.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(focused(page)).toHaveAccessibleName(/^P04/);
    await page.keyboard.press('Enter');
    // P04 is index 3, since the labels count from 1 and the pedal's list from 0.
    const fourth = (await pedalMemory(page)).presets[3].name;
    await expect.poll(async () => (await pedalMemory(page)).currentIndex).toBe(3);
    await expect(region).toHaveText(`P04 ${fourth}`);
    // Going backwards more often than there were stops on the way in tests that the focus stays
    // inside the drawer and does not slip to the screen behind it.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+Tab');
    await expect(drawer.locator(':focus')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(drawer).toHaveCount(0);
    await expect(opener).toBeFocused();

    // Fixed slots are plain buttons; a movable one carries its own instructions.
    await expect(chainButton(page, 'AMP')).not.toHaveAttribute('aria-roledescription', /.+/);
    await expect(chainButton(page, 'DLY')).toHaveAttribute('aria-roledescription', 'draggable');
    // Space on a fixed slot must select it, as on any button, and not start a drag; the row below
    // then shows AMP.
    await chainButton(page, 'AMP').focus();
    await page.keyboard.press('Space');
    await expect(page.getByTestId('effect-switch-row')).toContainText('AMP');
    const state = await pedalMemory(page);
    // Read before the pick-up, because it decides both the arrow to press and the message to
    // expect.
    const dlyBeforeRvb = (await chainPlace(page, state, 'DLY')) < (await chainPlace(page, state, 'RVB'));
    await chainButton(page, 'DLY').focus();
    await page.keyboard.press('Space');
    // Either text is accepted: the "over" message can replace "picked up" before the check reads
    // the region.
    await expect(region).toHaveText(/^DLY picked up$|^DLY over /);
    await expect(page.locator('.effect-chain.is-dragging')).toHaveCount(1);
    // As in the tasks above: each key waits for the frame before it.
    await drawn(page);
    await page.keyboard.press(dlyBeforeRvb ? 'ArrowRight' : 'ArrowLeft');
    await drawn(page);
    await page.keyboard.press('Space');
    // With DLY in front of RVB, one step right must put it after RVB, so the text is exact. In the
    // other order its new neighbour is not known here, and only the form of the message is
    // checked.
    await expect(region).toHaveText(dlyBeforeRvb ? 'DLY moved after RVB' : /^DLY moved (after|before) /);
    await expect(focused(page)).toHaveAccessibleName(/^DLY /);

    // Cuts the connection from the pedal's side, with no key pressed, so the announcement has to
    // come from the app noticing the loss.
    await page.evaluate(() => (window as unknown as { __pedalwright: { ble: { powerOff(id: string): void } } }).__pedalwright.ble.powerOff('virtual-kestrel'));
    await expect(region).toHaveText('Disconnected');
  });
});
