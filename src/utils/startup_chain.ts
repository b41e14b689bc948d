import { withDeadline } from '../base/wait';
import type { NavigatorPort } from '../ports/ui/ui_port';
import { debugErrorLog } from './debug_log';

/** A step that has not ended by then has hung (a worker that never answers, a stalled read). */
export const startupStepTimeoutMs = 20_000;
/** A step that waits for the player's answer to a system question. */
export const permissionStepTimeoutMs = 120_000;

/** One awaited step of the start-up chain, named for the log. */
export interface StartupStep {
  readonly name: string;
  run(): unknown;
  /** Its own deadline; startupStepTimeoutMs unless given. */
  readonly timeoutMs?: number;
  /**
   * The app works without it (a permission asked up front, the drum machine, the update
   * check): its failure or time-out is logged and the chain goes on.
   */
  readonly optional?: boolean;
  /**
   * Started in its turn and not waited for: nothing before the device search needs it, and
   * what needs it later waits for it itself. Its failure or time-out is logged.
   */
  readonly background?: boolean;
}

/** What the chain runs, in its fixed order, and where it goes once done. */
export interface StartupTarget {
  readonly startupSteps: readonly StartupStep[];
  readonly navigator: NavigatorPort;
}

/** A start-up step threw or ran out of time: the app cannot go on to its screens. */
export class StartupError extends Error {
  constructor(
    readonly step: string,
    cause: unknown,
  ) {
    super(`${step} failed: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'StartupError';
  }
}

/**
 * Runs the start-up chain, then opens the device search on a cleared stack. The app runs it
 * once (`AppProvider.startup`). Each step handles its own expected failures; a step the app
 * needs that throws anyway or passes its deadline ends the chain with a `StartupError`, which
 * the splash shows as the error screen: never an endless splash. An optional one is logged
 * and left behind.
 */
export async function runStartupChain(target: StartupTarget): Promise<void> {
  for (const step of target.startupSteps) {
    // Each step in a task of its own: the page answers input and draws between them.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const running = withDeadline(Promise.resolve().then(() => step.run()), { timeoutMs: step.timeoutMs ?? startupStepTimeoutMs, what: step.name });
    if (step.background) {
      running.catch((error: unknown) => debugErrorLog('startupChain', new StartupError(step.name, error).message));
      continue;
    }
    try {
      await running;
    } catch (error) {
      const failure = new StartupError(step.name, error);
      debugErrorLog('startupChain', failure.message);
      if (!step.optional) throw failure;
    }
  }
  target.navigator.pushPage('search_device', { clearRouteStack: true });
}
