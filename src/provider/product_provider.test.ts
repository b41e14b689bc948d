/*
 * Checks the fixed product table and the choice of the current product, which sets a field and
 * tells no listener.
 */
import { describe, expect, it } from 'vitest';
import { Product, ProductProvider } from './product_provider';

describe('ProductProvider', () => {
  it('holds the two pedals in table order and no current product before a connection', () => {
    const provider = new ProductProvider();
    expect([...provider.products.keys()]).toEqual(['0a01', '0a02']);
    expect(provider.products.get('0a02')?.deviceImage).toBe('assets/images/osprey_device.png');
    // `toBe` compares identity: before a connection the field holds the shared `Product.empty`
    // itself.
    expect(provider.currentProduct).toBe(Product.empty);
    expect(provider.currentProduct.id).toBe('');
  });

  it('setUpdata picks the product without notifying', () => {
    const provider = new ProductProvider();
    let notified = 0;
    provider.addListener(() => notified++);
    provider.setUpdata('0a02');
    expect(provider.currentProduct.name).toBe('Osprey');
    expect(notified).toBe(0);
  });

  it('refuses an id outside the table', () => {
    // The lookup fails before `currentProduct` is assigned, and the error names the refused id.
    expect(() => new ProductProvider().setUpdata('0a03')).toThrow(/0a03/);
  });
});
