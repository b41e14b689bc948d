/*
 * Drives BackupUtils.restore against a fake pedal whose reply to each message is scripted per
 * case. A rig builds the dependencies, and its message log shows which steps went out and in what
 * order. The cases cover a full run, a refusal, silence, a lost connection and a stop requested
 * beforehand. Fake timers let the silent case reach its deadline without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommandAddress } from '../comm/comm_define';
import { MessageState } from '../comm/comm_message';
import { UserIR } from '../model/user_ir';
import { SendError, Sent } from '../comm/send_outcome';
import type { BackupDeps, BackupGlobalModel, BackupPresetModel, RestoreStep } from './backup_utils';
import { BackupUtils, restoreStepTimeoutMs } from './backup_utils';

// The restore's failure paths with a pedal that answers as each case needs.

type Answer = MessageState | 'silent' | 'drop';

function rig(answers: Answer[]) {
  const connection = new AbortController();
  const sent: string[] = [];
  /** The outcome of one send, settled after the current step as the session settles it. */
  const answer = (address: number): Sent => {
    const sent = new Sent(address);
    // Once the script runs out every further message is accepted, so an empty list means a pedal
    // that takes everything.
    const next = answers.shift() ?? MessageState.finish;
    // The outcome stays unsettled, which leaves the step's deadline as the only way out of the
    // wait.
    if (next === 'silent') return sent;
    if (next === 'drop') {
      connection.abort();
      return sent;
    }
    queueMicrotask(() => sent.settle(next === MessageState.finish ? undefined : new SendError('refused', address)));
    return sent;
  };
  const presets = {
    presetCurrentIndex: 0,
    presetList: [{ name: 'a' }, { name: 'b' }],
    exportDataList: [],
    userIrList: [new UserIR(false, 'Room')],
    presetDetailData: { presetDefineData: { version: 'V1.0.0' } },
    requestExportPreset: () => undefined,
    requestUserIrNameList: () => undefined,
    requestPresetDetailData: () => sent.push('detail request'),
    importPreset: (bytes: readonly number[]) => {
      // The test payloads are all zeros, so a 1 logged here shows that the step's index was
      // written into the first byte before sending.
      sent.push(`preset ${bytes[0]}`);
      return answer(CommandAddress.presetTransfer);
    },
    renameIR: (fxId: number) => {
      sent.push(`ir ${fxId}`);
      return answer(CommandAddress.renameIr);
    },
  } satisfies BackupPresetModel;
  // Only the volume setter exists behind the cast; a step with another global key would end the
  // run with a TypeError as its failure.
  const globals = { setGlobalVolume: (v: number) => (sent.push(`volume ${v}`), answer(CommandAddress.globalSingleData)) } as unknown as BackupGlobalModel;
  const deps: BackupDeps = {
    presetModel: () => presets,
    globalModel: () => globals,
    onChange: () => () => undefined,
    connectionSignal: () => connection.signal,
    productId: () => '0a01',
    userIrFxIds: () => [40],
    knownProductIds: () => ['0a01'],
    chunk: () => 238,
    now: () => new Date(0),
  };
  return { utils: new BackupUtils(deps), sent, presets };
}

const steps: RestoreStep[] = [
  { kind: 'preset', index: 0, name: 'One', payload: new Array(30).fill(0) },
  { kind: 'preset', index: 1, name: 'Two', payload: new Array(30).fill(0) },
  { kind: 'global', key: 'globalVolume', value: 50 },
  { kind: 'irName', location: 0, name: 'Hall' },
];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('restore', () => {
  it('sends every step in order and names the restored presets in the list', async () => {
    const { utils, sent, presets } = rig([]);
    const outcome = await utils.restore(steps, new AbortController().signal);
    expect(outcome).toEqual({ done: 4, total: 4, stopped: false });
    expect(sent).toEqual(['preset 0', 'preset 1', 'volume 50', 'ir 40', 'detail request']);
    expect(presets.presetList.map((p) => p.name)).toEqual(['One', 'Two']);
  });

  it.each([
    // answers of the pedal     → done, what was sent
    ['a refused second preset', [MessageState.finish, MessageState.failed], 1, /preset 2: the pedal did not take it/],
    ['a pedal that never answers', [MessageState.finish, 'silent'], 1, /preset 2: the pedal did not answer in time/],
    ['a connection lost mid-run', [MessageState.finish, MessageState.finish, 'drop'], 2, /connection ended/],
  ] as [string, Answer[], number, RegExp][])('%s ends the run: nothing is sent after it', async (_, answers, done, failure) => {
    const { utils, sent } = rig(answers);
    const run = utils.restore(steps, new AbortController().signal);
    // The run is not awaited first: with a silent pedal it settles only once the fake clock passes
    // the step deadline.
    await vi.advanceTimersByTimeAsync(restoreStepTimeoutMs + 1000);
    const outcome = await run;
    expect(outcome.done).toBe(done);
    expect(outcome.stopped).toBe(false);
    expect(outcome.failure).toMatch(failure);
    // The failing message was sent but not counted, hence one more than done: a refused second
    // preset gives done 1 and two messages. The read-back is filtered out because it still follows
    // when preset 0, the current one, was restored and the connection holds.
    expect(sent.filter((s) => s !== 'detail request')).toHaveLength(done + 1);
    // A deadline timer left behind by a settled step would show up here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a stop before the run sends nothing', async () => {
    const { utils, sent } = rig([]);
    const stop = new AbortController();
    stop.abort();
    expect(await utils.restore(steps, stop.signal)).toEqual({ done: 0, total: 4, stopped: true });
    // With no preset restored, the closing detail request is not sent either.
    expect(sent).toEqual([]);
  });
});
