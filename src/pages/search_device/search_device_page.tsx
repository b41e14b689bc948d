import { useEffect, useRef, useState } from 'react';
import { useAppProvider } from '../../app_context';
import { tr } from '../../l10n/translations';
import { LoadingOverlay } from '../../widget/loading';
import { StScaffold } from '../../widget/st_scaffold';
import { useNotifier } from '../../widget/use_notifier';
import { useIsLandscape } from '../../widget/use_orientation';
import { preloadPresetPage } from '../preset/lazy_preset_page';
import { ConnectedDeviceWidget } from './connected_device_widget';
import { DeviceListWidget } from './device_list_widget';
import { LostPedalNote } from './lost_pedal_note';
import { NoWebBluetoothWidget } from './no_web_bluetooth_widget';
import { NotScanWidget } from './not_scan_widget';
import { ScanDeviceWidget } from './scan_device_widget';
import { openingSearch, skipSearch } from './search_actions';
import './search_device.css';

/** Finding a pedal and connecting to it; it only shows the connection manager's state. */
export function SearchDevicePage() {
  const app = useAppProvider();
  const bt = useNotifier(app.bluetoothProvider);
  const landscape = useIsLandscape();
  const reconnect = useNotifier(app.reconnectProvider);

  useEffect(() => {
    app.reconnectProvider.setSearchScreenUp(true);
    return () => app.reconnectProvider.setSearchScreenUp(false);
  }, [app]);

  const opened = useRef(false);
  // Until the first search has been asked for, the screen shows it starting, not "nothing found".
  const [starting, setStarting] = useState(true);
  useEffect(() => {
    // After the first frame, so that the screen is up before a permission prompt.
    const frame = requestAnimationFrame(() => {
      if (opened.current) return;
      opened.current = true;
      // The reconnect holder decides: while its try at the remembered pedal runs, no scan stops it.
      void app.reconnectProvider
        .scanWanted()
        .then((scan) => (scan ? openingSearch(app) : undefined))
        .finally(() => setStarting(false));
    });
    return () => cancelAnimationFrame(frame);
  }, [app]);

  // The editor's code comes once there is a pedal to connect to, after the pictures of the
  // pedals found: on a slow network the two would share it while the player waits to see them.
  const found = bt.scanResults.length > 0;
  useEffect(() => {
    if (!found) return;
    // The session's code too, should the page not have been idle yet to fetch it.
    void app.bluetoothProvider.warmUp();
    preloadPresetPage();
  }, [app, found]);

  let body;
  if (bt.isConnected) body = <ConnectedDeviceWidget />;
  else if (app.ports.ble.browserLacksBluetooth) body = <NoWebBluetoothWidget />;
  else if ((bt.isScanning || starting) && bt.scanResults.length === 0) body = <ScanDeviceWidget />;
  else if (bt.scanResults.length === 0) body = <NotScanWidget />;
  else if (landscape) body = <DeviceListWidget results={bt.scanResults} />;
  else {
    body = (
      <ScanDeviceWidget scanning={bt.isScanning}>
        <DeviceListWidget results={bt.scanResults} />
      </ScanDeviceWidget>
    );
  }

  return (
    <StScaffold
      title={tr('Devices Search')}
      hideBack
      actions={
        <button type="button" className="st-app-bar-text-button" onClick={() => void skipSearch(app)}>
          {tr('Skip')}
        </button>
      }
    >
      <div className="search-device-body">
        {reconnect.lostPedalName !== undefined && (
          <LostPedalNote name={reconnect.lostPedalName} tries={reconnect.reconnectTries} nextTryMs={reconnect.nextTryDelayMs} />
        )}
        {reconnect.needsChooser && !bt.isConnected && (
          <button type="button" className="search-button search-button-accent reconnect-button" onClick={() => void reconnect.reconnectWithChooser()}>
            {tr('Reconnect')}
          </button>
        )}
        {body}
      </div>
      {bt.connecting && <LoadingOverlay />}
    </StScaffold>
  );
}
