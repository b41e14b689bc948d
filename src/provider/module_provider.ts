import { ChangeNotifier } from './change_notifier';

/** The effect catalogue and its lookups; filled by the catalogue work. */
export class ModuleProvider extends ChangeNotifier {}
