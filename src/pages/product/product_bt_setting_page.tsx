import { useAppProvider } from '../../app_context';
import { Product } from '../../provider/product_provider';
import type { PageProps } from '../../widget/navigator_view';
import { StScaffold } from '../../widget/st_scaffold';
import { startSearch } from '../search_device/search_actions';
import './product.css';

/** Bluetooth help for one pedal; its argument is the product id. */
export function ProductBtSettingPage({ args }: PageProps) {
  const app = useAppProvider();
  const product = (typeof args === 'string' && app.productProvider.products.get(args)) || Product.empty;
  const search = () => {
    // Both help screens close at once, so the search runs on the search screen.
    const { navigator } = app.ports.ui;
    navigator.pop();
    navigator.pop();
    void startSearch(app);
  };
  return (
    <StScaffold title={`Enable "BT" on ${product.name}`}>
      <div className="product-setting">
        {product.guideImage && <img className="product-setting-image" src={product.guideImage} alt="" />}
        <p className="product-setting-text">
          Press the &quot;BT&quot; button. The button light will turn on, indicating that the &quot;BT&quot; feature is enabled.
        </p>
        <button type="button" className="product-setting-button" onClick={search}>
          Search for Devices
        </button>
      </div>
    </StScaffold>
  );
}
