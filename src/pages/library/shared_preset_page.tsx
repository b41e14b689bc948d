/*
 * Shows the preset carried by a share link and offers to add it to the library. The link text
 * comes in with the page's arguments and is read into either a file or a named problem, which
 * decides between the save button and an error message. The library is not touched until the
 * button is pressed; a successful save then leaves the page.
 */
import { useMemo, useState } from 'react';
import { useAppProvider } from '../../app_context';
import { fillIn, tr } from '../../l10n/translations';
import { libraryFaultText } from '../../provider/library_provider';
import type { SharedPresetResult } from '../../utils/share_link';
import { maxShareTextLength, readSharedPreset } from '../../utils/share_link';
import type { PageProps } from '../../widget/navigator_view';
import { StScaffold } from '../../widget/st_scaffold';
import { useNotifierSelector } from '../../widget/use_notifier';
import './library.css';

/** What a refused link says; each ends in "nothing was saved". */
function problemText(result: Extract<SharedPresetResult, { ok: false }>, productName: (id: string) => string, connected: string): string {
  // There is no default branch: under strict type checks a new kind of problem fails to compile
  // until it has a text here.
  switch (result.problem) {
    case 'damaged':
      return tr('This link is damaged. Nothing was saved');
    case 'too-large':
      return tr('This link carries more than a preset link may (x characters). Nothing was saved').replace('x', String(maxShareTextLength));
    case 'unknown-product':
      return tr('This link is for a pedal this app does not know. Nothing was saved');
    case 'other-product':
      return fillIn(tr('This link is for x, the connected pedal is y. Nothing was saved'), productName(result.productId ?? ''), connected);
  }
}

/** A preset someone shared as a link: its name and product, and "Save to library". */
export function SharedPresetPage({ args }: PageProps) {
  const provider = useAppProvider();
  // The arguments are untyped, so anything but a string becomes empty text and goes through the
  // same reading as a link.
  const text = typeof (args as { text?: unknown } | undefined)?.text === 'string' ? (args as { text: string }).text : '';
  const connected = useNotifierSelector(provider.bluetoothProvider, (b) => b.isConnected);
  const product = provider.productProvider.currentProduct;
  const products = provider.productProvider.products;
  // The product is passed just while a pedal is connected; without one, no particular product is
  // demanded. Connecting a pedal while the page is open reads the link again.
  const result = useMemo(
    () =>
      readSharedPreset(text, { knownProductIds: [...products.keys()], userIrFxIds: provider.moduleProvider.userIrFxIds }, connected ? product.id : undefined),
    [text, products, provider, connected, product],
  );
  const [saving, setSaving] = useState(false);
  const productName = (id: string) => products.get(id)?.name ?? id;

  const save = async () => {
    // Ignores a second press while a save is running, so the preset is not added twice.
    if (!result.ok || saving) return;
    setSaving(true);
    try {
      await provider.libraryProvider.addFiles([result.file]);
      provider.ports.ui.showToast(tr('Saved to library'), 'success');
      provider.ports.ui.navigator.pop();
    } catch (error) {
      provider.ports.ui.showToast(tr(libraryFaultText(error)), 'warning');
      // Reset on failure alone, to allow another try. After a success the button stays disabled
      // while the page closes.
      setSaving(false);
    }
  };

  return (
    <StScaffold title={tr('Shared preset')}>
      <div className="library-shared" data-testid="shared-preset-page">
        {result.ok ? (
          <>
            <p className="library-shared-name">{result.file.name}</p>
            <p className="library-shared-product">{productName(result.file.productId)}</p>
            <button type="button" className="library-tool library-shared-save" disabled={saving} onClick={() => void save()}>
              {tr('Save to library')}
            </button>
          </>
        ) : (
          <p className="library-shared-problem" role="alert">
            {problemText(result, productName, product.name)}
          </p>
        )}
      </div>
    </StScaffold>
  );
}
