/*
 * Takes a snapshot of the app version, the platform and, while connected, the pedal's session,
 * then joins it with the log ring's records into one text for the clipboard. Success and failure
 * both end in a toast and a boolean, so callers need no catch of their own.
 */
import type { AppProvider } from '../app_provider';
import { tr } from '../l10n/translations';
import { debugErrorLog } from '../utils/debug_log';
import { diagnosticsText } from '../utils/diagnostics';
import type { DiagnosticsFacts } from '../utils/diagnostics';

/** The facts of the moment, read from the holders (nothing here is kept). */
export function diagnosticsFacts(app: AppProvider): DiagnosticsFacts {
  const device = app.config.androidInfo;
  // Blank parts are filtered out before joining, so no stray spaces appear: platform "android",
  // sdkInt 34 and no model give "android SDK 34".
  const platform = device
    ? [device.platform, device.sdkInt !== undefined ? `SDK ${device.sdkInt}` : '', device.model ? `(${device.model})` : ''].filter(Boolean).join(' ')
    : '';
  const bt = app.bluetoothProvider;
  const connection = bt.connection;
  return {
    appVersion: app.config.appVersion,
    platform,
    pedal:
      bt.isConnected && connection
        ? {
            product: app.productProvider.currentProduct.name,
            name: bt.deviceName,
            firmware: app.deviceDataProvider.globalModel.firmwareVersion,
            packetBudget: connection.packageSize,
            mtu: connection.lastMtu,
          }
        : undefined,
  };
}

/** Puts the diagnostics on the clipboard and says how that went. Never throws. */
export async function copyDiagnostics(app: AppProvider): Promise<boolean> {
  try {
    const text = diagnosticsText(diagnosticsFacts(app), app.logRing.records(), new Date());
    // Awaited inside the try, so a refused write reaches the catch and the success toast is
    // skipped.
    await app.ports.clipboard.writeText(text);
    app.ports.ui.showToast(tr('Copy successful'), 'success');
    return true;
  } catch (error) {
    debugErrorLog('copyDiagnostics', String(error));
    app.ports.ui.showToast(tr('Copy failed'), 'warning');
    return false;
  }
}
