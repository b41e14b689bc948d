import type { AssetsPort } from '../ports/assets/assets_port';
import type { DocumentsPort } from '../ports/assets/documents_port';

/** The list of every asset that ships with the app, written at build time. */
export const assetManifestPath = 'assets/asset_manifest.json';

/** Each pattern is searched anywhere in an asset name. */
const wavAsset = /assets\/drum\/wavs\/(.*).wav/;
const jsonAsset = /assets\/drum\/wavs\/(.*).json/;
const midiAsset = /assets\/drum\/midis\/([^.].*)\.mid/;

export class AssetManifestError extends Error {
  constructor(readonly reason: string) {
    super(`asset manifest: ${reason}`);
    this.name = 'AssetManifestError';
  }
}

/** The asset names of the manifest; anything but a list of texts is refused. */
export function parseAssetManifest(text: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new AssetManifestError(error instanceof Error ? error.message : String(error));
  }
  if (!Array.isArray(value) || !value.every((name) => typeof name === 'string')) throw new AssetManifestError('not a list of asset names');
  return value;
}

/** The last path segment up to its first ".". */
export function documentBaseName(assetName: string): string {
  const segment = assetName.slice(assetName.lastIndexOf('/') + 1);
  const dot = segment.indexOf('.');
  return dot < 0 ? segment : segment.slice(0, dot);
}

export interface DrumSource {
  /** The sample asset names (the WAV files). */
  wavs: string[];
  /** Full paths of the MIDI files in documents/.midis. */
  midis: string[];
}

export const Assets = {
  async getDocumentWavPath(documents: DocumentsPort): Promise<string> {
    return `${await documents.documentsDirectory()}/.wavs`;
  },

  async getDocumentMidiPath(documents: DocumentsPort): Promise<string> {
    return `${await documents.documentsDirectory()}/.midis`;
  },

  /** Copies the kit and the patterns into the documents area, each folder emptied first. */
  async getDocumentDrumSource(assets: AssetsPort, documents: DocumentsPort): Promise<DrumSource> {
    const names = parseAssetManifest(await assets.loadString(assetManifestPath));
    const wavs = names.filter((name) => wavAsset.test(name));
    const jsons = names.filter((name) => jsonAsset.test(name));
    const midis = names.filter((name) => midiAsset.test(name));
    const wavDir = await Assets.getDocumentWavPath(documents);
    const midiDir = await Assets.getDocumentMidiPath(documents);
    for (const dir of [wavDir, midiDir]) {
      if (await documents.exists(dir)) await documents.deleteDirectory(dir);
      await documents.createDirectory(dir);
    }
    for (const name of wavs) await documents.copyAsset(name, `${wavDir}/${documentBaseName(name)}.wav`);
    for (const name of jsons) await documents.copyAsset(name, `${wavDir}/${documentBaseName(name)}.json`);
    for (const name of midis) await documents.copyAsset(name, `${midiDir}/${documentBaseName(name)}.mid`);
    return { wavs, midis: await documents.listFiles(midiDir) };
  },
};
