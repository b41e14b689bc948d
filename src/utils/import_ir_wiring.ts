import type { AppProvider } from '../app_provider';
import { CommandAddress } from '../comm/comm_define';
import { MessageFlag } from '../comm/comm_message';
import type { WavNormaliser } from './wav/wav_normaliser';
import { ImportIRHelper } from './import_ir_helper';

/** The IR import wired to the app's holders; the audio kit's "getNormalWav" converts the files. */
export function createImportIrHelper(provider: AppProvider, normaliser: WavNormaliser = provider.ports.drumKit): ImportIRHelper {
  const { deviceDataProvider: data, bluetoothProvider: bluetooth } = provider;
  return new ImportIRHelper({
    files: provider.ports.irFiles,
    normaliser,
    presetModel: () => data.presetModel,
    refresh: () => data.refresh(),
    watchImportIr: (listener) => {
      if (!bluetooth.isConnected) {
        queueMicrotask(listener);
        return () => {};
      }
      // Subscribed after the dispatch, so its count is already up to date when this runs.
      const stopSent = data.sendMidiMessageSink.subscribe((message) => {
        if (message.address === CommandAddress.importIr && message.flag === MessageFlag.send) listener();
      });
      const stopConnection = bluetooth.addListener(() => {
        if (!bluetooth.isConnected) listener();
      });
      return () => {
        stopSent();
        stopConnection();
      };
    },
  });
}
