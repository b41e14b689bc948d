import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { MessageFlag, MessageState } from '../../src/comm/comm_message';
import { drawn } from './screens';

// The virtual pedal's firmware runs in a Web Worker of its own: the tests reach it through
// the app's test hook, which runs a function's source there and answers its (cloned) result.

export type PedalPresetHook = { name: string; algIds: number[]; chain: number[]; slotState: number[]; params: number[][]; volume: number; bpm: number };
export type PedalStateHook = {
  presets: PedalPresetHook[];
  currentIndex: number;
  editBuffer: PedalPresetHook;
  modified: boolean;
  globals: Record<string, number>;
  bluetoothName: string;
};
export type PedalHandlerHook = {
  memory: {
    state: PedalStateHook;
    toJSON(): PedalStateHook;
    exportBytes(index: number): number[];
    renamePreset(index: number, name: string): boolean;
    setGlobal(id: number, value: number): boolean;
  };
  log: { address: number; applied: boolean }[];
  turnKnob(slot: number, param: number, value: number): boolean;
  selectPreset(index: number): boolean;
};
type HookWindow = { __pedalwright: { ble: { onPedal(id: string, body: string, arg: unknown): Promise<unknown> } } };

/** Runs `fn` against the pedal's firmware and answers its result; `fn` sees only its arguments. */
export function onPedal<T, A = null>(page: Page, id: string, fn: (handler: PedalHandlerHook, link: unknown, arg: A) => T, arg?: A): Promise<Awaited<T>> {
  return page.evaluate(
    ({ id, body, arg }) => (window as unknown as HookWindow).__pedalwright.ble.onPedal(id, body, arg),
    { id, body: fn.toString(), arg: arg ?? null },
  ) as Promise<Awaited<T>>;
}

/** What the virtual pedal holds now, as the test reads it. */
export function pedalMemory(page: Page, id = 'virtual-kestrel'): Promise<PedalStateHook> {
  return onPedal(page, id, (handler) => handler.memory.state);
}

/**
 * A factory-new virtual pedal for the test: the pedal keeps its memory in localStorage, which
 * is cleared once per tab, so a reload within the test keeps what the pedal stored.
 */
export async function freshPedal(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('pedalwright.e2e')) {
      localStorage.clear();
      sessionStorage.setItem('pedalwright.e2e', '1');
    }
  });
}

type SessionMessage = { address: number; flag: number; state: number };
type SessionHook = {
  messageQueue: SessionMessage[];
  bles: { properties: { write: boolean; writeWithoutResponse: boolean }; write(value: Uint8Array, withoutResponse: boolean): Promise<void> }[];
  onSentMessage(listener: (message: SessionMessage) => void): () => void;
  incomingMessageData(bytes: Uint8Array, connectionNumber?: number): void;
};
type SessionWindow = { __pedalwright: { app: { bluetoothProvider: { bvDevice?: SessionHook } } } };

/**
 * Waits until the app's send queue is empty: whatever the last tap started (a switch, then the
 * detail request it leads to) has gone and been answered, and the screens have heard so.
 */
export async function linkQuiet(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as SessionWindow).__pedalwright.app.bluetoothProvider.bvDevice?.messageQueue.length ?? 0))
    .toBe(0);
}

/**
 * A positive sign that what the last input started is over, before a test checks that it
 * changed nothing: the screen has drawn what the input changed, and the send queue is empty,
 * so every command it sent has been acknowledged and its acknowledgement handled.
 */
export async function workDone(page: Page): Promise<void> {
  await drawn(page);
  await linkQuiet(page);
}

/**
 * Points in the life of a command where a test makes the page go away: its first packet has
 * just been written to the pedal; the pedal's answer has just reached the app, not yet
 * handled; its acknowledgement has been handled and the command has left the send queue.
 */
export type CommandMoment = 'written' | 'answered' | 'acknowledged';

/**
 * Makes the page reload itself at `moment` of the next command to `address` on the current
 * session. The reload starts inside the page, in the same step as that moment, so no pace of
 * the test's own falls between them. Resolves once armed.
 */
export async function reloadAt(page: Page, address: number, moment: CommandMoment): Promise<void> {
  await page.evaluate(
    ({ address, moment, command, finished, waitingForAck }) => {
      const session = (window as unknown as SessionWindow).__pedalwright.app.bluetoothProvider.bvDevice;
      if (!session) throw new Error('no session to watch');
      const ours = (m: SessionMessage | undefined): boolean => m !== undefined && m.address === address && m.flag === command;
      switch (moment) {
        case 'acknowledged':
          session.onSentMessage((m) => {
            if (ours(m) && m.state === finished) location.reload();
          });
          return;
        case 'written': {
          const target = session.bles.find((c) => c.properties.writeWithoutResponse || c.properties.write);
          if (!target) throw new Error('no characteristic to write');
          const write = target.write.bind(target);
          target.write = (value, withoutResponse) => {
            const sent = write(value, withoutResponse);
            if (ours(session.messageQueue[0])) location.reload();
            return sent;
          };
          return;
        }
        case 'answered': {
          const hear = session.incomingMessageData.bind(session);
          session.incomingMessageData = (bytes, connectionNumber) => {
            const head = session.messageQueue[0];
            if (ours(head) && head!.state === waitingForAck) {
              location.reload();
              return;
            }
            hear(bytes, connectionNumber);
          };
          return;
        }
      }
    },
    { address, moment, command: MessageFlag.send, finished: MessageState.finish, waitingForAck: MessageState.waitAck },
  );
}
