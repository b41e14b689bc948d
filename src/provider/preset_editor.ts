import type { PresetDetailData } from '../model/preset_details_model';
import type { CopiedBlock } from '../model/copied_block';
import { blockFits, copyBlock } from '../model/copied_block';
import { applyEdit, readEdit } from '../model/preset_edit';
import type { EffectChainProvider } from './effect_chain_provider';
import type { PresetEditHistory } from './preset_edit_history';

export interface PresetEditorDeps {
  readonly history: PresetEditHistory;
  /** The current preset's record (the model is replaced at every disconnection). */
  detail(): PresetDetailData;
  /** The connected pedal's product: a copied block goes only to the same product. */
  productId(): string;
  readonly chain: Pick<EffectChainProvider, 'insertEffect' | 'swapEffect' | 'effectStateSwitch'>;
  /** After a change made here outside the screens' own controls (a paste): redraw what is derived from the record. */
  afterApply(): void;
}

/** How a drag goes on: its values join one undo step until `endDrag`. */
export interface EditOptions {
  readonly drag?: boolean;
}

/** A move of the chain, as a drop on the chain view asks for it. */
export type ChainMove = { readonly kind: 'insert' | 'swap'; readonly from: number; readonly to: number };

/**
 * The one way the player's edits reach the preset: each applies the change and records it for
 * undo, so undo, compare and the modified mark see every edit the same way. Screens only call
 * it. Each returns false, and changes nothing, while editing is locked (a compare).
 */
export class PresetEditor {
  constructor(private readonly _deps: PresetEditorDeps) {}

  /** A parameter's value: a slider (drag) or a switch or list choice (a step of its own). */
  setParam(slot: number, param: number, value: number, { drag = false }: EditOptions = {}): boolean {
    return this._deps.history.record({ kind: 'param', slot, param }, () => this._deps.detail().presetSlotData.setSlotAlgParam(slot, param, value), {
      group: drag,
    });
  }

  /** The preset's volume. */
  setVolume(value: number, { drag = false }: EditOptions = {}): boolean {
    return this._deps.history.record({ kind: 'volume' }, () => this._deps.detail().presetInfoData.setVolume(Math.trunc(value)), { group: drag });
  }

  /** The drag (or typed entry) has ended: its values are one step. */
  endDrag(): void {
    this._deps.history.endGroup();
  }

  /** A slot switched on or off, at its place in the chain. */
  switchSlot(slot: number, position: number, on: boolean): boolean {
    return this._deps.history.record({ kind: 'state', slot }, () => this._deps.chain.effectStateSwitch(position, on ? 1 : 0));
  }

  /** A block moved in the chain. */
  moveChain(move: ChainMove): boolean {
    const chain = this._deps.chain;
    return this._deps.history.record({ kind: 'chain' }, () =>
      move.kind === 'insert' ? chain.insertEffect(move.from, move.to) : chain.swapEffect(move.from, move.to),
    );
  }

  /**
   * A model chosen on the selection screen, which applied it as the player browsed: one step
   * from the model the slot ran before to the one it runs now.
   */
  modelChosen(slot: number, before: { readonly algId: number; readonly params: readonly number[] }): void {
    this._deps.history.push({ kind: 'algorithm', slot, algId: before.algId, params: before.params }, readEdit({ kind: 'algorithm', slot }, this._deps.detail()));
  }

  /** The slot's model and every parameter value, to paste later; undefined where there is no such slot. */
  copyBlock(slot: number): CopiedBlock | undefined {
    return copyBlock(this._deps.detail(), slot, this._deps.productId());
  }

  /** Whether `block` may go into `slot` of the current preset (the same module only). */
  canPaste(block: CopiedBlock | undefined, slot: number): block is CopiedBlock {
    return blockFits(block, this._deps.detail(), slot, this._deps.productId());
  }

  /**
   * Puts a copied block into `slot`: one undo step, sent as a model choice with all its values
   * (the same commands undo uses). Refused, changing nothing, for another module or while locked.
   */
  pasteBlock(block: CopiedBlock | undefined, slot: number): boolean {
    if (!this.canPaste(block, slot)) return false;
    const detail = this._deps.detail;
    const done = this._deps.history.record({ kind: 'algorithm', slot }, () =>
      applyEdit({ kind: 'algorithm', slot, algId: block.algId, params: block.params }, detail()),
    );
    if (done) this._deps.afterApply();
    return done;
  }
}
