/*
 * Pins how catalogue JSON becomes typed records, and how a broken catalogue fails with a
 * CatalogueFormatError that names the key path. Two builders produce a valid parameter and a
 * one-group, one-model tree around it; the cases change a value and run the text through
 * moduleModelFromJson, or hand a parameter straight to algFromMap. A property test then replaces
 * values across the tree to show that only the format error escapes. The last cases write decoded
 * records out through toMap and rebuild them from a structured clone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Alg, CatalogueFormatError, ModuleModel, Modules } from './module_model';
import { algFromMap, moduleModelFromJson } from './module_model_decode';

/**
 * `over` is spread last, so it wins over the defaults. A key overridden with undefined disappears
 * when the map goes through JSON.stringify, which is how the cases below produce a missing key.
 */
const alg = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  name: 'Gain',
  algId: 0,
  defaultValue: '50',
  min: 0,
  max: 100,
  step: 1,
  code: 'ValToStr_026',
  widgetType: 0,
  show: [{ min: '1' }],
  ...over,
});

/**
 * One group holding one model, so the parameter at position i sits at
 * `modules[0].module[0].alg[i]` in error paths.
 */
const catalogue = (algs: Record<string, unknown>[] = [alg()]): Record<string, unknown> => ({
  modules: [{ name: 'DRV', moduleId: 2, module: [{ fxid: 201, name: 'Amber Drive', type: 'Overdrive', alg: algs }] }],
});

describe('algFromMap conversions', () => {
  it.each([
    // key, JSON value, stored value
    ['algId', '7', 7],
    ['algId', 7, 7],
    ['algId', '-3', -3],
    ['step', '1', 1],
    ['step', '0.5', 0.5],
    ['step', 0.01, 0.01],
    ['min', 0, 0],
    ['min', '-12.5', -12.5],
    ['max', '1e3', 1000],
    ['max', 20001, 20001],
  ])('%s %j reads as %d', (key, json, stored) => {
    expect(algFromMap(alg({ [key]: json }))[key as 'algId' | 'step' | 'min' | 'max']).toBe(stored);
  });

  it('keeps texts unchanged and leaves missing optional keys empty', () => {
    // The null name and the absent code take the same route through `nullish()`, and both end as
    // undefined, not null.
    const a = algFromMap({ algId: 3, min: '0', max: '3', step: '1', show: [], valueRange: 'A,B,C,D', name: null });
    expect(a).toMatchObject({ algId: 3, min: 0, max: 3, step: 1, valueRange: 'A,B,C,D', show: [] });
    expect(a.name).toBeUndefined();
    expect(a.code).toBeUndefined();
    expect(a.widgetType).toBeUndefined();
    expect(a.defaultValue).toBeUndefined();
  });

  it('reads the precision text from the first display hint only', () => {
    expect(algFromMap(alg({ show: [{ min: '0.01' }, { min: '1' }] })).precisionText).toBe('0.01');
    expect(algFromMap(alg({ show: [] })).precisionText).toBeUndefined();
  });
});

describe('moduleModelFromJson', () => {
  it('decodes the tree and keeps opaque values as they come', () => {
    const source = catalogue();
    (source.modules as Record<string, unknown>[])[0].module = [
      { fxid: 201, name: 'Amber Drive', type: 'Overdrive', remark: { any: [1, 'thing'] }, fxtitle: 5, alg: [alg()] },
    ];
    const model = moduleModelFromJson(JSON.stringify(source));
    const [group] = model.modules;
    expect(group).toBeInstanceOf(Modules);
    expect(group).toMatchObject({ name: 'DRV', moduleId: 2 });
    expect(group.module[0]).toMatchObject({ fxid: 201, name: 'Amber Drive', type: 'Overdrive', fxtitle: 5 });
    expect(group.module[0].remark).toEqual({ any: [1, 'thing'] });
    expect(group.module[0].alg[0]).toBeInstanceOf(Alg);
  });

  it('ignores keys it does not know and matches keys by case', () => {
    // JSON.stringify drops the undefined `name` but keeps `Name`, so a reader that matched keys
    // without regard to case would return 'X' here.
    const model = moduleModelFromJson(JSON.stringify(catalogue([alg({ Name: 'X', extra: true, name: undefined })])));
    expect(model.modules[0].module[0].alg[0].name).toBeUndefined();
  });

  it.each([
    // what is wrong, catalogue text, path and words the message holds
    ['not JSON', '{"modules": [', 'not JSON'],
    ['a root that is not an object', '[]', 'expected an object'],
    ['no "modules"', '{}', 'modules: required key is missing'],
    ['"modules" not an array', '{"modules": {}}', 'modules: expected an array'],
    ['a group without "moduleId"', '{"modules": [{"name": "NR", "module": []}]}', 'modules[0].moduleId: required key is missing'],
    ['a text "moduleId"', '{"modules": [{"name": "NR", "moduleId": "0", "module": []}]}', 'modules[0].moduleId: expected an integer'],
    ['a group name that is a number', '{"modules": [{"name": 7, "moduleId": 0, "module": []}]}', 'modules[0].name: expected a text'],
    ['a model without "alg"', '{"modules": [{"name": "NR", "moduleId": 0, "module": [{"fxid": 1}]}]}', 'modules[0].module[0].alg: required key is missing'],
    ['a text "fxid"', '{"modules": [{"name": "NR", "moduleId": 0, "module": [{"fxid": "1", "alg": []}]}]}', 'modules[0].module[0].fxid: expected an integer'],
  ])('fails on %s', (_what, source, message) => {
    // The text is decoded twice, once to check the error class and once for the message. A string
    // given to toThrow matches as a substring, so the table can leave out the `got ...` ending.
    expect(() => moduleModelFromJson(source)).toThrow(CatalogueFormatError);
    expect(() => moduleModelFromJson(source)).toThrow(message);
  });

  it.each([
    // parameter fault, path and words the message holds
    [{ algId: undefined }, 'alg[0].algId: required key is missing'],
    [{ algId: 'seven' }, 'alg[0].algId: expected an integer or a text holding one, got "seven"'],
    [{ algId: 7.5 }, 'alg[0].algId: expected an integer or a text holding one'],
    [{ algId: '7.0' }, 'alg[0].algId: expected an integer or a text holding one'],
    [{ min: 'low' }, 'alg[0].min: expected a number or a text holding one'],
    [{ max: '' }, 'alg[0].max: expected a number or a text holding one'],
    [{ step: true }, 'alg[0].step: expected a number or a text holding one'],
    [{ show: undefined }, 'alg[0].show: required key is missing'],
    [{ show: [{ min: 0.1 }] }, 'alg[0].show[0].min: expected a text'],
    [{ show: ['0.1'] }, 'alg[0].show[0]: expected an object'],
    [{ widgetType: '2' }, 'alg[0].widgetType: expected an integer'],
    [{ defaultValue: 50 }, 'alg[0].defaultValue: expected a text'],
    [{ name: 5 }, 'alg[0].name: expected a text'],
  ])('fails on the parameter fault %j', (fault, message) => {
    // The fault sits in the second parameter, so the path must point past a good one.
    const text = JSON.stringify(catalogue([alg(), alg({ algId: 1, ...fault })]));
    // For `{ algId: 7.5 }` the text to find becomes `modules[0].module[0].alg[1].algId: expected
    // an integer or a text holding one`.
    expect(() => moduleModelFromJson(text)).toThrow(`modules[0].module[0].${message.replace('alg[0]', 'alg[1]')}`);
  });

  it('never throws anything but a format error, whatever a value is replaced by', () => {
    const good = catalogue([alg(), alg({ algId: '1', widgetType: 2, valueRange: 'A,B', show: [] })]);
    const paths: (string | number)[][] = [];
    // Records a path before descending, so containers are listed as well as leaves and the root's
    // empty path comes first.
    const walk = (value: unknown, path: (string | number)[]): void => {
      paths.push(path);
      if (Array.isArray(value)) value.forEach((v, i) => walk(v, [...path, i]));
      else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) walk(v, [...path, k]);
    };
    walk(good, []);
    // `slice(1)` leaves out the root, whose empty path has no parent to write the replacement
    // into.
    fc.assert(
      fc.property(fc.constantFrom(...paths.slice(1)), fc.jsonValue(), (path, replacement) => {
        // Each run changes its own deep copy; writing into `good` would carry one run's
        // replacement into the next.
        const copy = structuredClone(good) as Record<string | number, unknown>;
        let at = copy as Record<string | number, unknown>;
        // Stops one key short of the end, because the assignment below needs the container that
        // holds the replaced value.
        for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>;
        at[path[path.length - 1]] = replacement;
        // A run without an error passes too: replacing a parameter's name with null or another
        // text still leaves a valid catalogue.
        try {
          moduleModelFromJson(JSON.stringify(copy));
        } catch (error) {
          expect(error).toBeInstanceOf(CatalogueFormatError);
        }
      }),
    );
  });
});

describe('toMap', () => {
  it('writes the group id under "index", reals for the range and an integer "algId"', () => {
    // The id and the range limits go in as texts and must come out as numbers, so toMap has to
    // write the stored values.
    const model = moduleModelFromJson(JSON.stringify(catalogue([alg({ algId: '4', min: '-1.5', max: '2' })])));
    const map = model.toMap() as { modules: Record<string, unknown>[] };
    expect(map.modules[0]).toMatchObject({ name: 'DRV', index: 2 });
    expect(map.modules[0]).not.toHaveProperty('moduleId');
    const written = (map.modules[0].module as { alg: Record<string, unknown>[] }[])[0].alg[0];
    expect(written).toMatchObject({ algId: 4, min: -1.5, max: 2, step: 1, show: [{ min: '1' }] });
    expect(JSON.parse(model.modules[0].module[0].alg[0].toJson())).toEqual(written);
  });

  it('rebuilding from plain data, as a worker hands it back, gives equal records', () => {
    const model = moduleModelFromJson(JSON.stringify(catalogue()));
    // structuredClone keeps the own fields but loses the classes, so the `precisionText` getter is
    // absent from the clone. The constructors build the nested records anew, which brings it back.
    const rebuilt = new ModuleModel(structuredClone(model));
    expect(rebuilt.toJson()).toBe(model.toJson());
    expect(rebuilt.modules[0].module[0].alg[0].precisionText).toBe('1');
  });
});
