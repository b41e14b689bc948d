/*
 * Checks how the promise of a send settles, against a simulated pedal that answers, refuses or
 * stays silent. Each test turns `done` into a plain word through `outcomeOf`, moves the fake clock
 * and compares. The session must also hold no open outcomes once its messages have settled or it
 * has been disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLinkRig } from '../../test_support/link_rig';
import type { LinkSettingsInput } from '../virtual_pedal/virtual_link';
import { DataWrap, DataWrapType } from './comm_data';
import { CommandAddress } from './comm_define';
import { MessageFlag } from './comm_message';
import { SendError } from './send_outcome';
import type { SendFailure } from './send_outcome';

const intField = (value: number) => new Map([['data', new DataWrap(DataWrapType.int, 4, value)]]);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The outcome of a promise once it has settled: 'ok', or the failure's kind. */
async function outcomeOf(done: Promise<void>): Promise<'ok' | SendFailure> {
  try {
    await done;
    return 'ok';
  } catch (error) {
    // Only a `SendError` counts as an outcome; anything else is thrown on, so an unexpected error
    // fails the test.
    if (error instanceof SendError) return error.kind;
    throw error;
  }
}

describe('a send reports its outcome', () => {
  it.each<{ name: string; link: LinkSettingsInput; flag: MessageFlag; expected: 'ok' | SendFailure }>([
    { name: 'a command the pedal acknowledges', link: {}, flag: MessageFlag.send, expected: 'ok' },
    { name: 'a request the pedal answers', link: {}, flag: MessageFlag.response, expected: 'ok' },
    { name: 'a command whose every packet the pedal refuses', link: { refuseAckRate: 1 }, flag: MessageFlag.send, expected: 'refused' },
  ])('$name: $expected', async ({ link, flag, expected }) => {
    // The request is answered with a message to the same address, which is what completes it. Its
    // flag only has to differ from `ackFlag` to mark it as data.
    const r = createLinkRig(link, (message, outbox) => {
      if (message.flag === MessageFlag.response) outbox.send(message.address, [0, 0, 0, 1], MessageFlag.send);
    });
    // `outcomeOf` starts awaiting before the clock moves, so a rejection during the advance
    // already has a handler.
    const outcome = outcomeOf(r.device.send(CommandAddress.presetCurrentIndex, flag === MessageFlag.send ? intField(3) : new Map(), flag).done);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await outcome).toBe(expected);
    expect(r.device.pendingOutcomes).toBe(0);
    await r.device.dispose();
  });

  it('a queued setting replaced by a newer one fails as replaced; the newer one is still on its way', async () => {
    const r = createLinkRig({ silent: true });
    // With a silent link this request stays unanswered at the head of the queue, so the settings
    // behind it are not sent and can still be replaced.
    r.device.addSendData(CommandAddress.presetList, new Map(), MessageFlag.response);
    await vi.advanceTimersByTimeAsync(10);
    const older = outcomeOf(r.device.send(CommandAddress.globalSingleData, intField(1)).done);
    const newer = r.device.send(CommandAddress.globalSingleData, intField(2));
    // No time passes between the second send and this await: the replacement itself settles the
    // older message.
    expect(await older).toBe('replaced');
    await vi.advanceTimersByTimeAsync(10);
    // Reads `isSettled` rather than `done`, which would create a promise that `dispose` then
    // rejects with nobody handling it.
    expect(newer.isSettled).toBe(false);
    await r.device.dispose();
  });

  it('disposing the session fails everything it still holds; a send after is failed at once', async () => {
    const r = createLinkRig({ silent: true });
    // All three go to one address and yet each ends as `disposed`, so messages to `slotState`
    // don't replace one another as those to `globalSingleData` do.
    const pending = [1, 2, 3].map((v) => outcomeOf(r.device.send(CommandAddress.slotState, intField(v)).done));
    await vi.advanceTimersByTimeAsync(10);
    await r.device.dispose();
    expect(await Promise.all(pending)).toEqual(['disposed', 'disposed', 'disposed']);
    expect(r.device.pendingOutcomes).toBe(0);
    expect(await outcomeOf(r.device.send(CommandAddress.slotState, intField(4)).done)).toBe('disposed');
  });

  it('a send nobody waits for leaves no unhandled rejection', async () => {
    const r = createLinkRig({ silent: true });
    r.device.send(CommandAddress.slotState, intField(1));
    await r.device.dispose();
    // Gives pending promise callbacks a turn, so a stray rejection would surface while this test
    // runs. There is no assertion, since the test runner itself reports unhandled rejections.
    await vi.advanceTimersByTimeAsync(0);
  });
});
