/*
 * Runs PresetFlows against a fake model and fake screen functions that write down each call.
 * Commands to the model go to its log, dialogs, toasts and navigation go to ui, and prompts are
 * kept apart with their texts. A test sets the answers first, awaits one flow, then compares the
 * records in exact order. That order matters because a save must reach the model before the switch
 * that follows it. All tests share one PresetFlows instance, so the state behind it is rebuilt
 * before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Sent } from '../../../comm/send_outcome';
import type { MenuItem } from './operation_menu_items';
import { menuItemUpdate } from './operation_menu_items';
import type { PresetFlowDeps, PresetFlowModel, PromptAnswer, SavedPreset } from './preset_flows';
import { PresetFlows } from './preset_flows';

/**
 * Takes the real entry, so its enabled flag follows the index given here, not the fake model's
 * current one. The find cannot miss, since menuItemUpdate returns an entry for every action.
 */
const menuEntry = (index: number, action: MenuItem['action']): MenuItem => menuItemUpdate(index).find((item) => item.action === action)!;

/**
 * Records commands as text and changes only the current index. A save leaves isPresetModified and
 * the names untouched, so a test sees the same state before and after it.
 */
class FakeModel implements PresetFlowModel {
  presetCurrentIndex = 4;
  isPresetModified = false;
  currentPresetName = 'Crunchy';
  /**
   * The names differ so the save toast can be told apart: index 9 gives a quoted name, while the
   * empty one at index 2 leaves only the number.
   */
  presetList = Array.from({ length: 100 }, (_, index) => ({ name: index === 9 ? 'Country' : index === 2 ? '' : `Name ${index}` }));
  log: string[] = [];
  resetResult: Promise<boolean> = Promise.resolve(true);
  /**
   * Stores the index unwrapped, so the log shows exactly what the flow asked for, such as -1 or
   * 100.
   */
  setPresetCurrentIndex(index: number): void {
    this.log.push(`switch ${index}`);
    this.presetCurrentIndex = index;
  }
  savePreset(index: number, name: string): void {
    this.log.push(`save ${index} ${name}`);
  }
  renamePreset(index: number, name: string): void {
    this.log.push(`rename ${index} ${name}`);
  }
  singlePresetReset(index: number): Sent {
    this.log.push(`reset ${index}`);
    return new Sent(0);
  }
  /**
   * Logged separately from the reset, which lets a test prove that the command went out before the
   * wait began.
   */
  waitSinglePresetReset(): Promise<boolean> {
    this.log.push('wait');
    return this.resetResult;
  }
}

let model: FakeModel;
let connected: boolean;
let prompts: { title: string; content: string }[];
let promptAnswer: PromptAnswer;
let saveAnswer: SavedPreset | undefined;
let renameAnswer: string | undefined;
let ui: string[];
let storageGranted: boolean;
let pickedFiles: string[];
let exportPath: { ok: boolean; message: string; directory?: unknown };

/**
 * The functions read the variables above when called, not when this object is built. That is why a
 * single deps object still sees what beforeEach and each test assign later.
 */
const deps: PresetFlowDeps = {
  model: () => model,
  // Runs the action synchronously or not at all. The flows' guard depends on this: it checks right
  // after the call whether the action ran, and resolves at once if it did not.
  checkConnect: (action) => (connected ? action() : ui.push('toast warning Not Connected')),
  tr: (text) => text,
  // Prompts never appear in ui, so an expected ui list says nothing about whether a question was
  // asked; tests check prompts for that.
  prompt: async (options) => {
    prompts.push(options);
    return promptAnswer;
  },
  saveDialog: async (name) => {
    ui.push(`save dialog ${name}`);
    return saveAnswer;
  },
  renameDialog: async (index, name) => {
    ui.push(`rename dialog ${index} ${name}`);
    return renameAnswer;
  },
  toast: (text, kind) => ui.push(`toast ${kind} ${text}`),
  showLoading: () => {
    ui.push('loading');
    return { close: () => ui.push('close loading') };
  },
  closeDrawer: () => ui.push('close drawer'),
  storage: async () => storageGranted,
  pickePreset: async () => {
    ui.push('pick');
    return pickedFiles;
  },
  getExportPresetPath: async () => {
    ui.push('folder');
    return exportPath;
  },
  isConnected: () => connected,
  // Arguments are kept as JSON text, so one string comparison covers both the route and what was
  // passed to it.
  pushPage: (route, args) => ui.push(`push ${route} ${JSON.stringify(args)}`),
  popRoute: () => ui.push('pop route'),
};
const flows = new PresetFlows(deps);

// The defaults are a connected pedal, prompts answered with OK and both name dialogs closed
// without a result. A test states only what differs.
beforeEach(() => {
  model = new FakeModel();
  connected = true;
  prompts = [];
  promptAnswer = 'ok';
  saveAnswer = undefined;
  renameAnswer = undefined;
  ui = [];
  storageGranted = true;
  pickedFiles = ['a.prst'];
  exportPath = { ok: true, message: '', directory: 'dir' };
});

describe('switching presets', () => {
  it('steps with previous and next, leaving the wrap to the model', async () => {
    model.presetCurrentIndex = 0;
    await flows.changePreset(false);
    model.presetCurrentIndex = 99;
    await flows.changePreset(true);
    // From 0 and 99 the flow just adds -1 or 1, giving -1 and 100.
    expect(model.log).toEqual(['switch -1', 'switch 100']);
    expect(prompts).toEqual([]);
  });

  // The current index is 4, so next means 5. Cancel switches without saving, while closing either
  // the prompt or the save dialog drops the switch as well.
  it.each([
    // answer    save dialog                        → commands
    ['cancel', undefined, ['switch 5']],
    ['ok', { position: 2, name: 'Mine' }, ['save 2 Mine', 'switch 5']],
    ['ok', undefined, []],
    ['dismissed', undefined, []],
  ] as const)('with unsaved changes, answering %s (save dialog %o)', async (answer, saved, log) => {
    model.isPresetModified = true;
    promptAnswer = answer;
    saveAnswer = saved;
    await flows.changePreset(true);
    expect(prompts).toEqual([{ title: 'Warning', content: 'This preset has been modified, do you want to save your changes?' }]);
    expect(model.log).toEqual(log);
  });

  it('does nothing but warn without a pedal', async () => {
    connected = false;
    await flows.changePreset(true);
    await flows.tapSave();
    // The entry has to be an enabled one: a disabled entry returns before the connection check and
    // would give no third warning.
    await flows.menuOnChange(menuEntry(4, 'Delete'));
    expect(model.log).toEqual([]);
    expect(ui).toEqual(['toast warning Not Connected', 'toast warning Not Connected', 'toast warning Not Connected']);
  });
});

describe('the save button', () => {
  // The current index is 4. Position 9 differs from it, so a switch follows the save and the toast
  // names P10; position 4 needs neither.
  it.each([
    // Onto another preset: the toast names the one replaced; in its own place: no replacement.
    [{ position: 9, name: 'Lead' }, ['save 9 Lead', 'switch 9'], ['toast success Save successful, replaced P10 "Country"']],
    [{ position: 4, name: 'Lead' }, ['save 4 Lead'], ['toast success Save successful']],
    // A position whose name the pedal has not listed: only its number.
    [{ position: 2, name: 'Lead' }, ['save 2 Lead', 'switch 2'], ['toast success Save successful, replaced P03']],
    [undefined, [], []],
  ])('saving as %o', async (saved, log, toasts) => {
    saveAnswer = saved;
    await flows.tapSave();
    expect(ui).toEqual(['save dialog Crunchy', ...toasts]);
    expect(model.log).toEqual(log);
  });

  it('a factory preset saved onto its user position names the user preset it replaces', async () => {
    model.presetCurrentIndex = 54;
    saveAnswer = { position: 4, name: 'Lead' };
    await flows.tapSave();
    // The current index is 54 and the save goes to 4, so it counts as a replacement and the toast
    // takes the name stored at index 4.
    expect(ui).toEqual(['save dialog Crunchy', 'toast success Save successful, replaced P05 "Name 4"']);
  });
});

describe('the drawer', () => {
  it('re-selects the current preset and closes; another row switches and stays open', async () => {
    // Rows of the drawer skip the connection check, so both switches still happen without a pedal
    // and no warning appears.
    connected = false;
    await flows.selectPreset(4);
    await flows.selectPreset(7);
    expect(model.log).toEqual(['switch 4', 'switch 7']);
    expect(ui).toEqual(['close drawer']);
  });

  it('asks about unsaved changes and saves before switching to the row', async () => {
    model.isPresetModified = true;
    saveAnswer = { position: 4, name: 'Keep' };
    await flows.selectPreset(12);
    // The save is logged first. Position 4 is the current preset, so the toast names no
    // replacement, and the unsaved changes keep the drawer from closing even before the question.
    expect(model.log).toEqual(['save 4 Keep', 'switch 12']);
    expect(ui).toEqual(['save dialog Crunchy', 'toast success Save successful']);
  });
});

describe('the more menu', () => {
  it('renames the current user preset with the dialog\'s name', async () => {
    renameAnswer = 'Solo';
    await flows.menuOnChange(menuEntry(4, 'Rename'));
    expect(ui).toEqual(['rename dialog 4 Crunchy', 'toast success Rename successful']);
    expect(model.log).toEqual(['rename 4 Solo']);
  });

  it('ignores Rename and Reset on a factory preset', async () => {
    model.presetCurrentIndex = 54;
    await flows.menuOnChange(menuEntry(54, 'Rename'));
    await flows.menuOnChange(menuEntry(54, 'Delete'));
    // Even an entry wrongly left enabled finds the index check.
    await flows.menuOnChange({ ...menuEntry(54, 'Delete'), enabled: true });
    expect(model.log).toEqual([]);
    expect(ui).toEqual([]);
  });

  // Each result is a function so that the promise is made inside its own test. A rejected promise
  // created with the table would have no handler yet and could be reported as an unhandled
  // rejection.
  it.each([
    ['confirmed', () => Promise.resolve(true), 'toast success Delete Success'],
    ['never confirmed', () => Promise.resolve(false), 'toast warning Delete Failure'],
    ['failing', () => Promise.reject(new Error('gone')), 'toast warning Delete Failure'],
  ])('a reset %s ends with one toast and the overlay down', async (_what, result, toast) => {
    model.resetResult = result();
    await flows.menuOnChange(menuEntry(4, 'Delete'));
    expect(prompts).toEqual([{ title: 'Are you sure to delete the selected preset?', content: '' }]);
    expect(model.log).toEqual(['reset 4', 'wait']);
    // The toast comes before the overlay closes in all three cases. The plain Error is not a
    // WaitAbortedError, so it ends as an ordinary failure.
    expect(ui).toEqual(['loading', toast, 'close loading']);
  });

  it('a reset not confirmed in the prompt changes nothing', async () => {
    promptAnswer = 'dismissed';
    await flows.menuOnChange(menuEntry(4, 'Delete'));
    expect(model.log).toEqual([]);
    expect(ui).toEqual([]);
  });

});

describe('the preset-file entries', () => {
  // Picked by position: Import is first and Export second in menu order. Both are enabled for any
  // index, so the factory index 60 serves as well as a user one.
  const importEntry = menuItemUpdate(60)[0];
  const exportEntry = menuItemUpdate(60)[1];
  const fifty = Array.from({ length: 50 }, (_, i) => `${i}.prst`);

  // The limit is inclusive: 50 files pass and 51 do not. A refusal still pops the route, after its
  // toast, while an empty pick leaves the route alone.
  it.each([
    ['one file opens the import screen', ['a.prst'], ['pick', 'pop route', 'push import_preset {"files":["a.prst"]}']],
    ['50 files open it', fifty, ['pick', 'pop route', `push import_preset ${JSON.stringify({ files: fifty })}`]],
    ['51 files are refused', [...fifty, 'x.prst'], ['pick', 'toast warning Import up to 50 files', 'pop route']],
    ['no file opens nothing', [], ['pick']],
  ])('import: %s', async (_what, files, calls) => {
    pickedFiles = files;
    await flows.menuOnChange(importEntry);
    expect(ui).toEqual(calls);
  });

  it.each([
    ['import', importEntry],
    ['export', exportEntry],
  ])('%s without storage access stops at the warning', async (_what, entry) => {
    storageGranted = false;
    await flows.menuOnChange(entry);
    // Neither "pick" nor "folder" is recorded, so the permission is asked before any chooser
    // opens.
    expect(ui).toEqual(['toast warning Please enable storage permission']);
  });

  it('export opens its screen with the chosen folder, or says none was chosen', async () => {
    await flows.menuOnChange(exportEntry);
    exportPath = { ok: false, message: 'No export path selected' };
    await flows.menuOnChange(exportEntry);
    expect(ui).toEqual(['folder', 'push export_preset {"directory":"dir"}', 'folder', 'toast warning No export path selected']);
  });

  // OK saves at index 4 under the current name without opening the save dialog or showing a toast,
  // so ui holds only the export steps.
  it.each([
    ['OK saves in place, then exports', 'ok' as const, ['save 4 Crunchy'], ['folder', 'push export_preset {"directory":"dir"}']],
    ['Cancel exports nothing', 'cancel' as const, [], []],
    ['tapping outside exports nothing', 'dismissed' as const, [], []],
  ])('a modified preset: %s', async (_what, answer, log, calls) => {
    model.isPresetModified = true;
    promptAnswer = answer;
    await flows.menuOnChange(exportEntry);
    expect(prompts).toHaveLength(1);
    expect(model.log).toEqual(log);
    expect(ui).toEqual(calls);
  });
});
