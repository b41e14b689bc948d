import { createContext, useContext } from 'react';
import type { AppProvider } from './app_provider';
import { SplashPage } from './pages/splash/splash_page';

const AppProviderContext = createContext<AppProvider | null>(null);

/** The registry, for components. */
export function useAppProvider(): AppProvider {
  const provider = useContext(AppProviderContext);
  if (!provider) throw new Error('useAppProvider outside CraftApp');
  return provider;
}

export const appTitle = 'Pedalwright';

/** The application root. */
export function CraftApp({ provider }: { provider: AppProvider }) {
  return (
    <AppProviderContext.Provider value={provider}>
      <SplashPage />
    </AppProviderContext.Provider>
  );
}
