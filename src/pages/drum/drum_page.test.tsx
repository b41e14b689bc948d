// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CraftApp } from '../../app';
import { AppProvider } from '../../app_provider';
import { routes } from '../routes';
import { testPorts } from '../../../test_support/test_ports';
import { assetManifestPath } from '../../resource/assets';
import { drumDictPath } from '../../provider/drum_startup';
import { ShellUi } from '../../widget/shell_ui';
import { MemoryAssets, RecordingDrumKit } from '../../../test_support/memory_ports';
import { NoHeadset } from '../../ports/headset/headset_port';
import type { HeadsetPort } from '../../ports/headset/headset_port';

/**
 * Only Rock has patterns, so the other genres on the page are there to test an empty list. Each
 * "File Name" matches a manifest path below without its folder and ".mid".
 */
const dict = { Rock: [{ Display: 'Straight', 'File Name': 'rock_straight' }, { Display: 'Half Time', 'File Name': 'rock_half' }] };
const manifest = ['assets/drum/midis/rock_straight.mid', 'assets/drum/midis/rock_half.mid'];

/**
 * Filled by openDrum rather than a beforeEach, so each test can choose its headset port and one
 * test can open the page twice.
 */
let app: AppProvider;
let shell: ShellUi;
let kit: RecordingDrumKit;

/** A phone's headset port: the Bluetooth settings can be opened. */
class PairingHeadset extends NoHeadset {
  opened = 0;
  /**
   * Having this method at all is what makes the row a button; without it the page shows its text
   * about the browser instead.
   */
  async openBluetoothSettings(): Promise<void> {
    this.opened++;
  }
}

/**
 * Builds a fresh app on in-memory ports, renders it and goes to the Drum section. Returns once the
 * genre heading is there, though the page's effects may still be about to run.
 */
async function openDrum(headset: HeadsetPort = new NoHeadset()): Promise<void> {
  shell = new ShellUi('home');
  kit = new RecordingDrumKit();
  const assets = new MemoryAssets({ [assetManifestPath]: JSON.stringify(manifest), [drumDictPath]: JSON.stringify(dict) });
  app = new AppProvider(testPorts({ ui: shell, assets, drumKit: kit, headset }));
  // Awaited before the render, so the page does not first draw without the patterns from the
  // dictionary.
  await app.drumProvider.init();
  render(<CraftApp provider={app} shell={shell} routes={routes} />);
  fireEvent.click(within(screen.getByRole('navigation', { name: 'Sections' })).getByRole('button', { name: 'Drum' }));
  await screen.findByRole('heading', { name: 'GENRE' });
}

// The tree must go first: unmounting the page stops a playing drum, and that needs the app still
// in place.
afterEach(() => {
  cleanup();
  shell.dispose();
  app.dispose();
});

describe('DrumPage', () => {
  it('gets the engine ready on opening, and stops the drum when the player leaves the section', async () => {
    await openDrum();
    // "Electronic" has no patterns here, so the first file is the one in force. The section
    // gets it ready in an effect, which may run after the heading is first found.
    await vi.waitFor(() => expect(kit.prepared).toEqual(['documents/.midis/rock_half.mid']));
    fireEvent.click(screen.getByRole('button', { name: 'Rock' }));
    // "Half Time" is listed only under Rock, so the genre has to be tapped before it.
    fireEvent.click(screen.getByRole('button', { name: 'Half Time' }));
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(app.drumProvider.isPlaying).toBe(true);
    // While the drum plays, the button is named for what a press does, "Stop", but its picture is
    // the pause one.
    expect(screen.getByRole('button', { name: 'Stop' }).querySelector('img')!.getAttribute('src')).toBe('assets/images/drum_btn_pause.svg');
    // Empties the record of preparing and playing, so the list checked below holds only what
    // leaving the section causes.
    kit.clear();
    fireEvent.click(within(screen.getByRole('navigation', { name: 'Sections' })).getByRole('button', { name: 'Edit' }));
    // Exactly one stop: the page's effect cleans up when the section is no longer visible, and it
    // calls stop only if the drum is playing.
    expect(kit.methods).toEqual(['stop']);
    expect(app.drumProvider.isPlaying).toBe(false);
  });

  it('the genre last tapped keeps its backdrop, the genre in force its colour', async () => {
    await openDrum();
    // Looks the button up afresh each time, so a check after a tap reads what is on the screen
    // then.
    const genre = (name: string) => screen.getByRole('button', { name });
    // Nothing has been tapped yet; the backdrop starts on index 0, which is "Electronic".
    expect(genre('Electronic').className).toContain('drum-entry-tapped');
    fireEvent.click(genre('Rock'));
    fireEvent.click(genre('Jazz'));
    expect(genre('Jazz').className).toContain('drum-entry-tapped');
    // The backdrop follows the last tap and aria-pressed follows the provider's genre. Here both
    // must land on Jazz, although it has no patterns.
    expect(genre('Jazz').getAttribute('aria-pressed')).toBe('true');
    expect(genre('Electronic').className).not.toContain('drum-entry-tapped');
    // Jazz is missing from the dictionary: no patterns to show.
    expect(within(screen.getByRole('list', { name: 'TYPE' })).queryAllByRole('button')).toEqual([]);
  });

  it('in the browser, says the headset cannot be known; on a phone, follows the headset report and opens the settings', async () => {
    await openDrum();
    expect(screen.getByTestId('bt-audio-row').textContent).toContain('This browser cannot tell whether a Bluetooth headset plays the sound');
    // The second openDrum overwrites shell and app, and afterEach would then dispose only the new
    // pair, so the first is cleared away by hand.
    cleanup();
    shell.dispose();
    app.dispose();
    const headset = new PairingHeadset();
    await openDrum(headset);
    const row = screen.getByTestId('bt-audio-row');
    // The title and the state are separate spans, and textContent joins them without a space.
    expect(row.textContent).toBe('BT Audio ConnectionNot Connected');
    fireEvent.click(row);
    expect(headset.opened).toBe(1);
    // The row redraws on the provider's notification, so one is sent after the field is set; act
    // lets the redraw finish before the checks.
    act(() => {
      app.bluetoothProvider.bluetoothAudioIsConnected = true;
      app.bluetoothProvider.notifyListeners();
    });
    expect(screen.getByTestId('bt-audio-row').textContent).toBe('BT Audio ConnectionConnected');
    expect(screen.getByTestId('bt-audio-row').querySelector('.drum-bt-connected')).not.toBeNull();
  });
});
