/*
 * Tests the catalogue check against the real catalogue: unchanged it must give no problems, and
 * each table row breaks it in one way and expects a matching message. The rows find their target
 * by group name, control kind or display code, so they depend on the shipped data still holding
 * such entries.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkCatalogue } from './check_catalogue';

/**
 * Values stay unknown so that a row can write a wrong type or delete a field.
 */
type Json = Record<string, unknown>;
type Group = { name: string; moduleId: number; module: (Json & { alg: Json[] })[] };

/**
 * Kept as text: `mutated` parses it anew for each row, so no change leaks into the next.
 */
const shipped = readFileSync(new URL('../public/assets/data/module_data.json', import.meta.url), 'utf8');

function mutated(change: (groups: Group[]) => void): string {
  const catalogue = JSON.parse(shipped) as { modules: Group[] };
  change(catalogue.modules);
  return JSON.stringify(catalogue);
}
/**
 * A misspelt group name gives undefined here and fails where the row uses it.
 */
const group = (groups: Group[], name: string): Group => groups.find((g) => g.name === name)!;
/** A parameter of the first model of a group whose parameter matches. */
function param(groups: Group[], name: string, match: (p: Json) => boolean): Json {
  for (const m of group(groups, name).module) {
    const found = m.alg.find(match);
    if (found) return found;
  }
  // Throwing makes a row fail by name when the catalogue no longer holds what it wants to break.
  throw new Error(`no such parameter in ${name}`);
}
/**
 * The check treats widgetType 3 as a slider too, but these rows pick only kind 0.
 */
const slider = (p: Json) => p.widgetType === 0;
const list = (p: Json) => p.widgetType === 2;

describe('check_catalogue', () => {
  it('passes the shipped catalogue', () => {
    expect(checkCatalogue(shipped)).toEqual([]);
  });

  // Each row holds the title, the change and a fragment of the expected message. Several rows sit
  // just past a limit: a list of 7 entries ends at index 6, so max 7 must fail, and max 20000 is
  // one short of the 20001 that ValToStr_023 needs.
  it.each<[string, (groups: Group[]) => void, string]>([
    ['a catalogue the app cannot read', (g) => void (g[0].moduleId = '0' as unknown as number), 'the app cannot read it: modules[0].moduleId'],
    ['groups out of order', (g) => g.reverse(), 'groups are [RVB 8'],
    ['too few amps', (g) => void group(g, 'AMP').module.splice(5), 'AMP holds 5 models, at least 24 needed'],
    ['a repeated fxid', (g) => void (group(g, 'DLY').module[1].fxid = group(g, 'FX').module[0].fxid), 'fxid 101 is already used'],
    ['a model without fxid', (g) => void delete group(g, 'MOD').module[0].fxid, 'has no fxid'],
    ['a name used twice', (g) => void (group(g, 'RVB').module[1].name = group(g, 'RVB').module[0].name), 'name is used twice in RVB'],
    ['a gate without THRE first', (g) => void group(g, 'NR').module[0].alg.reverse(), 'the first parameter must be "THRE"'],
    ['two parameters', (g) => void group(g, 'DRV').module[0].alg.splice(2), 'has 2 parameters, not 3 to 10'],
    ['a repeated algId', (g) => void (group(g, 'DRV').module[0].alg[1].algId = 0), 'repeats algId 0'],
    ['an algId beyond the slot', (g) => void (group(g, 'DRV').module[0].alg[1].algId = 12), 'algId 12 is outside 0..11'],
    ['a default outside the range', (g) => void (param(g, 'FX', slider).defaultValue = '1000'), 'is outside'],
    ['a default off the step', (g) => void (param(g, 'AMP', slider).defaultValue = '5.05'), 'is off the step 0.1'],
    ['a default that is no number', (g) => void (param(g, 'AMP', slider).defaultValue = 'five'), 'is not a decimal number'],
    ['an unknown display code', (g) => void (param(g, 'MOD', slider).code = 'ValToStr_017'), 'is unknown to the value display'],
    ['a slider without precision', (g) => void (param(g, 'MOD', slider).show = []), 'no precision text'],
    ['list labels short of the range', (g) => void (param(g, 'CAB', list).valueRange = 'Dynamic,Ribbon'), 'list of 2 labels needs 0..1'],
    ['list labels unlike its code', (g) => void (param(g, 'FX', (p) => p.code === 'ValToStr_128').valueRange = 'Lo,Band,Hi'), 'differ from ValToStr_128'],
    ['a named slider beyond its list', (g) => void (param(g, 'AMP', (p) => p.code === 'ValToStr_139').max = 7), 'does not walk the 7 entries'],
    ['an unreachable Off', (g) => void (param(g, 'CAB', (p) => p.code === 'ValToStr_023').max = 20000), 'needs max 20001'],
    ['a switch with a wider range', (g) => void (param(g, 'AMP', (p) => p.widgetType === 1).max = 2), 'switch needs 0..1'],
    ['a control kind the panel lacks', (g) => void (param(g, 'RVB', slider).widgetType = 5), 'widgetType 5 shows no control'],
    ['a missing user IR location', (g) => void group(g, 'CAB').module.pop(), 'CAB user IR locations are [User IR 1, User IR 2, User IR 3, User IR 4]'],
    ['user IR outside the cabinet', (g) => void (group(g, 'DLY').module[0].type = 'User IR'), 'only CAB holds user IR locations'],
  ])('reports %s', (_what, change, message) => {
    const problems = checkCatalogue(mutated(change));
    // One change can break several rules, so the fragment may appear anywhere among the messages.
    expect(problems.join('\n')).toContain(message);
  });
});
