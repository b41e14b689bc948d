import { describe, expect, it } from 'vitest';
import type { Setlist } from '../model/setlist';
import { StageRun } from './stage_run';

const setlist: Setlist = {
  id: 1,
  name: 'Friday',
  productId: '0a01',
  scratchPosition: 49,
  changedAt: 0,
  items: [
    { key: 1, target: { kind: 'position', position: 4 }, note: '' },
    { key: 2, target: { kind: 'library', entryId: 7 }, note: '' },
    { key: 3, target: { kind: 'position', position: 0 }, note: '' },
  ],
};

/** A pedal that records what it was asked and fails the positions it is told to. */
function stage(list: Setlist = setlist, faults: { select?: Set<number>; send?: boolean } = {}) {
  const log: string[] = [];
  let gate: Promise<void> | undefined;
  let release: (() => void) | undefined;
  const hold = () => (gate = new Promise<void>((resolve) => (release = resolve)));
  const run = new StageRun({
    setlist: () => list,
    select: async (position) => {
      log.push(`select ${position}`);
      if (faults.select?.has(position)) throw new Error('refused');
    },
    send: async (entryId, position) => {
      log.push(`send ${entryId} to ${position}`);
      await gate;
      return !faults.send;
    },
  });
  return { run, log, hold, release: () => release?.() };
}

describe('StageRun', () => {
  it('walks forward and back, a library entry sent to the scratch position before it is selected', async () => {
    const { run, log, hold, release } = stage();
    expect(await run.next()).toBe(true);
    expect(run.current).toBe(0);
    void hold();
    const toLibrary = run.next();
    // A tap while the send is under way changes nothing.
    expect(await run.next()).toBe(false);
    expect(run.pending).toBe(1);
    release();
    expect(await toLibrary).toBe(true);
    expect(await run.next()).toBe(true);
    expect(await run.next()).toBe(false);
    expect(await run.previous()).toBe(true);
    expect(run.current).toBe(1);
    expect(log).toEqual(['select 4', 'send 7 to 49', 'select 49', 'select 0', 'send 7 to 49', 'select 49']);
  });

  it.each([
    ['the pedal refuses the switch', { select: new Set([49]) }, setlist, 'switch'],
    ['the library preset does not arrive', { send: true }, setlist, 'send'],
    ['no scratch position was chosen', {}, { ...setlist, scratchPosition: undefined }, 'no-scratch'],
  ] as const)('stays on the entry the pedal is on when %s', async (_, faults, list, fault) => {
    const { run } = stage(list, faults);
    expect(await run.go(0)).toBe(true);
    expect(await run.next()).toBe(false);
    expect(run.current).toBe(0);
    expect(run.fault).toBe(fault);
    expect(run.pending).toBeUndefined();
    // The next tap tries the same entry again.
    expect(await run.next()).toBe(false);
  });
});
