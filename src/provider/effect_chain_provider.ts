import { ChangeNotifier } from './change_notifier';

/** The effect chain view's state; filled by the chain-state work. */
export class EffectChainProvider extends ChangeNotifier {}
