// The effect catalogue: loading the shipped file (read, decode, index) at start-up, and the
// lookups the parameter panel makes on every redraw, which during a drag is every movement.
import { NodeAssets } from '../test_support/node_assets';
import { InlineCatalogueDecoder } from '../src/ports/worker/catalogue_decoder_port';
import { moduleModelFromJson } from '../src/model/module_model_decode';
import { catalogueAsset, ModuleProvider } from '../src/provider/module_provider';
import { getValuePrecision, getValueSuffix } from '../src/utils/value_suffix';
import type { Figure } from './figure';

const calls = 100_000;

/**
 * Runs fn 1,000 times untimed first, so that start-up cost such as compilation stays mostly out of
 * the figure. The result is the total milliseconds for all `calls` runs, not the time of one; a
 * caller wanting that divides.
 */
function timeCalls(fn: (i: number) => unknown): number {
  for (let i = 0; i < 1000; i++) fn(i);
  const start = performance.now();
  for (let i = 0; i < calls; i++) fn(i);
  return performance.now() - start;
}

/**
 * Three untimed runs come first, then `runs` timed ones, each awaited before the next starts, so
 * the mean is the time of one run alone and not of overlapping ones.
 */
async function meanMs(runs: number, fn: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await fn();
  const start = performance.now();
  for (let i = 0; i < runs; i++) await fn();
  return (performance.now() - start) / runs;
}

export async function run(): Promise<Figure[]> {
  const assets = new NodeAssets();
  const decoder = new InlineCatalogueDecoder();
  const text = await assets.loadString(catalogueAsset);

  // A new provider for each run, so that no run finds the catalogue already held by the one
  // before.
  const load = await meanMs(30, async () => {
    const provider = new ModuleProvider({ assets, decoder });
    await provider.init();
  });
  // The text was read above, so this leaves out the file access that the load figure includes.
  const decode = await meanMs(30, async () => moduleModelFromJson(text));

  // The worst case for the linear searches: the last group and its last model.
  const provider = new ModuleProvider({ assets, decoder });
  await provider.init();
  const groups = provider.moduleModel!.modules;
  const last = groups[groups.length - 1];
  const moduleId = last.moduleId;
  const fxId = last.module[last.module.length - 1].fxid!;
  // Nine equal entries: whichever index from 0 to 8 is looked up gives the last model's id.
  const algIds = Array.from({ length: 9 }, () => fxId);
  provider.bindCurrentAlgIdList(() => algIds);
  // On a tie the earlier model stays. The result is the catalogue's own object, not a copy, which
  // the search for its group by `includes` below depends on.
  const widest = groups.flatMap((g) => g.module).reduce((a, b) => (b.alg.length > a.alg.length ? b : a));
  const sliders = widest.alg;

  // The index walks through the sliders in turn: with 12 of them, call 25 takes slider 1. A
  // parameter without a `show` entry or a `min` falls back to '-1'.
  const byKind: [string, (i: number) => unknown][] = [
    ['getFxIDBySelectModule', () => provider.getFxIDBySelectModule(moduleId)],
    ['getAlgsByModuleIdAndFxId', () => provider.getAlgsByModuleIdAndFxId(moduleId, fxId)],
    ['getValuePrecision', (i) => getValuePrecision(sliders[i % sliders.length].show[0]?.min ?? '-1')],
    ['getValueSuffix', (i) => getValueSuffix(sliders[i % sliders.length].code ?? '', 1, i % 100)],
  ];
  const figures: Figure[] = [
    { name: 'catalogue load (read, decode, index)', value: load, unit: 'ms', goal: '< 20 ms', met: load < 20 },
    { name: 'catalogue decode alone', value: decode, unit: 'ms', goal: '< 20 ms', met: decode < 20 },
  ];
  for (const [name, fn] of byKind) {
    // The total for all calls: 50 ms here would be 0.5 µs a call.
    const ms = timeCalls(fn);
    figures.push({ name: `${calls} × ${name}`, value: ms, unit: 'ms', goal: 'informative', met: true });
  }

  // One redraw of the panel for the widest model: its two lookups, then each slider's value text.
  const panelGroup = groups.find((g) => g.module.includes(widest))!;
  const panelAlgIds = Array.from({ length: 9 }, () => widest.fxid!);
  // Bound only after the single lookups are timed, since those use the last model's ids.
  provider.bindCurrentAlgIdList(() => panelAlgIds);
  const panel =
    timeCalls((i) => {
      const id = panelGroup.moduleId;
      const params = provider.getAlgsByModuleIdAndFxId(id, provider.getFxIDBySelectModule(id));
      let length = 0;
      // The precision found from `min` is passed on to the text, and the value runs from 0 to 49,
      // so successive redraws format different numbers.
      for (const p of params) length += getValueSuffix(p.code ?? '', getValuePrecision(p.show[0]?.min ?? '-1'), i % 50).length;
      return length;
    }) / calls;
  figures.push({
    name: `one parameter panel's lookups (${sliders.length} parameters)`,
    value: panel,
    unit: 'ms',
    goal: '< 0.1 ms',
    met: panel < 0.1,
  });
  return figures;
}
