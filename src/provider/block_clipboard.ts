import type { CopiedBlock } from '../model/copied_block';
import { ChangeNotifier } from './change_notifier';

/** The block last copied on the editor; it outlives preset switches so it can go into another preset. */
export class BlockClipboard extends ChangeNotifier {
  private _block: CopiedBlock | undefined;

  get block(): CopiedBlock | undefined {
    return this._block;
  }

  set(block: CopiedBlock): void {
    this._block = block;
    this.notifyListeners();
  }
}
