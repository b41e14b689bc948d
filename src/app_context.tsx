import { createContext, useContext } from 'react';
import type { AppProvider } from './app_provider';

/** The composition root, for components; CraftApp provides it. */
export const AppProviderContext = createContext<AppProvider | null>(null);

/** The registry, for components. */
export function useAppProvider(): AppProvider {
  const provider = useContext(AppProviderContext);
  if (!provider) throw new Error('useAppProvider outside CraftApp');
  return provider;
}
