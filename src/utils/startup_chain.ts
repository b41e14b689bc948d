import type { NavigatorPort } from '../platform/ui/ui_port';
import { debugErrorLog } from './debug_log';

/** One awaited step of the start-up chain, named for the log. */
export interface StartupStep {
  readonly name: string;
  run(): unknown;
}

/** What the chain runs, in its fixed order, and where it goes once done. */
export interface StartupTarget {
  readonly startupSteps: readonly StartupStep[];
  readonly navigator: NavigatorPort;
}

/**
 * Runs the start-up chain, then opens the device search on a cleared stack. The app runs it
 * once (`AppProvider.startup`).
 * Each step handles its own failures; one that throws anyway is logged and the chain goes on,
 * so the app never stays on the splash screen.
 */
export async function runStartupChain(target: StartupTarget): Promise<void> {
  for (const step of target.startupSteps) {
    // Each step in a task of its own: the page answers input and draws between them.
    await new Promise((resolve) => setTimeout(resolve, 0));
    try {
      await step.run();
    } catch (error) {
      debugErrorLog('startupChain', `${step.name} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  target.navigator.pushPage('search_device', { clearRouteStack: true });
}
