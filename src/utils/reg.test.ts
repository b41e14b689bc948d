import { describe, expect, it } from 'vitest';
import { Reg } from './reg';

const symbols = `~!#%.&^*,?_+/-();:<=>[]{}|@'"\\\``;

describe('Reg.dataFileNameReg', () => {
  it.each([
    // name                → accepted
    ['Lead 1',              true],
    ['a',                   true],
    [symbols,               true],
    ['AC/DC "Back"',        true], // slash and double quote are allowed in names
    ['',                    false],
    ['Cash $',              false],
    ['$',                   false],
    ['Tab\there',           false],
    ['Crème',               false],
    ['主音',                false],
    ['line\nbreak',         false],
  ])('%j → %s', (name, accepted) => {
    expect(Reg.dataFileNameReg.test(name)).toBe(accepted);
    // A stateless pattern answers the same every time.
    expect(Reg.dataFileNameReg.test(name)).toBe(accepted);
  });
});
