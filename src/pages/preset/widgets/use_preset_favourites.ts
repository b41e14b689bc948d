/*
 * Keeps the set of favourite preset indexes in state: a store tied to the product loads it, and
 * toggle flips one index and saves the whole new set. Failures to load or save are logged and do
 * not reach the caller.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { AppProvider } from '../../../app_provider';
import { presetCount } from '../../../model/preset_model';
import { debugErrorLog } from '../../../utils/debug_log';
import { PresetFavouritesStore } from '../../../utils/preset_find';

/** The favourite marks of the connected product's presets, loaded from and saved to the device. */
export function usePresetFavourites(provider: AppProvider): { marks: ReadonlySet<number>; toggle(index: number): void } {
  const productId = provider.productProvider.currentProduct.id;
  const store = useMemo(() => new PresetFavouritesStore(provider.ports.preferences, productId, presetCount), [provider, productId]);
  const [marks, setMarks] = useState<ReadonlySet<number>>(() => new Set());

  useEffect(() => {
    let current = true;
    store.load().then(
      (loaded) => {
        // A load that ends after the store changed or the component unmounted is dropped, so one
        // product's marks do not replace another's.
        if (current) setMarks(loaded);
      },
      (error: unknown) => debugErrorLog('presetFavourites', String(error)),
    );
    return () => {
      current = false;
    };
  }, [store]);

  const toggle = useCallback(
    (index: number) => {
      setMarks((old) => {
        // A copy, because React skips the update when it gets the same Set back.
        const next = new Set(old);
        if (next.has(index)) next.delete(index);
        else next.add(index);
        store.save(next).catch((error: unknown) => debugErrorLog('presetFavourites', String(error)));
        return next;
      });
    },
    [store],
  );
  return { marks, toggle };
}
