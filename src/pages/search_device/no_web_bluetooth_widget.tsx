/*
 * Explains that the browser cannot reach a pedal and offers one button that runs onUseVirtual, by
 * default the switch to the virtual pedals. A search returns early without a toast in such a
 * browser, so the explanation has to be on the screen itself.
 */
import { tr } from '../../l10n/translations';
import { switchToVirtualPedals } from '../../platform/ble/web_ble_choice';

/** A browser without Web Bluetooth: which browsers have it, and the way to the virtual pedals. */
export function NoWebBluetoothWidget({ onUseVirtual = switchToVirtualPedals }: { onUseVirtual?: () => void }) {
  // The status role lets screen readers announce the message.
  return (
    <div className="not-scan no-web-bluetooth" role="status">
      <p className="not-scan-title">{tr('This browser has no Bluetooth')}</p>
      <p className="not-scan-tip">
        {tr('Connecting to a pedal needs Web Bluetooth: Chrome, Edge or Opera on a computer or an Android phone. Safari, Firefox and every browser on iPhone and iPad do not have it.')}
      </p>
      <p className="not-scan-tip">{tr('You can try the app now with the virtual pedals.')}</p>
      <button type="button" className="search-button search-button-accent" onClick={onUseVirtual}>
        {tr('Use the virtual pedals')}
      </button>
    </div>
  );
}
