/*
 * Checks that parseRememberedPedal returns a well-formed record and answers undefined, without
 * throwing, for the malformed ones listed.
 */
import { describe, expect, it } from 'vitest';
import { parseRememberedPedal } from './remembered_pedal';

/**
 * The object cases below copy this valid record and break one field each.
 */
const good = { stack: 'web', id: '1tRh+IJrAg3NoWWKwYrGRQ==', name: 'Kestrel', productId: '0a01' };

describe('parseRememberedPedal', () => {
  it('reads what was stored', () => {
    expect(parseRememberedPedal(JSON.stringify(good))).toEqual(good);
  });

  // An array passes the object check and fails on its absent stack; 201 characters is one over the
  // limit.
  it.each([
    ['nothing stored', null],
    ['not JSON', '{stack'],
    ['a list', '[]'],
    ['another stack', JSON.stringify({ ...good, stack: 'usb' })],
    ['an empty id', JSON.stringify({ ...good, id: '' })],
    ['an id that is not text', JSON.stringify({ ...good, id: 7 })],
    ['a product id that is not four hex digits', JSON.stringify({ ...good, productId: '0a01; drop' })],
    ['a name far too long', JSON.stringify({ ...good, name: 'x'.repeat(201) })],
  ])('%s: nothing remembered', (_, text) => {
    expect(parseRememberedPedal(text)).toBeUndefined();
  });
});
