/*
 * Reads the effect catalogue through two ports, keeps it in memory and answers synchronous lookups
 * from it. The asset text goes through the decoder into a full model and a second one without
 * "EQ", and the second feeds the name, id and icon maps. Lookups walk that reduced model from the
 * top, so catalogue order decides between duplicates. A lookup before the model is set throws, so
 * callers await the load or wait for the change notification. The current preset's algorithm ids
 * come from outside through a callback, read anew at each call.
 */
import { maxModuleGroups } from '../model/catalogue_limits';
import type { Alg, FxId, Module, ModuleId, Modules } from '../model/module_model';
import { ModuleModel } from '../model/module_model';
import type { AssetsPort } from '../ports/assets/assets_port';
import type { CatalogueDecoderPort } from '../ports/worker/catalogue_decoder_port';
import { debugErrorLog, debugSuccessLog } from '../utils/debug_log';
import { ChangeNotifier } from './change_notifier';

const tag = 'ModuleProvider';
export const catalogueAsset = 'assets/data/module_data.json';
const volumeExpIcon = 'assets/images/settings_icon_exp_vol.svg';

/** Icon rows by catalogue position once "EQ" is dropped: on icon, off icon, expression-target icon. */
const iconRows: readonly (readonly [string, string, string])[] = [
  ['nr', 'nr'],
  ['fx', 'pre'],
  ['drv', 'dst'],
  ['amp', 'amp'],
  ['cab', 'cab'],
  ['mod', 'mod'],
  ['dly', 'dly'],
  ['rvb', 'rvb'],
].map(([icon, exp]) => [
  `assets/images/${icon}_on.svg`,
  `assets/images/${icon}_off.svg`,
  `assets/images/settings_icon_exp_${exp}.svg`,
]);

/** A lookup ran before the catalogue was loaded (or after loading it failed). */
export class CatalogueNotInitialisedError extends Error {
  constructor() {
    super('the effect catalogue is not loaded');
    this.name = 'CatalogueNotInitialisedError';
  }
}

/**
 * Only the group id is required; a thrower fills in the other fields it searched by, and the rest
 * stay undefined on the error.
 */
export interface CatalogueQuery {
  moduleId: ModuleId;
  fxId?: FxId;
  typeName?: string;
  index?: number;
}

/** A lookup found no group, model or position; carries what was looked up. */
export class CatalogueNotFoundError extends Error {
  readonly moduleId: ModuleId;
  readonly fxId?: FxId;
  readonly typeName?: string;
  readonly index?: number;

  constructor(message: string, query: CatalogueQuery) {
    super(message);
    this.name = 'CatalogueNotFoundError';
    this.moduleId = query.moduleId;
    this.fxId = query.fxId;
    this.typeName = query.typeName;
    this.index = query.index;
  }
}

export interface ModuleProviderOptions {
  assets?: AssetsPort;
  decoder?: CatalogueDecoderPort;
  /** The current preset's `algIdList`; empty until a preset has been received. */
  currentAlgIdList?: () => readonly number[];
}

/** The effect catalogue: loads it once at start-up and answers every lookup by id, type and position. */
export class ModuleProvider extends ChangeNotifier {
  moduleModel: ModuleModel | undefined;
  /** The catalogue as it ships, "EQ" included: what the pedal's own firmware works with. */
  wholeModuleModel: ModuleModel | undefined;
  /**
   * Keyed by group name and filled during indexing, like the icon maps; `moduleNames` is the
   * reverse. All are empty until then, and a repeated name would keep its last entry.
   */
  readonly moduleIds = new Map<string, ModuleId>();
  readonly moduleNames = new Map<ModuleId, string>();
  readonly moduleIcons = new Map<string, readonly [on: string, off: string]>();
  readonly expIcons = new Map<string, string>();
  readonly userIrFxIds: FxId[] = [];

  private _loading: Promise<void> | undefined;
  private _currentAlgIdList: () => readonly number[];

  constructor(private readonly _options: ModuleProviderOptions = {}) {
    super();
    // With no source given, the list is empty, so `getFxIDBySelectModule` answers −1 until one is
    // bound.
    this._currentAlgIdList = _options.currentAlgIdList ?? (() => []);
  }

  /** Points `getFxIDBySelectModule` at the current preset once its holder exists. */
  bindCurrentAlgIdList(source: () => readonly number[]): void {
    this._currentAlgIdList = source;
  }

  /** Loads and indexes the catalogue once; resolves whether or not that succeeded. */
  init(): Promise<void> {
    // The promise is stored before the load finishes, so overlapping calls share one load. It is
    // also kept after a failure, so a later call does not try again.
    this._loading ??= this._load();
    return this._loading;
  }

  private async _load(): Promise<void> {
    try {
      const { assets, decoder } = this._options;
      // Thrown inside the `try`, so a missing port ends as a logged failure and not as a rejected
      // `init`.
      if (!assets || !decoder) throw new Error('no assets or decoder port to read the catalogue with');
      const text = await assets.loadString(catalogueAsset);
      const model = await decoder.decode(text);
      this.wholeModuleModel = model;
      // "EQ" must go before indexing, because icons are given by position: left in, it would take
      // a row and shift the icons of every group after it.
      this.moduleModel = new ModuleModel({ modules: model.modules.filter((group) => group.name !== 'EQ') });
      this._index(this.moduleModel.modules);
      // No row of `iconRows` yields a volume icon, so this expression target is added by hand.
      this.expIcons.set('VOL', volumeExpIcon);
      debugSuccessLog(tag, 'initSuccess');
    } catch (error) {
      debugErrorLog(tag, `initError: 模块算法文件解析错误!  ---- ${error instanceof Error ? error.message : String(error)}`);
    }
    // Runs after a failure too, so being notified does not prove that a catalogue is there.
    this.notifyListeners();
  }

  private _index(groups: readonly Modules[]): void {
    groups.forEach((group, position) => {
      if (position >= maxModuleGroups) {
        throw new Error(`catalogue holds more than ${maxModuleGroups} module groups besides "EQ": "${group.name}"`);
      }
      // Position 1, for example, gives `fx_on.svg`, `fx_off.svg` and `settings_icon_exp_pre.svg`.
      // The assertion holds only while `maxModuleGroups` does not exceed the eight rows.
      const [on, off, exp] = iconRows[position]!;
      this.moduleIds.set(group.name, group.moduleId);
      this.moduleNames.set(group.moduleId, group.name);
      this.moduleIcons.set(group.name, [on, off]);
      this.expIcons.set(group.name, exp);
      if (group.name === 'CAB') {
        for (const model of group.module) {
          if (model.type === 'User IR' && model.fxid !== undefined) this.userIrFxIds.push(model.fxid);
        }
      }
    });
  }

  private _group(moduleId: ModuleId): Modules {
    if (!this.moduleModel) throw new CatalogueNotInitialisedError();
    for (const group of this.moduleModel.modules) if (group.moduleId === moduleId) return group;
    throw new CatalogueNotFoundError(`no module group with id ${moduleId}`, { moduleId });
  }

  /**
   * Models without an id never match. The −1 that stands for "no preset yet" gets no special
   * treatment here: it throws unless a model carries that id.
   */
  private _modelByFxId(moduleId: ModuleId, fxId: FxId): Module {
    for (const model of this._group(moduleId).module) if (model.fxid === fxId) return model;
    throw new CatalogueNotFoundError(`module ${moduleId} has no model with fx id ${fxId}`, { moduleId, fxId });
  }

  /**
   * Types come in order of first appearance: models typed A, B, A give [A, B].
   */
  getTypesByModuleId(moduleId: ModuleId): string[] {
    const types: string[] = [];
    for (const model of this._group(moduleId).module) {
      if (model.type !== undefined && !types.includes(model.type)) types.push(model.type);
    }
    return types;
  }

  getAlgsByModuleIdAndFxId(moduleId: ModuleId, fxId: FxId): Alg[] {
    return this._modelByFxId(moduleId, fxId).alg;
  }

  getTypeNameByModuleIdAndFxId(moduleId: ModuleId, fxId: FxId): string {
    const type = this._modelByFxId(moduleId, fxId).type;
    if (type === undefined) {
      throw new CatalogueNotFoundError(`model ${fxId} of module ${moduleId} has no type`, { moduleId, fxId });
    }
    return type;
  }

  getEffectNameByModuleIdAndTypeNameAndFxId(moduleId: ModuleId, typeName: string, fxId: FxId): string {
    for (const model of this._group(moduleId).module) {
      // A nameless match is passed over, so a later duplicate that has a name can still answer.
      if (model.type === typeName && model.fxid === fxId && model.name !== undefined) return model.name;
    }
    throw new CatalogueNotFoundError(`module ${moduleId} has no named model ${fxId} of type "${typeName}"`, {
      moduleId,
      typeName,
      fxId,
    });
  }

  getFxIdByModuleIdAndTypeName(moduleId: ModuleId, typeName: string): FxId {
    for (const model of this._group(moduleId).module) {
      if (model.type === typeName && model.fxid !== undefined) return model.fxid;
    }
    throw new CatalogueNotFoundError(`module ${moduleId} has no model of type "${typeName}"`, { moduleId, typeName });
  }

  /**
   * `index` counts from 0 within the type, not the group: with types A, B, A, index 1 of A is the
   * third model.
   */
  getFxIdByModuleIdAndTypeNameAndIndex(moduleId: ModuleId, typeName: string, index: number): FxId {
    let position = 0;
    for (const model of this._group(moduleId).module) {
      if (model.type !== typeName) continue;
      if (position === index && model.fxid !== undefined) return model.fxid;
      // A model without an id still uses up its position, which keeps positions in step with
      // `getAlgsNameByModuleIdAndTypeName`; asking for that position throws.
      position++;
    }
    throw new CatalogueNotFoundError(`module ${moduleId} has no model ${index} of type "${typeName}"`, {
      moduleId,
      typeName,
      index,
    });
  }

  /**
   * An unknown type gives an empty list here, where the id lookups by type throw.
   */
  getAlgsNameByModuleIdAndTypeName(moduleId: ModuleId, typeName: string): string[] {
    const names: string[] = [];
    for (const model of this._group(moduleId).module) {
      if (model.type !== typeName) continue;
      // A nameless model would shift every later position the selection screen maps back to an id.
      if (model.name === undefined) {
        throw new CatalogueNotFoundError(`model ${model.fxid} of module ${moduleId} has no name`, {
          moduleId,
          typeName,
          fxId: model.fxid,
        });
      }
      names.push(model.name);
    }
    return names;
  }

  /** The algorithm the current preset runs in that slot; −1 before any preset has been received. */
  getFxIDBySelectModule(moduleId: ModuleId): FxId {
    if (!this.moduleModel) throw new CatalogueNotInitialisedError();
    const algIds = this._currentAlgIdList();
    if (algIds.length === 0) return -1;
    // The module id is itself the position in the list: with [10, 25, 7], module 1 gives 25 and
    // module 3 throws below.
    const fxId = algIds[moduleId];
    if (fxId === undefined) {
      throw new CatalogueNotFoundError(`the current preset has no slot ${moduleId}`, { moduleId });
    }
    return fxId;
  }
}
