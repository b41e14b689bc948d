import { defaultParams } from '../../../model/preset_slot_data';
import { ChangeNotifier } from '../../../provider/change_notifier';
import { debugErrorLog, debugSuccessLog } from '../../../utils/debug_log';

/** The catalogue lookups the selection screen asks (the module provider answers them). */
export interface SelectionLookups {
  getTypesByModuleId(moduleId: number): string[];
  getTypeNameByModuleIdAndFxId(moduleId: number, fxId: number): string;
  getEffectNameByModuleIdAndTypeNameAndFxId(moduleId: number, typeName: string, fxId: number): string;
  getFxIdByModuleIdAndTypeName(moduleId: number, typeName: string): number;
  getFxIdByModuleIdAndTypeNameAndIndex(moduleId: number, typeName: string, index: number): number;
  getAlgsNameByModuleIdAndTypeName(moduleId: number, typeName: string): string[];
  getAlgsByModuleIdAndFxId(moduleId: number, fxId: number): readonly { algId: number; defaultValue?: string }[];
  getFxIDBySelectModule(moduleId: number): number;
}

/** The slot part of the current preset with the two commands the screen issues. */
export interface SelectionSlotData {
  algIdList: number[];
  slotParamList: number[][];
  slotParamNum: number;
  setSlotAlgorithm(slot: number, moduleId: number, algId: number): void;
  setSlotAlgParam(slot: number, param: number, value: number, options?: { isDedupe?: boolean }): void;
}

/**
 * Where the screen reads the live state. Getters, because the device data swaps its preset
 * model on every disconnection and the chain state's selection moves.
 */
export interface SelectionSources {
  readonly catalogue: SelectionLookups;
  moduleId(): number;
  presetIndex(): number;
  slotData(): SelectionSlotData;
}

export const allTypesLabel = 'All';
const userIrType = 'User IR';

/** One row of the user IR list: the location it stands for and what the pedal calls it. */
export interface UserIrRow {
  location: number;
  name: string;
  isEmpty: boolean;
}

/** The user IR location a row of the "User IR" list acts on. */
export function userIrRowOf(
  position: number,
  catalogueName: string,
  userIrList: readonly { irName: string; isEmpty: boolean }[],
): UserIrRow {
  const location = position % 5;
  const entry = userIrList[location];
  // Before the pedal has sent its IR names the row shows the catalogue name, as an empty location.
  if (!entry) return { location, name: catalogueName.trim(), isEmpty: true };
  return { location, name: entry.irName.trim(), isEmpty: entry.isEmpty };
}

function sameValues(a: readonly number[] | undefined, b: readonly number[]): boolean {
  if (!a || a.length !== b.length) return false;
  return a.every((v, i) => v === b[i]);
}

/**
 * The effect selection screen's state: the two lists, the highlighted rows, the model picked,
 * and the snapshot restored when the player leaves without "OK".
 */
export class SelectionPageContent extends ChangeNotifier {
  types: string[] = [];
  names: string[] = [];
  allNames: string[] = [];
  allFxIds: number[] = [];
  selectedTypeIndex = 0;
  selectedNameIndex = 0;
  currentFxId = 0;
  rememberedSelection = new Map<number, number>();
  readonly initPresetIndex: number;
  presetChanged = false;
  needRevert = true;
  isLoading = false;
  savedModuleId = 0;
  savedFxId = 0;
  savedNameIndex = 0;
  savedParams: number[] = [];
  /** The catalogue lacks the slot's group or model: the lists stay empty. */
  catalogueMissing = false;

  private _closed = false;
  /** The slot data the snapshot was taken from; a disconnection replaces it with an empty one. */
  private _snapshotSlot: SelectionSlotData | undefined;

  constructor(
    private readonly _sources: SelectionSources,
    readonly isCab: boolean,
  ) {
    super();
    this.initPresetIndex = _sources.presetIndex();
    this.updateIndex();
    this.getALLEffectNames();
    this.saveChangeBeforeData();
  }

  get moduleId(): number {
    return this._sources.moduleId();
  }

  private get _slot(): SelectionSlotData {
    return this._sources.slotData();
  }

  private get _catalogue(): SelectionLookups {
    return this._sources.catalogue;
  }

  /** The name rows shown: the whole group under "All", else the highlighted type's models. */
  get shownNames(): string[] {
    return this.selectedTypeIndex === 0 ? this.allNames : this.names;
  }

  /** In the cabinet slot, the "User IR" type lists the user IR locations. */
  get showsUserIrRows(): boolean {
    return this.isCab && this.types[this.selectedTypeIndex]?.trim() === userIrType;
  }

  /** Re-reads which model the slot runs and highlights it. */
  updateIndex(): void {
    const moduleId = this.moduleId;
    this.presetChanged = this._sources.presetIndex() !== this.initPresetIndex;
    try {
      this.types = [allTypesLabel, ...this._catalogue.getTypesByModuleId(moduleId)];
    } catch (error) {
      debugErrorLog('EffectSelectionPage', `updateIndex: ${String(error)}`);
      this.types = [];
    }
    try {
      this.currentFxId = this._slot.algIdList[moduleId] ?? 0;
      const type = this._catalogue.getTypeNameByModuleIdAndFxId(moduleId, this.currentFxId);
      this.names = this._catalogue.getAlgsNameByModuleIdAndTypeName(moduleId, type);
      this.selectedTypeIndex = this.types.indexOf(type);
      this.selectedNameIndex = this.names.indexOf(
        this._catalogue.getEffectNameByModuleIdAndTypeNameAndFxId(moduleId, type, this.currentFxId),
      );
      this.catalogueMissing = false;
    } catch (error) {
      debugErrorLog('EffectSelectionPage', `updateIndex: ${String(error)}`);
      this.names = [];
      this.selectedTypeIndex = 0;
      this.selectedNameIndex = -1;
      this.catalogueMissing = true;
    }
    this.rememberedSelection = new Map([[this.selectedTypeIndex, this.selectedNameIndex]]);
  }

  /** Lists every model of the group, type by type, with the id of each. */
  getALLEffectNames(): void {
    this.allNames = [];
    this.allFxIds = [];
    if (this.types.length === 0) return;
    const moduleId = this.moduleId;
    try {
      for (const type of this.types.slice(1)) {
        const first = this._catalogue.getFxIdByModuleIdAndTypeName(moduleId, type);
        const names = this._catalogue.getAlgsNameByModuleIdAndTypeName(
          moduleId,
          this._catalogue.getTypeNameByModuleIdAndFxId(moduleId, first),
        );
        this.allNames.push(...names);
        names.forEach((_, j) => this.allFxIds.push(this._catalogue.getFxIdByModuleIdAndTypeNameAndIndex(moduleId, type, j)));
      }
    } catch (error) {
      debugErrorLog('EffectSelectionPage', `getALLEffectNames: ${String(error)}`);
      this.catalogueMissing = true;
    }
  }

  /** Takes the snapshot that leaving without "OK" goes back to. */
  saveChangeBeforeData(): void {
    const moduleId = this.moduleId;
    const slot = this._slot;
    this._snapshotSlot = slot;
    this.savedModuleId = moduleId;
    this.savedFxId = slot.algIdList[moduleId] ?? 0;
    this.savedNameIndex = this.selectedNameIndex;
    this.savedParams = [...(slot.slotParamList[moduleId] ?? [])];
  }

  /** Highlights a type; nothing is sent until a model is chosen. */
  changeType(i: number): void {
    if (i === this.selectedTypeIndex || i < 0 || i >= this.types.length) return;
    const moduleId = this.moduleId;
    this.selectedNameIndex = -1;
    this.selectedTypeIndex = i;
    const remembered = this.rememberedSelection.get(i);
    if (remembered !== undefined) this.selectedNameIndex = remembered;
    try {
      if (i !== 0) {
        this.currentFxId = this._catalogue.getFxIdByModuleIdAndTypeName(moduleId, this.types[i]);
        this.names = this._catalogue.getAlgsNameByModuleIdAndTypeName(
          moduleId,
          this._catalogue.getTypeNameByModuleIdAndFxId(moduleId, this.currentFxId),
        );
      } else {
        this.names = [...this.allNames];
        this.currentFxId = 0;
        const running = this._slot.algIdList[moduleId] ?? 0;
        const type = this._catalogue.getTypeNameByModuleIdAndFxId(moduleId, running);
        this.selectedNameIndex = this.names.indexOf(
          this._catalogue.getEffectNameByModuleIdAndTypeNameAndFxId(moduleId, type, running),
        );
      }
    } catch (error) {
      debugErrorLog('EffectSelectionPage', `changeType: ${String(error)}`);
    }
    this.notifyListeners();
  }

  /** Picks the model at row j of the shown list and applies it to the pedal at once. */
  changeEffect(j: number): void {
    if (j < 0 || j >= this.shownNames.length) return;
    this.selectedNameIndex = j;
    this.rememberedSelection = new Map([[this.selectedTypeIndex, j]]);
    try {
      this.currentFxId =
        this.selectedTypeIndex === 0
          ? this.allFxIds[j]
          : this._catalogue.getFxIdByModuleIdAndTypeNameAndIndex(this.moduleId, this.types[this.selectedTypeIndex], j);
    } catch (error) {
      debugErrorLog('EffectSelectionPage', `changeEffect: ${String(error)}`);
      return;
    }
    debugSuccessLog('changeEffect', this.currentFxId);
    this.notifyListeners();
    this.setNewEffect();
  }

  /** Runs the chosen model in the slot; a different model starts from its default values. */
  setNewEffect(): void {
    const moduleId = this.moduleId;
    const slot = this._slot;
    if (slot.algIdList[moduleId] !== this.currentFxId) {
      try {
        slot.slotParamList[moduleId] = defaultParams(
          this._catalogue.getAlgsByModuleIdAndFxId(moduleId, this.currentFxId),
          slot.slotParamNum,
        );
      } catch (error) {
        debugErrorLog('EffectSelectionPage', `setNewEffect: ${String(error)}`);
      }
    }
    slot.setSlotAlgorithm(moduleId, moduleId, this.currentFxId);
  }

  /** "OK": keep what was chosen. */
  confirm(): void {
    this.needRevert = false;
  }

  /**
   * The screen has gone, by whatever way. Unless "OK" was pressed or the preset changed
   * meanwhile, the slot goes back to the snapshot. Safe to call more than once.
   */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    // After a disconnection the snapshot belongs to a preset that is no longer there.
    const sameData = this._slot === this._snapshotSlot;
    if (this.needRevert && !this.presetChanged && sameData) this.resetChangeBefore();
    this.dispose();
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Puts the snapshot back on the slot and sends it, every parameter value included. */
  resetChangeBefore(): void {
    const moduleId = this.moduleId;
    const slot = this._slot;
    if (
      this.savedNameIndex === this.selectedNameIndex &&
      this.savedFxId === this.currentFxId &&
      sameValues(slot.slotParamList[moduleId], this.savedParams)
    ) {
      return;
    }
    if (this.savedModuleId !== moduleId) return;
    debugSuccessLog('ResetChangeBefore', `${moduleId} ${this.savedFxId}`);
    const saved = [...this.savedParams];
    slot.slotParamList[moduleId] = saved;
    slot.setSlotAlgorithm(moduleId, moduleId, this.savedFxId);
    let params: readonly { algId: number }[];
    try {
      params = this._catalogue.getAlgsByModuleIdAndFxId(moduleId, this._catalogue.getFxIDBySelectModule(moduleId));
    } catch (error) {
      debugErrorLog('EffectSelectionPage', `resetChangeBefore: ${String(error)}`);
      return;
    }
    for (let d = 0; d < slot.slotParamNum; d++) {
      if (d < saved.length && params.some((p) => p.algId === d)) {
        slot.setSlotAlgParam(moduleId, d, saved[d], { isDedupe: false });
      }
    }
  }

  /** The chain state changed while the screen is open: re-read and take a new snapshot. */
  onChainChanged(): void {
    if (this._closed) return;
    this.updateIndex();
    this.getALLEffectNames();
    this.saveChangeBeforeData();
    this.notifyListeners();
  }

  /** The pedal changed a slot's model. */
  onSlotAlgorithmUpdated(): void {
    if (this._closed) return;
    this.updateIndex();
    this.notifyListeners();
  }

  setLoading(loading: boolean): void {
    this.isLoading = loading;
    this.notifyListeners();
  }
}
