import { useEffect } from 'react';
import { useAppProvider } from '../app_context';
import { toPresetPrefix } from '../extension/ex_int';
import { tr } from '../l10n/translations';
import type { ToastController } from './toast';

/**
 * Says the app-wide changes that draw no toast of their own: a connection made or lost, and
 * each switch to another preset (its number and name), wherever it came from.
 */
export function ChangeAnnouncer({ toasts }: { toasts: ToastController }) {
  const provider = useAppProvider();
  useEffect(() => {
    const bluetooth = provider.bluetoothProvider;
    const device = provider.deviceDataProvider;
    let connected = bluetooth.isConnected;
    const presetSaid = () => {
      const presets = device.presetModel;
      const index = presets.presetCurrentIndex;
      return presets.presetList.length === 0 ? '' : `${toPresetPrefix(index)} ${presets.presetList[index]?.name ?? ''}`.trim();
    };
    let preset = presetSaid();
    const stopBluetooth = bluetooth.addListener(() => {
      if (bluetooth.isConnected === connected) return;
      connected = bluetooth.isConnected;
      toasts.announce(connected ? `${tr('Connected')} ${bluetooth.deviceName}`.trim() : tr('Disconnected'));
    });
    const stopDevice = device.addListener(() => {
      const now = presetSaid();
      if (now === preset) return;
      // The first list after connecting is no switch.
      const first = preset === '';
      preset = now;
      if (!first && now !== '' && connected) toasts.announce(now);
    });
    return () => {
      stopBluetooth();
      stopDevice();
    };
  }, [provider, toasts]);
  return null;
}
