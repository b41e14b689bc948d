import type { UiPort } from '../ui/ui_port';

/** The outcome of one impulse-response import. */
export interface ImportIrResult {
  success: boolean;
  /** The adapter has already told the player why; the caller adds no toast of its own. */
  reported?: boolean;
}

/**
 * Imports one WAV impulse response into a user IR location: file choice, conversion,
 * sending and the wait for the pedal, all behind one call.
 */
export interface IrImportPort {
  importSingleIr(fxId: number, index: number): Promise<ImportIrResult>;
}

export const irImportUnavailableText = 'IR import is not available yet';

/** Until the WAV conversion exists, the entry says so instead of opening a file picker. */
export class UnavailableIrImport implements IrImportPort {
  readonly calls: { fxId: number; index: number }[] = [];

  constructor(private readonly _ui: () => UiPort) {}

  async importSingleIr(fxId: number, index: number): Promise<ImportIrResult> {
    this.calls.push({ fxId, index });
    this._ui().showToast(irImportUnavailableText, 'warning');
    return { success: false, reported: true };
  }
}
