// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CraftApp } from '../../app';
import { AppProvider } from '../../app_provider';
import { routes } from '../routes';
import { BvDevice } from '../../comm/comm_device';
import { CommandAddress } from '../../comm/comm_define';
import { PresetSlotData } from '../../model/preset_slot_data';
import { PresetListItem } from '../../model/preset_model';
import { UserIR } from '../../model/user_ir';
import { testPorts } from '../../../test_support/test_ports';
import { catalogueAsset } from '../../provider/module_provider';
import { ShellUi } from '../../widget/shell_ui';
import { MemoryAssets, MemoryIrFiles } from '../../../test_support/memory_ports';

/**
 * The 0 to 100 range matters for the clamp test, where the slot reports 150.
 */
const slider = { name: 'Gain', algId: 0, defaultValue: '50', min: 0, max: 100, step: 1, widgetType: 0, code: 'ValToStr_030', show: [{ min: '1' }] };
const toggle = { name: 'Bright', algId: 1, defaultValue: '0', min: 0, max: 1, step: 1, widgetType: 1, show: [] };
/**
 * Four options on indexes 0 to 3, so a reported 2.9 tells cutting down (C) from rounding up (D).
 */
const list = { name: 'Voice', algId: 2, defaultValue: '0', valueRange: 'A,B,C,D', min: 0, max: 3, step: 1, widgetType: 2, show: [] };
/**
 * A widget type the parameter panel is expected to leave out; the tests look for its name and must
 * not find it.
 */
const hidden = { name: 'Secret', algId: 3, defaultValue: '0', min: 0, max: 1, step: 1, widgetType: 5, show: [] };

// Modules 0 to 8; module 3 has types A, A, B; the cabinet has two user IR locations.
const catalogue = {
  modules: ['NR', 'FX', 'DRV', 'AMP', 'CAB', 'EQ', 'MOD', 'DLY', 'RVB'].map((name, moduleId) => ({
    name,
    moduleId,
    module:
      moduleId === 3
        ? [
            { fxid: 31, type: 'A', name: 'a1', alg: [slider] },
            { fxid: 32, type: 'A', name: 'a2', alg: [slider, toggle, list, hidden] },
            { fxid: 33, type: 'B', name: 'b1', alg: [{ ...slider, defaultValue: '10' }] },
          ]
        : moduleId === 4
          ? [
              { fxid: 41, type: 'Closed', name: 'Box 4x12', alg: [slider] },
              { fxid: 46, type: 'User IR', name: 'User IR 1', alg: [slider] },
              { fxid: 47, type: 'User IR', name: 'User IR 2', alg: [slider] },
            ]
          : [{ fxid: 10 * moduleId + 1, type: 'Basic', name: `${name} One`, alg: [slider] }],
  })),
};

/**
 * Rebuilt before each test, so edits to the model and queued messages do not carry over from one
 * test to the next.
 */
let app: AppProvider;
let shell: ShellUi;
let device: BvDevice;

/** The messages queued on the session, as [address, payload bytes]. */
const queued = () => device.messageQueue.map((m) => [m.sendData[1], m.sendData.slice(2)] as const);
/**
 * For tests where only the kind and order of messages matter, not their payloads.
 */
const queuedAddresses = () => queued().map(([address]) => address);

/**
 * The set-up creates the device but does not attach it, so a test that skips this call exercises
 * the unconnected app. Both the session and the connected flag are set here.
 */
function connect(): void {
  app.deviceDataProvider.attachSession(device);
  app.bluetoothProvider.isConnected = true;
}

// Order matters: the catalogue is loaded first, then the model is filled and the chain updated,
// and only then is the app rendered, so the first render already sees the complete preset.
beforeEach(async () => {
  shell = new ShellUi('home');
  app = new AppProvider(testPorts({ ui: shell, assets: new MemoryAssets({ [catalogueAsset]: JSON.stringify(catalogue) }) }));
  await app.moduleProvider.init();
  device = new BvDevice([], 1, { dataSink: app.deviceDataProvider.dataSink, sendMidiMessageSink: app.deviceDataProvider.sendMidiMessageSink });
  const model = app.deviceDataProvider.presetModel;
  // Covers both banks: indexes 0 to 49 are the user presets P01 to P50, and index 54 is displayed
  // as F05.
  model.presetList = Array.from({ length: 100 }, (_, i) => new PresetListItem(`Preset ${i}`));
  // Zero-based, so the screen shows this preset as P05.
  model.presetCurrentIndex = 4;
  // The flag is true for an empty location. Only the first one is filled, which is why its menu
  // can rename and delete while the entries for "User IR 2" are disabled.
  model.userIrList = [new UserIR(false, 'My Room'), new UserIR(true, 'User IR 2'), new UserIR(true, 'User IR 3'), new UserIR(true, 'User IR 4'), new UserIR(true, 'User IR 5')];
  // The lists are indexed by module. Module 7 starts switched off, module 3 uses model 32 (a2) and
  // module 4 uses 46, the first user IR. Module 3 also gets values that are out of range or
  // fractional, so that display and stored value can be told apart.
  model.presetDetailData.presetSlotData = new PresetSlotData(
    [1, 1, 1, 1, 1, 1, 1, 0, 1],
    [0, 1, 2, 3, 4, 5, 6, 7, 8],
    [1, 11, 21, 32, 46, 51, 61, 71, 81],
    Array.from({ length: 9 }, (_, m) => (m === 3 ? [150, 0.7, 2.9, 0] : [5, 0, 0, 0])),
    4,
    app.deviceDataProvider.link,
  );
  // Needed after the slot data is replaced and before rendering, since the chain panel shows what
  // this provider holds.
  app.effectChainProvider.updateEffect();
  render(<CraftApp provider={app} shell={shell} routes={routes} />);
  await screen.findByTestId('preset-page');
});

// The tree is unmounted before the objects it renders from are disposed. The device's disposal is
// not awaited.
afterEach(() => {
  cleanup();
  void device.dispose();
  shell.dispose();
  app.dispose();
});

/**
 * Returns the ids in document order, so a comparison checks the sequence as well as the set.
 */
const chainModules = () => [...screen.getByTestId('effect-chain').querySelectorAll('[data-module-id]')].map((n) => Number(n.getAttribute('data-module-id')));
/**
 * The cast hides a possible null: a module that is not drawn, such as 5, gives no button to click.
 */
const item = (moduleId: number) => screen.getByTestId('effect-chain').querySelector(`[data-module-id="${moduleId}"] button`) as HTMLElement;
/**
 * A function, so every call queries the current row instead of holding on to an element from an
 * earlier render.
 */
const switchRow = () => within(screen.getByTestId('effect-switch-row'));

describe('the chain panel and the slot header', () => {
  it('shows two rows of four without module 5 and follows a tap', () => {
    // Nine modules are in the catalogue; leaving out 5 gives the eight shown.
    expect(chainModules()).toEqual([0, 1, 2, 3, 4, 6, 7, 8]);
    expect(switchRow().getByText('NR')).toBeTruthy();
    fireEvent.click(item(7));
    expect(switchRow().getByText('DLY')).toBeTruthy();
    // Module 7 has state 0 in the set-up data, so its switch starts off.
    expect(switchRow().getByRole('switch').getAttribute('aria-checked')).toBe('false');
  });

  it('names a user IR slot after its location', () => {
    fireEvent.click(item(4));
    // The slot holds model 46, which the catalogue calls "User IR 1"; the name shown comes from
    // the user IR list instead.
    expect(switchRow().getByText('My Room')).toBeTruthy();
  });

  it('without a pedal the switch and the model area warn and send nothing', async () => {
    fireEvent.click(switchRow().getByRole('switch'));
    fireEvent.click(switchRow().getByRole('button', { name: /Effect model/ }));
    await waitFor(() => expect(screen.getAllByText('Not Connected').length).toBeGreaterThan(0));
    // The refused tap must leave the model alone too, otherwise the screen would show a state the
    // pedal never received.
    expect(app.deviceDataProvider.presetModel.presetDetailData.presetSlotData.slotState[0]).toBe(1);
    expect(shell.navigator.routes).toEqual(['home']);
  });

  it('with a pedal the switch turns the slot off and sends it', () => {
    connect();
    fireEvent.click(switchRow().getByRole('switch'));
    // Module 0 and the new state 0 are both zero, so the whole eight-byte payload is zero.
    expect(queued()).toEqual([[CommandAddress.slotState, [0, 0, 0, 0, 0, 0, 0, 0]]]);
    expect(switchRow().getByRole('switch').getAttribute('aria-checked')).toBe('false');
  });
});

describe('the parameter panel', () => {
  it('shows a slider clamped to its range, a switch off at 0.7, the list option of 2.9 and nothing for type 5', () => {
    fireEvent.click(item(3));
    const panel = within(screen.getByTestId('effect-params'));
    // The stored 150 is above the maximum of 100, so the slider stops at 100.
    expect(panel.getByRole('slider').getAttribute('aria-valuenow')).toBe('100');
    // 0.7 counts as off, so the value is not rounded to 1.
    expect(panel.getByRole('switch', { name: 'Bright' }).getAttribute('aria-checked')).toBe('false');
    // 2.9 is cut to index 2, which is C in "A,B,C,D".
    expect(panel.getByRole('button', { name: 'Voice: C' })).toBeTruthy();
    expect(panel.queryByText('Secret')).toBeNull();
    expect(panel.queryByRole('button', { name: 'Import IR' })).toBeNull();
    // Displayed only: the slot keeps what the pedal reported.
    expect(app.deviceDataProvider.presetModel.presetDetailData.presetSlotData.slotParamList[3][0]).toBe(150);
  });

  it('sends a switch change as 1.0 and offers "Import IR" on the cabinet only', () => {
    connect();
    fireEvent.click(item(3));
    fireEvent.click(within(screen.getByTestId('effect-params')).getByRole('switch', { name: 'Bright' }));
    // Three little-endian 32-bit fields: module 3, parameter 1 (Bright), then 1.0 as a float,
    // whose bytes are 00 00 80 3f.
    expect(queued()).toEqual([[CommandAddress.slotAlgParam, [3, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0x80, 0x3f]]]);
    fireEvent.click(item(4));
    expect(within(screen.getByTestId('effect-params')).getByRole('button', { name: 'Import IR' })).toBeTruthy();
  });
});

describe('the effect selection screen', () => {
  it('picks a model, and leaving by the close icon puts the old model and values back', async () => {
    connect();
    fireEvent.click(item(3));
    fireEvent.click(switchRow().getByRole('button', { name: /Effect model/ }));
    expect(shell.navigator.routes).toEqual(['home', 'effect_selection']);
    const names = await screen.findByRole('list', { name: 'Effect Name' });
    // Opens on the slot's current model, 32, which the catalogue names a2.
    expect(within(names).getByRole('button', { pressed: true }).textContent).toBe('a2');
    fireEvent.click(screen.getByRole('button', { name: 'B' }));
    fireEvent.click(await within(names).findByRole('button', { name: 'b1' }));
    // The picked model goes out at once, before the screen is left; the last four bytes carry its
    // id, 33.
    expect(queued()).toEqual([[CommandAddress.slotAlgorithm, [3, 0, 0, 0, 3, 0, 0, 0, 33, 0, 0, 0]]]);
    // Picking b1 also resets the values: its single slider starts at its own default of 10, and
    // the rest of the four entries are 0.
    expect(app.deviceDataProvider.presetModel.presetDetailData.presetSlotData.slotParamList[3]).toEqual([10, 0, 0, 0]);

    // Drops the message from picking b1, so the checks below see only what closing the screen
    // sends.
    device.messageQueue.length = 0;
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    await waitFor(() => expect(shell.navigator.routes).toEqual(['home']));
    // a2 defines parameters 0 to 3; every saved value goes out, none replaced by the next.
    expect(queuedAddresses()).toEqual([
      CommandAddress.slotAlgorithm,
      CommandAddress.slotAlgParam,
      CommandAddress.slotAlgParam,
      CommandAddress.slotAlgParam,
      CommandAddress.slotAlgParam,
    ]);
    // The model goes first and its parameters after it, with id 32 (a2) in the last four bytes.
    expect(queued()[0]).toEqual([CommandAddress.slotAlgorithm, [3, 0, 0, 0, 3, 0, 0, 0, 32, 0, 0, 0]]);
    // The saved numbers return exactly, including 150 and 2.9, rather than the clamped or cut
    // values on display.
    expect(app.deviceDataProvider.presetModel.presetDetailData.presetSlotData.slotParamList[3]).toEqual([150, 0.7, 2.9, 0]);
  });

  it('"OK" keeps the chosen model and sends nothing more', async () => {
    connect();
    fireEvent.click(item(3));
    fireEvent.click(switchRow().getByRole('button', { name: /Effect model/ }));
    const names = await screen.findByRole('list', { name: 'Effect Name' });
    fireEvent.click(within(names).getByRole('button', { name: 'a1' }));
    // Picking a1 has already queued its message; clearing it here means anything found later came
    // from "OK".
    device.messageQueue.length = 0;
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(shell.navigator.routes).toEqual(['home']));
    expect(queued()).toEqual([]);
    // 31 is a1, so the choice made before "OK" is still in the slot.
    expect(app.deviceDataProvider.presetModel.presetDetailData.presetSlotData.algIdList[3]).toBe(31);
  });

  it('lists the cabinet\'s user IR locations with the menu enabled only where a location is filled', async () => {
    connect();
    fireEvent.click(item(4));
    fireEvent.click(switchRow().getByRole('button', { name: /Effect model/ }));
    const names = await screen.findByRole('list', { name: 'Effect Name' });
    // The user IR list has five entries, but the cabinet has only two "User IR" models, so two
    // rows appear. The "Closed" model belongs to another type and is not among them.
    expect(within(names).getAllByRole('listitem').map((o) => o.textContent)).toEqual(['My Room', 'User IR 2']);
    fireEvent.click(within(names).getByRole('button', { name: 'User IR 2' }));
    const more = within(names).getByRole('button', { name: 'More for User IR 2' });
    // The menu is opened with a primary-button pointer press rather than a click event, and the
    // same press is used wherever these tests open a menu.
    fireEvent.pointerDown(more, { button: 0, ctrlKey: false, pointerType: 'mouse' });
    const menu = await screen.findByRole('menu');
    const entries = within(menu).getAllByRole('menuitem');
    expect(entries.map((e) => [e.textContent, e.hasAttribute('data-disabled')])).toEqual([
      ['Import IR', false],
      ['Rename', true],
      ['Delete', true],
    ]);
  });
});

describe('the user IR menu', () => {
  // Connects, opens the model list for the cabinet and returns the open menu. The query accepts
  // exactly one "More for" button, so it relies on only the selected row, "My Room", offering one.
  async function openMenu(): Promise<HTMLElement> {
    connect();
    fireEvent.click(item(4));
    fireEvent.click(switchRow().getByRole('button', { name: /Effect model/ }));
    const names = await screen.findByRole('list', { name: 'Effect Name' });
    fireEvent.pointerDown(within(names).getByRole('button', { name: /More for/ }), { button: 0, ctrlKey: false, pointerType: 'mouse' });
    return screen.findByRole('menu');
  }
  // Queried again on each call, because the list is read after a deletion or rename has changed
  // it.
  const names = () => within(screen.getByRole('list', { name: 'Effect Name' }));

  it('deletes a filled location after the question, at once and with one toast', async () => {
    const menu = await openMenu();
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Delete' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Delete IR' })).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(queuedAddresses()).toEqual([CommandAddress.deleteIr]));
    // 46 is the model id of the first user IR location, sent as four little-endian bytes.
    expect(queued()[0][1]).toEqual([46, 0, 0, 0]);
    expect(screen.getAllByText('Delete successful').length).toBeGreaterThan(0);
    // With its own name gone, the location falls back to "User IR 1".
    await waitFor(() => expect(names().getByRole('button', { name: 'User IR 1' })).toBeTruthy());
  });

  it('renames a location with at most ten characters', async () => {
    const menu = await openMenu();
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Rename' }));
    const dialog = await screen.findByRole('dialog', { name: 'Rename IR' });
    const field = within(dialog).getByRole('textbox') as HTMLInputElement;
    expect(field.value).toBe('My Room');
    // "Concert Hall" has 12 characters, two over the limit. The event sets the value directly
    // instead of typing it, so the field has to shorten it itself.
    fireEvent.change(field, { target: { value: 'Concert Hall' } });
    expect(field.value.length).toBeLessThanOrEqual(10);
    // Eight characters, within the limit, so this name must arrive in the list unchanged.
    fireEvent.change(field, { target: { value: 'Big Hall' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(queuedAddresses()).toEqual([CommandAddress.renameIr]));
    await waitFor(() => expect(names().getByRole('button', { name: 'Big Hall' })).toBeTruthy());
  });

  // Each row gives the picked file, the expected toast and the expected messages. No toast means
  // the import is still waiting, with the loading layer on top. tinyIr can be called here although
  // it is defined further down, because function declarations are hoisted.
  it.each([
    ['a cancelled choice', undefined, 'Import fail', []],
    ['a usable file', { name: 'Cab.wav', bytes: tinyIr() }, undefined, [CommandAddress.importIr]],
  ])('imports from the menu: %s', async (_label, file, toast, addresses) => {
    // Must be queued before the menu entry is clicked, since the click asks for the file. An
    // undefined entry plays the part of a cancelled choice.
    (app.ports.irFiles as MemoryIrFiles).queue(file);
    const menu = await openMenu();
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Import IR' }));
    // For the cancelled choice the expected list is empty, which already holds before anything
    // happens, so the toast check below does the real waiting.
    await waitFor(() => expect(queuedAddresses()).toEqual(addresses));
    if (toast) {
      await waitFor(() => expect(screen.getAllByText(toast).length).toBeGreaterThan(0));
      // The loading layer must be gone as well, leaving the page on top.
      await waitFor(() => expect(shell.navigator.top?.kind).toBe('page'));
    } else {
      // Nothing in the test answers the queued message, so the import is still in progress.
      expect(shell.navigator.top?.kind).toBe('loading');
    }
  });
});

describe('the IR import screen', () => {
  it('asks for a location first, then imports into the chosen one', async () => {
    connect();
    fireEvent.click(item(4));
    fireEvent.click(await screen.findByRole('button', { name: 'Import IR' }));
    await screen.findByRole('heading', { name: 'Import IR File' });
    const importButton = screen.getByRole('button', { name: 'Import' });
    // Pressed with no location chosen: the warning must come up and the screen must stay open, as
    // the same button is used again below.
    fireEvent.click(importButton);
    await waitFor(() => expect(screen.getAllByText('Please select the location to import the preset').length).toBeGreaterThan(0));

    const rows = within(screen.getByRole('list', { name: 'User IR locations' })).getAllByRole('checkbox');
    fireEvent.click(rows[1]);
    fireEvent.click(rows[1]); // a second tap keeps it selected
    expect(rows[1].getAttribute('aria-checked')).toBe('true');
    // The rows look like checkboxes but act as a single choice.
    expect(rows.filter((r) => r.getAttribute('aria-checked') === 'true')).toHaveLength(1);

    // Queued only now, because the first press was expected to stop at the warning without asking
    // for a file.
    (app.ports.irFiles as MemoryIrFiles).queue({ name: 'Cab.wav', bytes: tinyIr() });
    fireEvent.click(importButton);
    await waitFor(() => expect(queuedAddresses()).toEqual([CommandAddress.importIr]));
    // The second of the module's "User IR" models, and the cleaned name.
    const payload = queued()[0][1];
    // The index counts from zero within the type, so 1 means the second "User IR" model, 47 in
    // this catalogue.
    const fxId = app.moduleProvider.getFxIdByModuleIdAndTypeNameAndIndex(4, 'User IR', 1);
    // The model id sits in bytes 4 to 7, low byte first.
    expect(payload.slice(4, 8)).toEqual([fxId & 0xff, (fxId >> 8) & 0xff, 0, 0]);
    // The name starts at byte 8; "Cab.wav" is sent without its extension.
    expect(String.fromCharCode(...payload.slice(8, 11))).toBe('Cab');
  });
});

/** A 24-bit 44.1 kHz mono WAV of two samples. */
function tinyIr(): Uint8Array {
  // A 44-byte header and two samples of three bytes each, 50 bytes in all.
  const bytes = new Uint8Array(44 + 6);
  const v = new DataView(bytes.buffer);
  [...'RIFF'].forEach((c, i) => (bytes[i] = c.charCodeAt(0)));
  // The RIFF size leaves out the first eight bytes: 50 - 8 = 42. WAV numbers are little-endian,
  // hence the true flag on each write.
  v.setUint32(4, 36 + 6, true);
  [...'WAVEfmt '].forEach((c, i) => (bytes[8 + i] = c.charCodeAt(0)));
  // The format block is 16 bytes long; the next two fields say PCM and one channel.
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, 44100, true);
  // Bytes per second: 44100 frames of three bytes, 132300. This must agree with the frame size and
  // the 24 bits written next.
  v.setUint32(28, 44100 * 3, true);
  v.setUint16(32, 3, true);
  v.setUint16(34, 24, true);
  [...'data'].forEach((c, i) => (bytes[36 + i] = c.charCodeAt(0)));
  // Length of the sample data alone, two samples of three bytes.
  v.setUint32(40, 6, true);
  bytes.set([1, 2, 3, 4, 5, 6], 44);
  return bytes;
}

describe('the save dialog', () => {
  it('closes without saving when the preset changes meanwhile', async () => {
    connect();
    fireEvent.click(screen.getByRole('button', { name: 'Save preset' }));
    const dialog = await screen.findByRole('dialog', { name: 'Save' });
    // Index 4 from the set-up is offered as P05.
    expect(within(dialog).getByRole('button', { name: /Position: P05/ })).toBeTruthy();
    // Fired from outside the dialog, as when the preset changes on the pedal while the dialog is
    // open.
    act(() => app.eventBusUtil.fireEvent({ event: 'PresetChange' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Save' })).toBeNull());
    // Closing this way must not send a save for a preset the user was no longer looking at.
    expect(queued()).toEqual([]);
    expect(shell.navigator.routes).toEqual(['home']);
  });
});

describe('the preset bar', () => {
  it('marks a modified preset and greys Rename and Reset on a factory preset', async () => {
    const model = app.deviceDataProvider.presetModel;
    model.isPresetModified = true;
    // Beyond the 50 user presets: 54 - 50 + 1 = 5, shown as F05.
    model.presetCurrentIndex = 54;
    // The fields above were set directly on the model, so the screen needs this call to render
    // again.
    act(() => app.deviceDataProvider.refresh());
    await waitFor(() => expect(screen.getByTestId('preset-current').textContent).toBe('F05Preset 54*'));
    fireEvent.pointerDown(screen.getByRole('button', { name: 'More' }), { button: 0, ctrlKey: false, pointerType: 'mouse' });
    const menu = await screen.findByRole('menu');
    // Undo and Redo are disabled because nothing has been edited, and Paste block because nothing
    // has been copied; Rename and Reset are disabled because of the factory preset.
    expect(within(menu).getAllByRole('menuitem').map((e) => [e.textContent, e.hasAttribute('data-disabled')])).toEqual([
      ['Undo', true],
      ['Redo', true],
      ['Copy block', false],
      ['Paste block', true],
      ['Import', false],
      ['Export', false],
      ['Save to library', false],
      ['Back up everything', false],
      ['Restore backup', false],
      ['Rename', true],
      ['Reset', true],
    ]);
  });

  it('offers Paste block only on the slot the block was copied from, and pastes it there', async () => {
    const openMenu = async () => {
      fireEvent.pointerDown(screen.getByRole('button', { name: 'More' }), { button: 0, ctrlKey: false, pointerType: 'mouse' });
      return within(await screen.findByRole('menu'));
    };
    // Leaves the menu open, so the caller has to close it with Escape before touching the chain.
    const pasteDisabled = async () => (await openMenu()).getByRole('menuitem', { name: 'Paste block' }).hasAttribute('data-disabled');
    const chain = app.effectChainProvider;
    fireEvent.click((await openMenu()).getByRole('menuitem', { name: 'Copy block' }));
    const copiedFrom = chain.moduleId;
    expect(app.blockClipboard.block?.slot).toBe(copiedFrom);
    expect(await pasteDisabled()).toBe(false);
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    // Takes the first effect that is not selected, so the slot certainly changes.
    act(() => chain.effectOnTap(chain.effects.find((e) => chain.effects.indexOf(e) !== chain.selectedPosition)!));
    expect(chain.moduleId).not.toBe(copiedFrom);
    expect(await pasteDisabled()).toBe(true);
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    // Goes back to position 0, where the selection was when the block was copied; the next line
    // confirms it is the same module.
    act(() => chain.effectOnTap(chain.effects.find((e) => app.effectChainProvider.effects.indexOf(e) === 0)!));
    await waitFor(() => expect(chain.moduleId).toBe(copiedFrom));
    // The pedal turned a knob since the copy: the paste has something to put back.
    const slotParams = () => app.deviceDataProvider.presetModel.presetDetailData.presetSlotData.slotParamList[copiedFrom]!;
    // Read before the change: the value goes from 5 to 6, and the paste must bring back 5.
    const copiedValue = slotParams()[0];
    slotParams()[0] = copiedValue! + 1;
    // Connected only now, so the queue holds nothing from the earlier steps.
    connect();
    fireEvent.click((await openMenu()).getByRole('menuitem', { name: 'Paste block' }));
    expect(slotParams()[0]).toBe(copiedValue);
    // The whole paste counts as one undo step, however many values it restores.
    expect(app.presetEditHistory.undoCount).toBe(1);
    expect(queuedAddresses()).toContain(CommandAddress.slotAlgorithm);
  });

  it('the drawer re-selects the current preset and closes; another row switches and stays', async () => {
    fireEvent.click(screen.getByTestId('preset-current'));
    const drawer = within(screen.getByTestId('preset-drawer'));
    // P05 is the current preset, so this tap switches nothing and only closes the drawer.
    fireEvent.click(drawer.getByRole('button', { name: /P05\s*Preset 4/ }));
    await waitFor(() => expect(screen.queryByTestId('preset-drawer')).toBeNull());
    fireEvent.click(screen.getByTestId('preset-current'));
    fireEvent.click(within(screen.getByTestId('preset-drawer')).getByRole('button', { name: /P08\s*Preset 7/ }));
    act(() => app.deviceDataProvider.refresh());
    // P08 is index 7. Finding the pressed row inside the drawer also proves that it stayed open
    // after the switch.
    await waitFor(() => expect(within(screen.getByTestId('preset-drawer')).getByRole('button', { pressed: true }).textContent).toContain('P08'));
    expect(app.deviceDataProvider.presetModel.presetCurrentIndex).toBe(7);
  });
});
