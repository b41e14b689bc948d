import type { ImportIrResult, IrImportPort } from '../platform/ir_import/ir_import_port';

export type { ImportIrResult };

/** Impulse-response import into the pedal's user IR locations. */
export const ImportIRHelper = {
  /** Imports one picked WAV file into location `index` (0 to 4) as model `fxId`. */
  importSingleIr(irImport: IrImportPort, fxId: number, index: number): Promise<ImportIrResult> {
    return irImport.importSingleIr(fxId, index);
  },
};
