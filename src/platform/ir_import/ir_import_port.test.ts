/*
 * Checks that the unavailable import fails with `reported` set after a single warning toast, so a
 * caller has no reason to add its own.
 */
import { describe, expect, it } from 'vitest';
import { RecordingUi } from '../ui/ui_port';
import { UnavailableIrImport, irImportUnavailableText } from './ir_import_port';

describe('UnavailableIrImport', () => {
  it('warns once, reports a failure it has already explained, and opens nothing', async () => {
    const ui = new RecordingUi();
    const port = new UnavailableIrImport(() => ui);
    await expect(port.importSingleIr(0x4001, 2)).resolves.toEqual({ success: false, reported: true });
    expect(ui.toasts).toEqual([{ text: irImportUnavailableText, toast: 'warning' }]);
    // A stack of just `splash` shows that the call left nothing open.
    expect(ui.stack).toEqual(['splash']);
  });
});
