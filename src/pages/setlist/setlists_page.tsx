/*
 * Lists the setlists and creates new ones. Opening a setlist pushes the 'setlist' page with its
 * id, and a newly created one is opened the same way. A failed load is written on the page, while
 * a failed creation appears as a toast.
 */
import { useEffect, useState } from 'react';
import { useAppProvider } from '../../app_context';
import { tr, trCount } from '../../l10n/translations';
import { libraryFaultText } from '../../provider/library_provider';
import { StScaffold } from '../../widget/st_scaffold';
import { useNotifier, useNotifierSelector } from '../../widget/use_notifier';
import './setlist.css';

/** The setlists of the connected product (of every product without a pedal), and a new one. */
export function SetlistsPage() {
  const provider = useAppProvider();
  const setlists = useNotifier(provider.setlistProvider);
  // Selects the connection flag alone, the one value this page needs from the Bluetooth provider.
  const connected = useNotifierSelector(provider.bluetoothProvider, (b) => b.isConnected);
  const products = provider.productProvider.products;
  // The product a new setlist will belong to. With an empty current id the first known product
  // stands in, so the product map must hold at least one.
  const productId = provider.productProvider.currentProduct.id || [...products.keys()][0]!;
  const [name, setName] = useState('');
  const [fault, setFault] = useState<string | undefined>();

  useEffect(() => {
    provider.setlistProvider.load().catch((error: unknown) => setFault(libraryFaultText(error)));
    provider.libraryProvider.load().catch(() => undefined);
  }, [provider]);

  // The product filter applies only while connected. Without a pedal all setlists are listed,
  // which is why each row also names its product.
  const shown = setlists.setlists.filter((s) => !connected || s.productId === productId);
  const open = (id: number) => provider.ports.ui.navigator.pushPage('setlist', { args: { id } });

  const create = async () => {
    if (name.trim() === '') return;
    try {
      // The field is cleared only after the setlist exists, so a failed creation keeps the typed
      // name for another try. The id comes from the created setlist and is needed to open it.
      const made = await provider.setlistProvider.create(name, productId);
      setName('');
      open(made.id);
    } catch (error) {
      provider.ports.ui.showToast(tr(libraryFaultText(error)), 'warning');
    }
  };

  return (
    <StScaffold title={tr('Setlists')}>
      <div className="setlist-body" data-testid="setlists-page">
        <form className="setlist-form" onSubmit={(e) => { e.preventDefault(); void create(); }}>
          <input className="setlist-input" aria-label={tr('New setlist name')} placeholder={tr('New setlist name')} value={name} maxLength={60} onChange={(e) => setName(e.target.value)} />
          <button type="submit" className="library-tool" disabled={name.trim() === ''}>{tr('New setlist')}</button>
        </form>
        {fault && <p className="setlist-hint" role="alert">{tr(fault)}</p>}
        {setlists.status === 'ready' && shown.length === 0 && <p className="library-empty">{tr('No setlists yet')}</p>}
        <ul className="setlist-list" aria-label={tr('Setlists')}>
          {shown.map((s) => (
            <li key={s.id}>
              <button type="button" className="setlist-open" onClick={() => open(s.id)}>
                {s.name}
                <small>{trCount(s.items.length, 'x entry', 'x entries')} · {products.get(s.productId)?.name ?? s.productId}</small>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </StScaffold>
  );
}
