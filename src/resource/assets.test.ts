/*
 * Checks how the drum kit and its patterns get from the asset manifest into the documents folders.
 * The copying tests feed an in-memory manifest to Assets.getDocumentDrumSource, then read the
 * folders back through the same AssetLinkDocuments, whose urlOf tells which asset a document came
 * from. The others cover the pure helpers for parsing and naming.
 */
import { describe, expect, it } from 'vitest';
import { AssetLinkDocuments } from '../ports/assets/documents_port';
import { manifestText } from '../../tools/asset_manifest.mjs';
import { Assets, AssetManifestError, assetManifestPath, documentBaseName, parseAssetManifest } from './assets';
import { MemoryAssets } from '../../test_support/memory_ports';

const manifestOf = (names: string[]) => new MemoryAssets({ [assetManifestPath]: JSON.stringify(names) });

describe('Assets.getDocumentDrumSource', () => {
  it('copies samples, their maps and patterns (not hidden ones) into emptied folders and lists the patterns', async () => {
    const documents = new AssetLinkDocuments();
    await documents.createDirectory('documents/.midis');
    // Left in the folder beforehand: its absence at the end shows that an existing folder is
    // emptied before the copying.
    await documents.copyAsset('assets/old.mid', 'documents/.midis/stale.mid');
    const source = await Assets.getDocumentDrumSource(
      manifestOf([
        'assets/images/drum_btn_play.svg',
        'assets/drum/wavs/kick.wav',
        'assets/drum/wavs/drum_kit.json',
        'assets/drum/midis/rock_one.mid',
        'assets/drum/midis/.hidden.mid',
        'assets/drum/midis/pop.v2.mid',
      ]),
      documents,
    );
    // Samples come back as asset names, patterns as document paths. The hidden file drops out
    // because midiAsset refuses a dot right after "midis/", and pop.v2.mid turns into pop.mid
    // because a base name stops at its first dot.
    expect(source).toEqual({ wavs: ['assets/drum/wavs/kick.wav'], midis: ['documents/.midis/pop.mid', 'documents/.midis/rock_one.mid'] });
    expect(await documents.listFiles('documents/.wavs')).toEqual(['documents/.wavs/drum_kit.json', 'documents/.wavs/kick.wav']);
    expect(documents.urlOf('documents/.midis/pop.mid')).toBe('assets/drum/midis/pop.v2.mid');
    expect(documents.urlOf('documents/.midis/stale.mid')).toBeUndefined();
  });

  it('reads the manifest the build writes, with every shipped drum asset in it', async () => {
    const names = JSON.parse(manifestText(new URL('../../public', import.meta.url).pathname)) as string[];
    const documents = new AssetLinkDocuments();
    const source = await Assets.getDocumentDrumSource(manifestOf(names), documents);
    // The sample count is exact, so shipping one more sample means changing it; patterns only have
    // a lower limit.
    expect(source.wavs).toHaveLength(12);
    expect(source.midis.length).toBeGreaterThanOrEqual(32);
    expect(await Assets.getDocumentWavPath(documents)).toBe('documents/.wavs');
  });

  it('refuses a manifest that is not a list of names', () => {
    expect(() => parseAssetManifest('{"a": 1}')).toThrow(AssetManifestError);
    expect(() => parseAssetManifest('not json')).toThrow(AssetManifestError);
  });

  it.each([
    ['assets/drum/wavs/kick.wav', 'kick'],
    ['assets/drum/midis/pop.v2.mid', 'pop'],
    ['plain', 'plain'],
  ])('names %s in documents as %s', (asset, name) => expect(documentBaseName(asset)).toBe(name));
});
