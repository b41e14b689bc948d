import { withDeadline } from '../../base/wait';
import { waitTimeoutMs } from '../../model/preset_model';
import { debugErrorLog } from '../../utils/debug_log';
import type { PromptAnswer } from '../../widget/dialog_helper';

export interface FactoryResetDeps {
  /** Runs the action only while a pedal is connected, else warns "Not Connected". */
  checkConnect(action: () => void): void;
  prompt(options: { title: string; content: string }): Promise<PromptAnswer>;
  /** Sends the reset; its outcome settles when the pedal has acknowledged it. */
  model(): { resetFactory(): { readonly done: Promise<void> } };
  /** How long the pedal may take; a reset not acknowledged by then failed. */
  readonly timeoutMs?: number;
  /** Shows the busy overlay; the handle takes exactly that overlay down. */
  showLoading(): { close(): void };
  toast(text: string, kind: 'success' | 'warning'): void;
  tr(text: string): string;
  /** Reads the pedal's state again: a pedal that stays connected after a reset has new data. */
  reload(): void;
}

/**
 * The factory reset: connection check, the prompt, the busy overlay while the pedal resets,
 * and one outcome toast. The overlay comes down however the wait ends: the pedal need not
 * drop the connection after a reset.
 */
export function runFactoryReset(deps: FactoryResetDeps): Promise<void> {
  return new Promise<void>((resolve) => {
    let ran = false;
    deps.checkConnect(() => {
      ran = true;
      void confirmAndReset(deps).finally(resolve);
    });
    if (!ran) resolve();
  });
}

async function confirmAndReset(deps: FactoryResetDeps): Promise<void> {
  const answer = await deps.prompt({
    title: deps.tr('Reset to factory settings'),
    content: deps.tr('Are you sure you want to reset? This action cannot be undone'),
  });
  if (answer !== 'ok') return;
  const model = deps.model();
  const loading = deps.showLoading();
  let done = false;
  try {
    await withDeadline(model.resetFactory().done, { timeoutMs: deps.timeoutMs ?? waitTimeoutMs, what: 'factory reset' });
    done = true;
  } catch (error) {
    debugErrorLog('FactoryReset', String(error));
  } finally {
    loading.close();
    deps.toast(deps.tr(done ? 'Reset successful' : 'Reset fail'), done ? 'success' : 'warning');
    if (done) deps.reload();
  }
}
