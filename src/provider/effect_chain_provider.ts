import { EventStream } from '../comm/event_stream';
import type { PresetSlotData } from '../model/preset_slot_data';
import { debugSuccessLog } from '../utils/debug_log';
import { ChangeNotifier } from './change_notifier';
import type { Argb } from './theme_provider';

export enum EffectState {
  active = 'active',
  inActive = 'inActive',
}

export enum EffectType {
  effect = 'effect',
}

/** The module id the chain view never shows. */
export const hiddenModuleId = 5;
export const chainLength = 9;

/** One item of the chain view, rebuilt from the slot data. */
export class Effect {
  constructor(
    readonly index: number,
    readonly name: string,
    readonly moduleId: number,
    public state: EffectState,
    readonly draggable: boolean,
    readonly acceptLeft: boolean,
    readonly acceptRight: boolean,
    readonly acceptMiddle: boolean,
    readonly type: EffectType = EffectType.effect,
  ) {}

  toString(): string {
    return `${this.index} --- ${this.name}`;
  }
}

/** What the chain view reads from the catalogue, the current preset and the theme. */
export interface EffectChainDeps {
  moduleNames(): ReadonlyMap<number, string>;
  moduleIds(): ReadonlyMap<string, number>;
  /** The slot data of the current preset (the record is replaced at every disconnection). */
  currentSlots(): PresetSlotData;
  effectColor(moduleId: number): Argb;
}

/** The chain without the position holding the hidden module, in chain order. */
function visibleChain(chain: readonly number[]): number[] {
  return chain.filter((m) => m !== hiddenModuleId);
}

/**
 * The chain view's state: the nine items of the current preset, the selected slot, and
 * reordering and switching on behalf of the screens.
 */
export class EffectChainProvider extends ChangeNotifier {
  effects: Effect[] = [];
  readonly allEffects: Effect[] = [];
  readonly fixedModuleIds: readonly number[] = [2, 3, 4, 5];
  selectedPosition = 0;
  moduleId = 0;
  displayPosition = 0;
  /** Drag starts, ends and cancels of the chain view, as empty texts. */
  readonly onDragStart = new EventStream<string>();
  readonly onDragStartSink = { add: (text: string): void => this.onDragStart.emit(text) };

  constructor(private readonly _deps: EffectChainDeps) {
    super();
  }

  updateEffect(): void {
    const slots = this._deps.currentSlots();
    const chain = slots.slotIndexList;
    const effects: Effect[] = [];
    for (let i = 0; i < Math.min(chainLength, chain.length); i++) {
      const m = chain[i]!;
      const fixed = this.fixedModuleIds.includes(m);
      effects.push(
        new Effect(
          i,
          this._moduleName(m) ?? '',
          m,
          slots.slotState[m] === 1 ? EffectState.active : EffectState.inActive,
          !fixed,
          !fixed || (m === 2 && i === 0),
          !fixed || (m === 4 && i === 7),
          !fixed,
        ),
      );
    }
    this.effects = effects;
    if (this.allEffects.length === 0) {
      for (let k = 0; k < chainLength; k++) {
        const name = this._moduleName(k);
        if (name === undefined) continue;
        debugSuccessLog('updateEffect State', listOf(slots.slotState));
        this.allEffects.push(new Effect(k, name, 0, EffectState.active, true, true, true, true));
      }
    }
    const selected = chain[this.selectedPosition];
    if (selected === hiddenModuleId) {
      const visible = visibleChain(chain);
      this.moduleId = (this.selectedPosition === chainLength - 1 ? visible[7] : visible[this.selectedPosition]) ?? this.moduleId;
    } else if (selected !== undefined) {
      this.moduleId = selected;
    }
    // The selection follows the lasting visible place, so after the pedal reorders the chain
    // every screen reads one derived selection instead of deriving it while drawing.
    this.deriveSelectionFromDisplay();
    this.notifyListeners();
  }

  effectOnTap(effect: Effect): void {
    this.selectedPosition = effect.index;
    this.moduleId = this._moduleIdOf(effect.name);
    // With no hidden module in the chain every visible position counts one lower.
    this.displayPosition = effect.index < this._deps.currentSlots().slotIndexList.indexOf(hiddenModuleId) ? effect.index : effect.index - 1;
    debugSuccessLog('模块位置moduleId：', this.moduleId);
    this.notifyListeners();
  }

  /**
   * Brings moduleId and selectedPosition in line with displayPosition, the lasting choice,
   * so that after the pedal reorders the chain the selection stays at the same visible
   * place. Runs whenever the chain is rebuilt; does not notify.
   */
  deriveSelectionFromDisplay(): void {
    const slots = this._deps.currentSlots();
    if (slots.algIdList.length === 0) return;
    const atDisplay = visibleChain(slots.slotIndexList)[this.displayPosition];
    if (atDisplay === undefined) return;
    this.moduleId = atDisplay;
    const name = this._moduleName(atDisplay);
    const item = this.effects.find((e) => e.name === name);
    if (!item) return;
    this.selectedPosition = item.index;
    this.moduleId = this._moduleIdOf(item.name);
  }

  insertEffect(from: number, to: number): void {
    debugSuccessLog('insertEffect', `${from} ${to}`);
    this._deps.currentSlots().insertEffect(from, to);
    this.updateEffect();
    const target = this.effects[to];
    if (target) this.effectOnTap(target);
  }

  swapEffect(a: number, b: number): void {
    this._deps.currentSlots().swapEffect(a, b);
    this.updateEffect();
    const target = this.effects[b];
    if (target) this.effectOnTap(target);
  }

  /** Turns the selected slot on (1) or off (0). */
  effectStateSwitch(position: number, state: number): void {
    this._deps.currentSlots().setSlotState(this.moduleId, state);
    const item = this.effects[position];
    if (item) item.state = state === 1 ? EffectState.active : EffectState.inActive;
    this.notifyListeners();
  }

  getEffectActiveColor(moduleId: number): Argb {
    return this._deps.effectColor(moduleId);
  }

  private _moduleName(moduleId: number): string | undefined {
    return this._deps.moduleNames().get(moduleId);
  }

  private _moduleIdOf(name: string): number {
    return this._deps.moduleIds().get(name) ?? 0;
  }

  /** Forgets the chain items at a disconnection; the selection stays. */
  clearData(): void {
    this.effects = [];
  }
}

function listOf(values: readonly number[]): string {
  return `[${values.join(', ')}]`;
}
