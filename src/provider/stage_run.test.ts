/*
 * Drives StageRun with fake pedal callbacks and checks which item it shows, which fault it names
 * and what it asked of the pedal. The fakes settle, reject, hang or wait for the test to release
 * them, so each outcome of a switch is staged without hardware. The first tests look at the moves
 * alone; the later ones make a move, then play a pedal report into the listeners the run
 * registered and read the view again. Items are addressed by index and positions by number, and
 * the two must not be mixed up: item 2 plays at position 0.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SendError } from '../comm/send_outcome';
import type { Setlist } from '../model/setlist';
import type { StageFault } from './stage_run';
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
  // One log for both callbacks, so the order of a send and the switch after it can be checked, not
  // just that both happened.
  const log: string[] = [];
  let gate: Promise<void> | undefined;
  let release: (() => void) | undefined;
  // Before the first call `gate` is undefined and a send passes straight through. Once released,
  // the promise stays resolved, so later sends pass too unless a new hold is made.
  const hold = () => (gate = new Promise<void>((resolve) => (release = resolve)));
  const run = new StageRun({
    setlist: () => list,
    select: async (position) => {
      log.push(`select ${position}`);
      // A plain Error, not a SendError of kind timeout, so the run reads it as a refusal and names
      // 'switch'.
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
    // Has to come before the move: `next()` runs synchronously into `send`, which reads `gate` at
    // that moment. The promise returned is not awaited, as it settles only on release.
    void hold();
    const toLibrary = run.next();
    // A tap while the send is under way changes nothing.
    expect(await run.next()).toBe(false);
    expect(run.pending).toBe(1);
    release();
    expect(await toLibrary).toBe(true);
    expect(await run.next()).toBe(true);
    // From index 2 this asks for index 3, which has no item, so nothing is switched and the log
    // gains no line.
    expect(await run.next()).toBe(false);
    // Going back to index 1 sends entry 7 again, even though it was the last one sent there: a
    // move to a library entry repeats its send.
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
    // Item 0 plays at position 4, which works in all three cases; the trouble starts at item 1,
    // the library entry.
    expect(await run.go(0)).toBe(true);
    expect(await run.next()).toBe(false);
    expect(run.current).toBe(0);
    expect(run.fault).toBe(fault);
    expect(run.pending).toBeUndefined();
    // The next tap tries the same entry again.
    expect(await run.next()).toBe(false);
  });

  describe('after a switch whose answer was lost, the pedal reports where it is', () => {
    // Positions 4, LIB (scratch 49), 0, 4 again, 9.
    const walk: Setlist = {
      ...setlist,
      items: [...setlist.items, { key: 4, target: { kind: 'position', position: 4 }, note: '' }, { key: 5, target: { kind: 'position', position: 9 }, note: '' }],
    };

    /** On item `from`, a move to item `to` that times out, then the pedal's report of `reported`. */
    async function lostAnswer(from: number, to: number, reported: number, listeners = new Set<(position: number) => void>()) {
      let timeOut = false;
      const run = new StageRun({
        setlist: () => walk,
        select: async () => {
          // The timeout kind is what separates 'unconfirmed' from 'switch': the pedal may have
          // moved although no answer came.
          if (timeOut) throw new SendError('timeout', 0x43);
        },
        send: async () => true,
        onPedalReport: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      });
      expect(await run.go(from)).toBe(true);
      timeOut = true;
      expect(await run.go(to)).toBe(false);
      expect(run.fault).toBe('unconfirmed');
      expect(run.current).toBe(from);
      for (const listener of listeners) listener(reported);
      // `answered` is added to the run itself rather than to a copy, so its getters go on reading
      // live state. Calling it makes later switches succeed.
      return Object.assign(run, { answered: () => (timeOut = false) });
    }

    // The run tries the attempted item first, then the one shown, then the nearest match. Moving
    // from 4 to 3 with position 4 reported, items 0 and 3 both play there, and 3 wins as the
    // attempted one. Moving from 2 to 4 with the same report, neither 4 nor 2 plays there; item 0
    // is two steps from 2 and item 3 is one, so 3 is shown.
    it.each<[string, number, number, number, number | undefined, StageFault | undefined, number | undefined]>([
      // what, from, to, reported position, current after, fault after, off the list
      ['the switch landed: the view moves to it', 0, 2, 0, 2, undefined, undefined],
      ['the switch did not land: the failure is known now', 2, 4, 0, 2, 'switch', undefined],
      ['the library preset landed at the scratch position', 0, 1, 49, 1, undefined, undefined],
      ['a position played by two items: the one the move was for', 4, 3, 4, 3, undefined, undefined],
      ['the pedal is elsewhere in the setlist: the nearest item there', 2, 4, 4, 3, undefined, undefined],
      ['the pedal is on a position the setlist does not play', 0, 2, 30, 0, undefined, 30],
    ])('%s', async (_, from, to, reported, current, fault, offList) => {
      const run = await lostAnswer(from, to, reported);
      expect(run.current).toBe(current);
      expect(run.fault).toBe(fault);
      expect(run.offList).toBe(offList);
      expect(run.pending).toBeUndefined();
    });

    it('a confirmed failure stays said through later reports, and a move from off the list clears the notice', async () => {
      const listeners = new Set<(position: number) => void>();
      const run = await lostAnswer(2, 4, 0, listeners);
      // The same position again: the attempted item is still remembered, so the run finds the
      // shown item as before and keeps 'switch' instead of clearing it.
      for (const listener of listeners) listener(0);
      expect(run.fault).toBe('switch');
      const off = await lostAnswer(0, 2, 30);
      expect(off.offList).toBe(30);
      off.answered();
      // Being off the list left `current` at 0, so the next move goes to item 1, and its success
      // clears the reported position 30.
      expect(await off.next()).toBe(true);
      expect([off.current, off.offList]).toEqual([1, undefined]);
      off.dispose();
      run.dispose();
      // Counts the first run's subscription only; the second run was given a set of its own.
      expect(listeners.size).toBe(0);
    });

    describe('a pedal that stays silent', () => {
      afterEach(() => vi.useRealTimers());

      // The clock is faked before any move, so the deadline each switch starts runs on test time.
      // `asked` is returned as a function because a plain number would be fixed at 0.
      function silent() {
        vi.useFakeTimers();
        const listeners = new Set<(position: number) => void>();
        let asked = 0;
        let quiet = false;
        const run = new StageRun({
          setlist: () => walk,
          // The send queue goes on restarting an unanswered command: its outcome never comes.
          select: () => (quiet ? new Promise<void>(() => undefined) : Promise.resolve()),
          send: async () => true,
          ask: () => asked++,
          onPedalReport: (listener) => {
            listeners.add(listener);
            return () => listeners.delete(listener);
          },
          answerMs: 4_000,
        });
        return { run, listeners, asked: () => asked, quiet: () => (quiet = true) };
      }

      it('is named once the answer is overdue, the pedal asked where it is, and its answer followed', async () => {
        const { run, listeners, asked, quiet } = silent();
        await run.go(0);
        quiet();
        // Not awaited yet: it settles only when the clock is moved on.
        const move = run.go(2);
        await vi.advanceTimersByTimeAsync(3_999);
        expect([run.pending, run.fault, asked()]).toEqual([2, undefined, 0]);
        // The deadline falls at exactly 4,000 ms. The run then asks the pedal once and goes back
        // to showing item 0, with the failure unconfirmed.
        await vi.advanceTimersByTimeAsync(1);
        expect(await move).toBe(false);
        expect([run.current, run.pending, run.fault, asked()]).toEqual([0, undefined, 'unconfirmed', 1]);
        // Position 0 belongs to item 2, the attempted one, so the late answer completes the move.
        for (const listener of listeners) listener(0);
        expect([run.current, run.fault]).toEqual([2, undefined]);
      });

      it('a view closed during the wait ends it and says nothing', async () => {
        const { run, asked, quiet } = silent();
        await run.go(0);
        quiet();
        const move = run.go(2);
        // Disposing aborts the wait. The run has ended by the time the rejection is handled, so it
        // returns before asking the pedal or setting a fault, and no deadline timer is left
        // behind.
        run.dispose();
        expect(await move).toBe(false);
        expect([run.fault, asked(), vi.getTimerCount()]).toEqual([undefined, 0, 0]);
      });
    });

    it('a report that comes during a switch is left to the switch', async () => {
      const listeners = new Set<(position: number) => void>();
      let answer: (() => void) | undefined;
      const run = new StageRun({
        setlist: () => walk,
        // Only position 9 waits for the test. `go(4)` calls `select` before its first pause, so
        // `answer` is already set when the report is played in.
        select: (position) => (position === 9 ? new Promise<void>((resolve) => (answer = resolve)) : Promise.resolve()),
        send: async () => true,
        onPedalReport: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      });
      await run.go(0);
      const move = run.go(4);
      // An answer the pedal gave before it took the switch.
      for (const listener of listeners) listener(4);
      expect(run.current).toBe(0);
      answer!();
      expect(await move).toBe(true);
      expect(run.current).toBe(4);
    });

    it('a library entry is not taken for on the pedal when its send did not arrive', async () => {
      const listeners = new Set<(position: number) => void>();
      const run = new StageRun({
        setlist: () => walk,
        select: async () => undefined,
        send: async () => false,
        onPedalReport: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      });
      await run.go(0);
      expect(await run.go(1)).toBe(false);
      // The failed send left no entry known to be at the scratch position. Item 1 would play at
      // 49, but its entry 7 can't be confirmed there, so the report counts as off the list.
      for (const listener of listeners) listener(49);
      expect(run.current).toBe(0);
      expect(run.offList).toBe(49);
    });
  });
});
