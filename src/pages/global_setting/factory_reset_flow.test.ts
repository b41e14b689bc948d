/*
 * Runs the real reset flow against fake dependencies that write every visible effect into one
 * ordered list of strings. Each test then compares the whole list, so a step that is missing,
 * extra or out of order fails it. The cases cover the three ways a confirmed reset ends, the two
 * answers that stop it, and a missing connection.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PromptAnswer } from '../../widget/dialog_helper';
import { runFactoryReset } from './factory_reset_flow';

function wire(options: { connected?: boolean; answer?: PromptAnswer; outcome?: boolean | Error } = {}) {
  const calls: string[] = [];
  const deps = {
    // `??` binds tighter than the conditional, so this reads as (connected ?? true) ? action() :
    // warn, and a test that leaves the option out counts as connected.
    checkConnect: (action: () => void) => (options.connected ?? true ? action() : calls.push('toast Not Connected')),
    prompt: async (o: { title: string; content: string }) => {
      calls.push(`prompt ${o.title} / ${o.content}`);
      return options.answer ?? 'ok';
    },
    model: () => ({
      resetFactory: () => {
        calls.push('resetFactory');
        const outcome = options.outcome ?? true;
        // Not acknowledged: a completion that never settles, ended by the deadline.
        const done = outcome === true ? Promise.resolve() : outcome === false ? new Promise<void>(() => {}) : Promise.reject(outcome);
        return { done };
      },
    }),
    timeoutMs: 10,
    showLoading: () => {
      calls.push('loading');
      return { close: () => calls.push('pop') };
    },
    toast: (text: string, kind: string) => calls.push(`${kind} ${text}`),
    tr: (text: string) => text,
    reload: () => calls.push('reload'),
  };
  return { deps, calls };
}

const prompt = 'prompt Reset to factory settings / Are you sure you want to reset? This action cannot be undone';

describe('factory reset', () => {
  it.each([
    ['acknowledged', true, ['success Reset successful', 'reload']],
    ['not acknowledged in time', false, ['warning Reset fail']],
    ['refused, or its session gone', new Error('gone'), ['warning Reset fail']],
  ])('%s: the overlay comes down with one outcome toast', async (_, outcome, after) => {
    vi.useFakeTimers();
    const { deps, calls } = wire({ outcome });
    // Not awaited yet: in the unacknowledged case nothing settles until the fake clock moves.
    const run = runFactoryReset(deps);
    // Exactly the `timeoutMs` of 10 given in `wire`, and the async variant also lets pending
    // promise callbacks run.
    await vi.advanceTimersByTimeAsync(10);
    await run;
    vi.useRealTimers();
    expect(calls).toEqual([prompt, 'loading', 'resetFactory', 'pop', ...after]);
  });

  it.each(['cancel', 'dismissed'] as const)('a prompt answered %s changes nothing', async (answer) => {
    const { deps, calls } = wire({ answer });
    await runFactoryReset(deps);
    // The prompt alone proves that neither the overlay nor the reset was started.
    expect(calls).toEqual([prompt]);
  });

  it('without a pedal only warns', async () => {
    const { deps, calls } = wire({ connected: false });
    await runFactoryReset(deps);
    expect(calls).toEqual(['toast Not Connected']);
  });
});
