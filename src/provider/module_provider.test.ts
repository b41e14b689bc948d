/*
 * Checks how the module catalogue is loaded, indexed and looked up. Small catalogues are built as
 * JSON text and served from memory, so a test controls group order, duplicates and faults; one
 * test loads the shipped file instead. Since `init` reports a failure through the log and not by
 * throwing, the tests capture log records and read the last one. The final tests follow the
 * current preset's algorithm ids, which must be read anew at each lookup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppProvider } from '../app_provider';
import { NodeAssets } from '../../test_support/node_assets';
import { testPorts } from '../../test_support/test_ports';
import { InlineCatalogueDecoder } from '../ports/worker/catalogue_decoder_port';
import type { LogRecord } from '../utils/debug_log';
import { DebugLogLevel, setLogSink } from '../utils/debug_log';
import { catalogueAsset, CatalogueNotFoundError, CatalogueNotInitialisedError, ModuleProvider } from './module_provider';
import { MemoryAssets } from '../../test_support/memory_ports';

type ModelSpec = { fxid?: number; type?: string; name?: string; alg?: Record<string, unknown>[] };
type GroupSpec = { name: string; moduleId: number; module?: ModelSpec[] };

/**
 * The one parameter each model gets when its spec names none; the lookup tests rename a copy to
 * tell models apart.
 */
const gain = { name: 'Gain', algId: 0, defaultValue: '5', min: 0, max: 10, step: 0.1, code: 'ValToStr_026', widgetType: 0, show: [{ min: '0.1' }] };

function source(groups: GroupSpec[]): string {
  // The spread of `m` comes after the default `alg`, so a model's own list wins. A group without
  // models gets an empty list, since the `module` key must not be left undefined and dropped from
  // the JSON.
  return JSON.stringify({
    modules: groups.map((g) => ({ ...g, module: (g.module ?? []).map((m) => ({ alg: [gain], ...m })) })),
  });
}

let logs: LogRecord[] = [];
/**
 * Does nothing until a test captures logs, so the clean-up can run after tests that never did.
 */
let undoSink: () => void = () => {};
function captureLogs(): void {
  logs = [];
  undoSink = setLogSink((record) => logs.push(record));
}
afterEach(() => undoSink());

/**
 * Starts the capture before `init`, so its messages are in `logs`. A faulty catalogue still gives
 * back a provider, which lets the failure tests use this helper too.
 */
async function loaded(text: string, algIds: readonly number[] = []): Promise<ModuleProvider> {
  captureLogs();
  const provider = new ModuleProvider({
    assets: new MemoryAssets({ [catalogueAsset]: text }),
    decoder: new InlineCatalogueDecoder(),
    currentAlgIdList: () => algIds,
  });
  await provider.init();
  return provider;
}

/**
 * Groups G0, G1 and so on, with ids equal to their positions.
 */
const names = (count: number): GroupSpec[] =>
  Array.from({ length: count }, (_, i) => ({ name: `G${i}`, moduleId: i }));

describe('ModuleProvider.init', () => {
  it('drops "EQ" and gives the icon rows by position after it', async () => {
    const provider = await loaded(
      source([
        { name: 'A', moduleId: 0 },
        { name: 'B', moduleId: 1 },
        { name: 'EQ', moduleId: 5, module: [{ fxid: 501, type: 'EQ', name: 'Graphic' }] },
        { name: 'C', moduleId: 7 },
      ]),
    );
    // Maps are spread into pairs so that their order is compared along with their content.
    expect([...provider.moduleIds]).toEqual([['A', 0], ['B', 1], ['C', 7]]);
    expect([...provider.moduleNames]).toEqual([[0, 'A'], [1, 'B'], [7, 'C']]);
    expect(provider.moduleIcons.get('A')).toEqual(['assets/images/nr_on.svg', 'assets/images/nr_off.svg']);
    expect(provider.moduleIcons.get('B')).toEqual(['assets/images/fx_on.svg', 'assets/images/fx_off.svg']);
    // "C" is fourth in the source and has id 7, but stands third once "EQ" is gone, so it gets the
    // third icon row. Neither its id nor its name plays a part.
    expect(provider.moduleIcons.get('C')).toEqual(['assets/images/drv_on.svg', 'assets/images/drv_off.svg']);
    expect([...provider.expIcons]).toEqual([
      ['A', 'assets/images/settings_icon_exp_nr.svg'],
      ['B', 'assets/images/settings_icon_exp_pre.svg'],
      ['C', 'assets/images/settings_icon_exp_dst.svg'],
      ['VOL', 'assets/images/settings_icon_exp_vol.svg'],
    ]);
    expect(provider.moduleModel?.modules.map((g) => g.name)).toEqual(['A', 'B', 'C']);
    // The dropped group is gone from the lookups as well as from the tables.
    expect(() => provider.getTypesByModuleId(5)).toThrow(CatalogueNotFoundError);
    expect(logs.at(-1)).toMatchObject({ tag: 'ModuleProvider', message: 'initSuccess', level: DebugLogLevel.success });
  });

  it('lists the user IR locations of "CAB" only, in catalogue order', async () => {
    const provider = await loaded(
      source([
        { name: 'NR', moduleId: 0, module: [{ fxid: 1, type: 'User IR', name: 'User IR 9' }] },
        {
          name: 'CAB',
          moduleId: 4,
          module: [
            { fxid: 40, type: '4x12', name: 'Slate' },
            { fxid: 41, type: 'User IR', name: 'User IR 1' },
            { fxid: 42, type: 'User IR', name: 'User IR 2' },
          ],
        },
      ]),
    );
    // Model 1 has the same type but sits in "NR", so the type alone is not enough to be listed.
    expect(provider.userIrFxIds).toEqual([41, 42]);
  });

  it('lets a later group with the same name or id overwrite the table entries', async () => {
    const provider = await loaded(
      source([
        { name: 'A', moduleId: 0, module: [{ fxid: 1, type: 'first' }] },
        { name: 'A', moduleId: 3 },
        { name: 'B', moduleId: 0, module: [{ fxid: 2, type: 'second' }] },
      ]),
    );
    // The second "A" replaces id 0 with 3, and "B" then takes over the name at id 0. The icons of
    // "A" follow its later position, 1, hence the second row.
    expect(provider.moduleIds.get('A')).toBe(3);
    expect(provider.moduleNames.get(0)).toBe('B');
    expect(provider.moduleIcons.get('A')?.[0]).toBe('assets/images/fx_on.svg');
    // Lookups still take the first group in catalogue order.
    expect(provider.getTypesByModuleId(0)).toEqual(['first']);
  });

  it('fails after indexing the first eight of nine groups and keeps what it indexed', async () => {
    const provider = await loaded(source(names(9)));
    // G0 to G7 use up the eight icon rows and G8 finds none. The tables are not rolled back, so
    // the first eight groups stay in them.
    expect(provider.moduleNames.size).toBe(8);
    expect(provider.moduleIds.has('G8')).toBe(false);
    // The "VOL" icon is added after the groups, a point this load never reaches.
    expect(provider.expIcons.has('VOL')).toBe(false);
    // The model holds all nine groups although indexing failed, so it is stored before the tables
    // are filled.
    expect(provider.moduleModel?.modules).toHaveLength(9);
    expect(logs.at(-1)?.level).toBe(DebugLogLevel.error);
    expect(logs.at(-1)?.message).toMatch(/^initError: 模块算法文件解析错误! {2}---- .*more than 8 module groups/);
  });

  it.each([
    ['text that is not JSON', 'not json', 'not JSON'],
    ['a required key missing', '{"modules": [{"name": "NR", "module": []}]}', 'modules[0].moduleId: required key is missing'],
  ])('logs %s, stores nothing and lets start-up go on', async (_what, text, detail) => {
    // Unlike the nine-group case, these texts fail while being decoded, before there is a model to
    // store.
    const provider = await loaded(text);
    expect(provider.moduleModel).toBeUndefined();
    expect(provider.moduleIds.size).toBe(0);
    expect(logs.at(-1)).toMatchObject({ tag: 'ModuleProvider', level: DebugLogLevel.error });
    expect(logs.at(-1)?.message.startsWith('initError: 模块算法文件解析错误!  ---- ')).toBe(true);
    expect(logs.at(-1)?.message).toContain(detail);
    // Not-initialised and not-found are separate errors: here no catalogue exists, so the id isn't
    // what is wrong.
    expect(() => provider.getTypesByModuleId(0)).toThrow(CatalogueNotInitialisedError);
  });

  it('logs a missing asset the same way', async () => {
    captureLogs();
    // Built directly, because `loaded` always supplies the asset.
    const provider = new ModuleProvider({ assets: new MemoryAssets(), decoder: new InlineCatalogueDecoder() });
    await expect(provider.init()).resolves.toBeUndefined();
    expect(logs.at(-1)?.message).toBe(`initError: 模块算法文件解析错误!  ---- asset not found: ${catalogueAsset}`);
  });

  it('loads once however often it is asked, and notifies once', async () => {
    const assets = new MemoryAssets({ [catalogueAsset]: source(names(2)) });
    const read = vi.spyOn(assets, 'loadString');
    const provider = new ModuleProvider({ assets, decoder: new InlineCatalogueDecoder() });
    const heard = vi.fn();
    provider.addListener(heard);
    // The two calls overlap, so the second must join the load under way. The call after them finds
    // it finished, and neither reads or notifies again.
    await Promise.all([provider.init(), provider.init()]);
    await provider.init();
    expect(read).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('loads the shipped catalogue', async () => {
    captureLogs();
    const provider = new ModuleProvider({ assets: new NodeAssets(), decoder: new InlineCatalogueDecoder() });
    await provider.init();
    expect(logs.at(-1)?.message).toBe('initSuccess');
    // Tied to the shipped data: a group renamed, moved or added there, or a change in the number
    // of user IR locations below, has to be followed here.
    expect([...provider.moduleIds.keys()]).toEqual(['NR', 'FX', 'DRV', 'AMP', 'CAB', 'MOD', 'DLY', 'RVB']);
    expect(provider.userIrFxIds).toHaveLength(5);
  });
});

describe('ModuleProvider lookups', () => {
  // Type "A" comes twice with "B" between, and fxid 10 belongs to both "Alpha" and "Shadow" under
  // different types, so a lookup that takes the wrong match gives a visibly different answer.
  // "MOD" has no models at all.
  const catalogue = source([
    {
      name: 'FX',
      moduleId: 1,
      module: [
        { fxid: 10, type: 'A', name: 'Alpha', alg: [{ ...gain, name: 'Drive' }] },
        { fxid: 11, type: 'B', name: 'Beta' },
        { fxid: 12, type: 'A', name: 'Gamma' },
        { fxid: 13, type: 'C', name: 'Delta' },
        { fxid: 10, type: 'C', name: 'Shadow' },
      ],
    },
    { name: 'MOD', moduleId: 6 },
  ]);

  it('answers by id, type and position in catalogue order', async () => {
    const p = await loaded(catalogue);
    // A repeated type is listed once, at the place where it first appears.
    expect(p.getTypesByModuleId(1)).toEqual(['A', 'B', 'C']);
    expect(p.getTypesByModuleId(6)).toEqual([]);
    // By id alone the first match wins: "Alpha" with "Drive". "Shadow" would have given "Gain".
    expect(p.getAlgsByModuleIdAndFxId(1, 10).map((a) => a.name)).toEqual(['Drive']);
    expect(p.getTypeNameByModuleIdAndFxId(1, 10)).toBe('A');
    // With the type added, the same id reaches "Shadow", which the id alone never does.
    expect(p.getEffectNameByModuleIdAndTypeNameAndFxId(1, 'C', 10)).toBe('Shadow');
    // The first model of type "C" is "Delta", 13, ahead of "Shadow", 10.
    expect(p.getFxIdByModuleIdAndTypeName(1, 'C')).toBe(13);
    // The index counts within the type: "A" holds 10 and 12, so index 1 is 12, not the 11 that
    // stands second in the group.
    expect(p.getFxIdByModuleIdAndTypeNameAndIndex(1, 'A', 1)).toBe(12);
    expect(p.getAlgsNameByModuleIdAndTypeName(1, 'A')).toEqual(['Alpha', 'Gamma']);
    // An unknown type in a known group gives an empty list here, while an unknown group is an
    // error, as the last case of the table below shows.
    expect(p.getAlgsNameByModuleIdAndTypeName(1, 'Z')).toEqual([]);
  });

  // The cases miss at different levels: group, model, type or index. With "B" and 10 both exist,
  // but no model has the two together.
  it.each([
    // lookup, what it carries
    ['getTypesByModuleId(9)', (p: ModuleProvider) => p.getTypesByModuleId(9), { moduleId: 9 }],
    ['getAlgsByModuleIdAndFxId(1, 99)', (p: ModuleProvider) => p.getAlgsByModuleIdAndFxId(1, 99), { moduleId: 1, fxId: 99 }],
    ['getTypeNameByModuleIdAndFxId(6, 10)', (p: ModuleProvider) => p.getTypeNameByModuleIdAndFxId(6, 10), { moduleId: 6, fxId: 10 }],
    [
      'getEffectNameByModuleIdAndTypeNameAndFxId(1, "B", 10)',
      (p: ModuleProvider) => p.getEffectNameByModuleIdAndTypeNameAndFxId(1, 'B', 10),
      { moduleId: 1, fxId: 10, typeName: 'B' },
    ],
    ['getFxIdByModuleIdAndTypeName(1, "Z")', (p: ModuleProvider) => p.getFxIdByModuleIdAndTypeName(1, 'Z'), { moduleId: 1, typeName: 'Z' }],
    [
      'getFxIdByModuleIdAndTypeNameAndIndex(1, "A", 2)',
      (p: ModuleProvider) => p.getFxIdByModuleIdAndTypeNameAndIndex(1, 'A', 2),
      { moduleId: 1, typeName: 'A', index: 2 },
    ],
    ['getAlgsNameByModuleIdAndTypeName(2, "A")', (p: ModuleProvider) => p.getAlgsNameByModuleIdAndTypeName(2, 'A'), { moduleId: 2 }],
  ])('%s reports not-found with what it looked up', async (_name, lookup, carried) => {
    const p = await loaded(catalogue);
    // Caught by hand so that one error can be checked for both its class and its fields. If the
    // lookup doesn't throw, this stays undefined and the class check fails.
    let caught: unknown;
    try {
      lookup(p);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(CatalogueNotFoundError);
    expect(caught).toMatchObject(carried);
  });

  it('fails every lookup with not-initialised before init has stored a catalogue', () => {
    const p = new ModuleProvider();
    expect(() => p.getTypesByModuleId(1)).toThrow(CatalogueNotInitialisedError);
    expect(() => p.getAlgsByModuleIdAndFxId(1, 10)).toThrow(CatalogueNotInitialisedError);
    expect(() => p.getFxIDBySelectModule(1)).toThrow(CatalogueNotInitialisedError);
  });

  it('reads the current preset for the slot, −1 before any preset arrived', async () => {
    // An empty id list means that no preset has arrived, which is answered with -1 and not with an
    // error.
    expect((await loaded(catalogue)).getFxIDBySelectModule(3)).toBe(-1);
    const algIds = [1, 10, 201, 301, 401, 501, 601, 701, 801];
    const p = await loaded(catalogue, algIds);
    expect(p.getFxIDBySelectModule(3)).toBe(301);
    // Nine ids fill slots 0 to 8, so slot 9 is past the end of a list that did arrive, and that is
    // an error.
    expect(() => p.getFxIDBySelectModule(9)).toThrow(CatalogueNotFoundError);
    const later: number[] = [];
    // What is bound is a function, not a list: the id pushed afterwards is seen without binding
    // again.
    p.bindCurrentAlgIdList(() => later);
    expect(p.getFxIDBySelectModule(0)).toBe(-1);
    later.push(7);
    expect(p.getFxIDBySelectModule(0)).toBe(7);
  });
});

describe('ModuleProvider in the registry', () => {
  it('reads the algorithm of the current preset, which is replaced when the pedal disconnects', async () => {
    const app = new AppProvider(testPorts({ assets: new MemoryAssets({ [catalogueAsset]: source(names(2)) }) }));
    await app.moduleProvider.init();
    expect(app.moduleProvider.getFxIDBySelectModule(1)).toBe(-1);
    app.deviceDataProvider.presetModel.presetDetailData.presetSlotData.algIdList = [5, 6, 7];
    expect(app.moduleProvider.getFxIDBySelectModule(1)).toBe(6);
    // Clearing replaces the preset data, so a provider that had held on to the earlier list would
    // still answer 6.
    app.deviceDataProvider.clearData();
    expect(app.moduleProvider.getFxIDBySelectModule(1)).toBe(-1);
  });
});
