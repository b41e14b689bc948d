import { ChangeNotifier } from './change_notifier';

/** One supported pedal model; `id` is the first service UUID it advertises, in short form. */
export class Product {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly deviceImage: string,
    readonly guideImage: string,
  ) {}

  static readonly empty = new Product('', '', '', '');
}

const productTable: readonly Product[] = [
  new Product('0a01', 'Kestrel', 'assets/images/kestrel_device.png', 'assets/images/kestrel_bt_guide.png'),
  new Product('0a02', 'Osprey', 'assets/images/osprey_device.png', 'assets/images/osprey_bt_guide.png'),
];

/** The supported pedals, and which of them was connected last. */
export class ProductProvider extends ChangeNotifier {
  /** Fixed at creation, in table order. */
  readonly products: ReadonlyMap<string, Product> = new Map(productTable.map((p) => [p.id, p]));

  /** Kept after a disconnection: an export made afterwards still names the last pedal. */
  currentProduct: Product = Product.empty;

  /** Never notifies. Ids come from the scan filter, which only lets table ids through. */
  setUpdata(id: string): void {
    const product = this.products.get(id);
    if (!product) throw new Error(`Unknown product id: ${id}`);
    this.currentProduct = product;
  }

  /** The product a scan result belongs to, by its first advertised UUID in short form. */
  productFor(id: string): Product | undefined {
    return this.products.get(id);
  }
}
