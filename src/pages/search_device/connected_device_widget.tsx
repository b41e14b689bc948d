/*
 * Shows the connected title and a button that starts a disconnect without waiting for it, or a
 * warning toast when Bluetooth is off.
 */
import { useAppProvider } from '../../app_context';
import { tr } from '../../l10n/translations';

/** The connected state: the pedal can be let go from here. */
export function ConnectedDeviceWidget() {
  const app = useAppProvider();
  const disconnect = () => {
    // The adapter state is read at the tap, so no subscription is needed.
    const bt = app.bluetoothProvider;
    if (bt.bluetoothIsOn) void bt.disconnect();
    else app.ports.ui.showToast('蓝牙未开启', 'warning');
  };
  return (
    <div className="connected-device">
      <h2 className="connected-title">{tr('Connected')}</h2>
      <button type="button" className="disconnect-button" onClick={disconnect}>
        {tr('Disconnect')}
      </button>
    </div>
  );
}
