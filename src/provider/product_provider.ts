import { ChangeNotifier } from './change_notifier';

/** The supported pedals; the product table comes with the connection work. */
export class ProductProvider extends ChangeNotifier {}
