import { Assets } from '../resource/assets';
import { debugErrorLog } from '../utils/debug_log';
import type { DrumDict, DrumProviderPorts } from './drum_ports';

/**
 * The drum machine's start-up reading: the asset copy, the dictionary and the saved settings.
 * Loaded by `DrumProvider.init` on demand, so none of it weighs on the first screen.
 */

const tag = 'DrumProvider';

export const drumDictPath = 'assets/data/drumdict.json';

/** Copies the drum assets into the documents area; the paths of the patterns, none when the copy fails. */
export async function copyDrumAssets({ assets, documents }: DrumProviderPorts): Promise<string[]> {
  try {
    return (await Assets.getDocumentDrumSource(assets, documents)).midis;
  } catch (error) {
    debugErrorLog(tag, `copying the drum assets: ${String(error)}`);
    return [];
  }
}

export const drumWavPath = ({ documents }: DrumProviderPorts): Promise<string> => Assets.getDocumentWavPath(documents);

/** The dictionary; an unreadable one is empty, so every genre shows no patterns. */
export async function loadDrumDict({ assets }: DrumProviderPorts): Promise<DrumDict> {
  try {
    const value: unknown = JSON.parse(await assets.loadString(drumDictPath));
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as DrumDict;
    debugErrorLog(tag, `${drumDictPath} is not an object`);
  } catch (error) {
    debugErrorLog(tag, `${drumDictPath}: ${String(error)}`);
  }
  return {};
}

/** A stored integer; absent, unreadable or not an integer gives the default. */
export async function readDrumSetting({ preferences }: DrumProviderPorts, { key, fallback }: { key: string; fallback: number }): Promise<number> {
  try {
    const value = await preferences.getInt(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
  } catch (error) {
    debugErrorLog(tag, `reading ${key}: ${String(error)}`);
    return fallback;
  }
}
