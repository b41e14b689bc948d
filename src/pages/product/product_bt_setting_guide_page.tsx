/*
 * Shows one button per known product; a tap opens the product_bt_setting page with the product's
 * id, which that page looks up in the same products map. Its search button pops two screens,
 * itself and this one, so that page expects to sit directly on top of this guide.
 */
import { useAppProvider } from '../../app_context';
import { tr } from '../../l10n/translations';
import { StScaffold } from '../../widget/st_scaffold';
import { useIsLandscape } from '../../widget/use_orientation';
import './product.css';

/** Bluetooth help: which pedal to explain. */
export function ProductBtSettingGuidePage() {
  const app = useAppProvider();
  const landscape = useIsLandscape();
  // The values are copied to an array in the map's insertion order, which is the order on screen.
  const products = [...app.productProvider.products.values()];
  return (
    <StScaffold title={tr('Enable "BT" on Your Device')}>
      <div className="product-guide">
        <p className="product-guide-line">{tr('Please select the product you want to enable "BT" on.')}</p>
        <ul className={landscape ? 'product-grid' : 'product-list'}>
          {products.map((product) => (
            <li key={product.id}>
              <button
                type="button"
                className="product-entry"
                onClick={() => app.ports.ui.navigator.pushPage('product_bt_setting', { args: product.id })}
              >
                <img src={product.deviceImage} alt="" width={74} height={59} />
                <span className="product-entry-name">{product.name}</span>
                <img className="product-entry-arrow" src="assets/images/btn_rightArrow2.png" alt="" />
              </button>
            </li>
          ))}
        </ul>
      </div>
    </StScaffold>
  );
}
