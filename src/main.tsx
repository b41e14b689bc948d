import { createRoot } from 'react-dom/client';
import { CraftApp, appTitle } from './app';
import { createAppProvider } from './app_provider';
import { Config } from './config';
import { WebDeviceInfo } from './platform/device_info/web_device_info';
import { WebPreferences } from './platform/preferences/web_preferences';
import './style/app.css';

const ports = {
  preferences: new WebPreferences(),
  deviceInfo: new WebDeviceInfo(),
};

document.title = appTitle;

void Config.init(ports.deviceInfo, () => {
  const provider = createAppProvider(ports);
  createRoot(document.getElementById('root')!).render(<CraftApp provider={provider} />);
}).catch((error: unknown) => {
  console.error('Start-up failed', error);
});
