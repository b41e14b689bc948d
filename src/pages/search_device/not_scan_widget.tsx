/*
 * Shows the empty search result with two ways on: the help guide, pushed on top of this screen, or
 * another search. That search follows the path for user-started ones, which warns when Bluetooth
 * is off and does not ask to switch it on.
 */
import { useAppProvider } from '../../app_context';
import { useIsLandscape } from '../../widget/use_orientation';
import { startSearch } from './search_actions';

/** The nothing-found state, with the two tips and "Search Again". */
export function NotScanWidget() {
  const app = useAppProvider();
  // Landscape leaves out the picture; the text and buttons stay the same.
  const landscape = useIsLandscape();
  return (
    <div className="not-scan">
      {!landscape && <img className="not-scan-picture" src="assets/images/img_search.png" alt="" width={200} />}
      <p className="not-scan-title">No devices found</p>
      <p className="not-scan-tip">1，Ensure your device has &quot;BT&quot; enabled.</p>
      <button type="button" className="search-link" onClick={() => app.ports.ui.navigator.pushPage('product_bt_setting_guide')}>
        How to enable?
      </button>
      <p className="not-scan-tip">2，Ensure your phone has &apos;BT&apos; enabled and is within close range of the device.</p>
      <button type="button" className="search-button" onClick={() => void startSearch(app)}>
        Search Again
      </button>
    </div>
  );
}
