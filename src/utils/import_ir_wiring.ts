import type { AppProvider } from '../app_provider';
import type { WavNormaliser } from './wav/wav_normaliser';
import { ImportIRHelper } from './import_ir_helper';

/** The IR import wired to the app's holders; the audio kit's "getNormalWav" converts the files. */
export function createImportIrHelper(provider: AppProvider, normaliser: WavNormaliser = provider.ports.drumKit): ImportIRHelper {
  const data = provider.deviceDataProvider;
  return new ImportIRHelper({
    files: provider.ports.irFiles,
    normaliser,
    presetModel: () => data.presetModel,
    refresh: () => data.refresh(),
  });
}
