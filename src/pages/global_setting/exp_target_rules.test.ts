/*
 * Checks that an EXP value and the dropdown entry standing for it agree in both directions. The
 * tables share one fixture, a chain of eight names with its id map, and pass it through the list
 * builder first, because the other rules work on the built list. The last case closes the loop by
 * turning offered names into values and reading them back.
 */
import { describe, expect, it } from 'vitest';
import { expTargetList, expValueFor, offeredExpTargets, shownExpTarget } from './exp_target_rules';

// The catalogue's modules as the chain lists them: id 5 ("EQ") is not among them.
const chainNames = ['NR', 'FX', 'DRV', 'AMP', 'CAB', 'MOD', 'DLY', 'RVB'];
/**
 * The ids skip 5, so list place and id part after "CAB": "MOD" sits at place 5 but has id 6, and
 * exp 6 must read place 5.
 */
const moduleIds = new Map([['NR', 0], ['FX', 1], ['DRV', 2], ['AMP', 3], ['CAB', 4], ['MOD', 6], ['DLY', 7], ['RVB', 8]]);

describe('EXP target', () => {
  it.each([
    // product  exp  shown
    ['0a01', 0, 'None'],
    ['0a01', 3, 'AMP'],
    ['0a01', 4, 'CAB'],
    ['0a01', 6, 'MOD'],
    ['0a01', 8, 'RVB'],
    ['0a01', 9, 'VOL'],
    ['0a02', 3, 'AMP'],
    ['0a02', 6, 'MOD'],
    ['0a02', 9, undefined],
  ])('on %s, exp %i shows %s', (product, exp, shown) => {
    expect(shownExpTarget(expTargetList(chainNames, product), exp)).toBe(shown);
  });

  it('offers "VOL" only on the Kestrel and never "CAB"', () => {
    expect(offeredExpTargets(expTargetList(chainNames, '0a01'))).toEqual(['None', 'FX', 'DRV', 'AMP', 'MOD', 'DLY', 'RVB', 'VOL']);
    expect(offeredExpTargets(expTargetList(chainNames, '0a02'))).toEqual(['None', 'FX', 'DRV', 'AMP', 'MOD', 'DLY', 'RVB']);
  });

  // With no names the list is just "None" and "VOL", so exp 3 points past its end.
  it('has nothing to show before the chain is known', () => {
    expect(shownExpTarget(expTargetList([], '0a01'), 3)).toBeUndefined();
  });

  it.each([
    ['None', 0],
    ['VOL', 9],
    ['MOD', 6],
    ['FX', 1],
    ['RVB', 8],
    ['XYZ', 0],
  ])('choosing %s sends %i', (name, value) => {
    expect(expValueFor(name, moduleIds)).toBe(value);
  });

  it('every offered entry, once sent, shows as itself again', () => {
    for (const product of ['0a01', '0a02']) {
      const targets = expTargetList(chainNames, product);
      for (const name of offeredExpTargets(targets)) expect(shownExpTarget(targets, expValueFor(name, moduleIds))).toBe(name);
    }
  });
});
