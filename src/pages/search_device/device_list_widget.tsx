/*
 * Shows the scan results as rows that can be marked and connects to the marked pedal. The mark is
 * local state made of a device and its product id, both set by the same tap and both handed to the
 * Bluetooth provider on connect. Landscape and portrait share the list and the handlers and differ
 * in the texts and buttons around it.
 */
import { useState, useSyncExternalStore } from 'react';
import { useAppProvider } from '../../app_context';
import { tr } from '../../l10n/translations';
import type { BleDevice, BleScanResult } from '../../ports/ble/ble_port';
import { scanResultProductId } from '../../provider/bluetooth_provider';
import { useNotifier } from '../../widget/use_notifier';
import { useIsLandscape } from '../../widget/use_orientation';
import { startSearch } from './search_actions';

/**
 * Kept outside the components so that its identity is constant; useSyncExternalStore subscribes
 * again whenever it gets a different function.
 */
function subscribeWidth(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/**
 * The last argument is the width used when rendering on a server, where there is no window to
 * measure.
 */
const useScreenWidth = (): number => useSyncExternalStore(subscribeWidth, () => window.innerWidth, () => 390);

function DeviceRow({ result, marked, onTap }: { result: BleScanResult; marked: boolean; onTap: () => void }) {
  const app = useAppProvider();
  // When no product is found for the id, the picture's box stays in the row but is left empty.
  const product = app.productProvider.productFor(scanResultProductId(result));
  const name = result.device.name;
  return (
    <li>
      <button type="button" className={`device-row${marked ? ' device-row-marked' : ''}`} aria-pressed={marked} onClick={onTap}>
        <span className="device-row-image">{product && <img src={product.deviceImage} alt="" width={74} height={59} />}</span>
        <span className="device-row-name">
          {name}
          {result.device.isVirtual && <span className="device-row-virtual">Virtual pedal</span>}
        </span>
        <span className={`device-row-mark${marked ? ' device-row-mark-on' : ''}`} aria-hidden="true" />
      </button>
    </li>
  );
}

/** The found pedals; a tap marks one, a second tap on it clears the mark. */
export function DeviceListWidget({ results }: { results: readonly BleScanResult[] }) {
  const app = useAppProvider();
  const bt = useNotifier(app.bluetoothProvider);
  const landscape = useIsLandscape();
  // Sets the font size of the portrait connect button: a width of 390 gives 15, while 375 gives
  // 13.
  const width = useScreenWidth();
  // Holds the device, not a row number, so the mark stays with its pedal when the results change
  // order.
  const [selectedDevice, setSelectedDevice] = useState<BleDevice | undefined>(undefined);
  const [selectedProductId, setSelectedProductId] = useState('');

  const tap = (result: BleScanResult) => {
    // Compared by id, because a later result for the same pedal may carry a different device
    // object.
    if (selectedDevice?.id === result.device.id) {
      setSelectedDevice(undefined);
      setSelectedProductId('');
    } else {
      setSelectedDevice(result.device);
      // The product id is taken from the scan result, which connect no longer has, so it is stored
      // together with the device.
      setSelectedProductId(scanResultProductId(result));
    }
  };

  const connect = () => {
    const { ui } = app.ports;
    // The adapter is checked first: with Bluetooth off, a marked pedal leads to the warning and
    // not to a connection attempt.
    if (!bt.bluetoothIsOn) ui.showToast(tr('BT is not turned on'), 'warning');
    else if (!selectedDevice) ui.showToast(tr('Please select the device you want to connect to'), 'warning');
    else void bt.connect(selectedDevice, selectedProductId);
  };

  const list = (
    <ul className="device-list" aria-label="Devices found">
      {results.map((result) => (
        <DeviceRow key={result.device.id} result={result} marked={selectedDevice?.id === result.device.id} onTap={() => tap(result)} />
      ))}
    </ul>
  );

  if (landscape) {
    return (
      <div className="device-list-widget device-list-landscape">
        <p className="search-text">Searching for Device</p>
        {list}
        <div className="search-buttons">
          <button type="button" className="search-button" onClick={() => void startSearch(app)}>
            Search
          </button>
          {selectedDevice && (
            <button type="button" className="search-button search-button-accent" onClick={connect}>
              Connect Device
            </button>
          )}
        </div>
      </div>
    );
  }
  // In portrait the list sits under the search's own line (ScanDeviceWidget).
  return (
    <>
      {list}
      <div className="search-buttons">
        <button type="button" className="search-button" onClick={() => void startSearch(app)}>
          Search Again
        </button>
        {selectedDevice && (
          <button type="button" className="search-button search-button-accent" style={{ fontSize: width > 375 ? 15 : 13 }} onClick={connect}>
            Connect to Device
          </button>
        )}
      </div>
    </>
  );
}
