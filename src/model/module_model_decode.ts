/*
 * Reads and checks the catalogue's JSON into its records (module_model.ts). Each record checks
 * its own keys where it is read; a catalogue that breaks the format fails as a whole with the
 * path of the first fault. It carries the schema library, so the interface thread never loads
 * it: the catalogue worker does (and Node, for the tools and tests).
 */
import { z } from './zod';
import type { JsonMap } from './module_model';
import { Alg, CatalogueFormatError, Module, ModuleModel, Modules, Show } from './module_model';

/**
 * Matches the whole text, since parseInt on its own would read '7.5' as 7. '-3' passes; '7.0' and
 * the empty text do not.
 */
const integerText = /^[+-]?\d+$/;
const realText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

const integer = z.number({ error: 'expected an integer' }).int({ error: 'expected an integer' });
const text = z.string({ error: 'expected a text' });
/** Optional keys: absent or null leave the field empty. */
const optional = <T extends z.ZodType>(schema: T) => schema.nullish().transform((v) => v ?? undefined);
const opaque = z.unknown().optional();
/**
 * Only the array itself is checked here; the entries stay unknown until the matching FromMap
 * function reads each one with its own path.
 */
const list = z.array(z.unknown(), { error: 'expected an array' });

/**
 * A JSON number passes through and a text is converted, so 7 and '7' both give 7. The union's own
 * message covers both branches.
 */
const integerOrText = z.union(
  [integer, z.string().regex(integerText).transform((v) => Number.parseInt(v, 10))],
  { error: 'expected an integer or a text holding one' },
);
const realOrText = z.union(
  [z.number().finite(), z.string().regex(realText).transform((v) => Number.parseFloat(v))],
  { error: 'expected a number or a text holding one' },
);

/**
 * undefined is handled first because JSON.stringify returns undefined for it, and reading `length`
 * would throw.
 */
function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  const json = JSON.stringify(value);
  return json.length > 40 ? `${json.slice(0, 37)}...` : json;
}

/**
 * From 'modules' and 0 comes 'modules[0]', and adding 'module' gives 'modules[0].module'. An empty
 * parent path, used for the root, yields the key alone.
 */
function childPath(path: string, key: string | number): string {
  if (typeof key === 'number') return `${path}[${key}]`;
  return path ? `${path}.${key}` : key;
}

/**
 * Checks one level of the tree and returns its converted fields, or throws for the first issue the
 * schema reports. Arrays need their own test because typeof calls them objects too.
 */
function parseRecord<T extends z.ZodType>(schema: T, map: unknown, path: string): z.output<T> {
  if (typeof map !== 'object' || map === null || Array.isArray(map)) {
    throw new CatalogueFormatError(`expected an object, got ${describe(map)}`, path);
  }
  const result = schema.safeParse(map);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  if (!issue) throw new CatalogueFormatError('invalid value', path);
  const key = issue.path[0];
  const at = key === undefined ? path : childPath(path, typeof key === 'number' ? key : String(key));
  const value = key === undefined ? map : (map as JsonMap)[String(key)];
  // Parsed JSON holds no undefined, so an undefined value here means the key is absent. A null for
  // a required key falls through to the message below.
  if (value === undefined) throw new CatalogueFormatError('required key is missing', at);
  throw new CatalogueFormatError(`${issue.message}, got ${describe(value)}`, at);
}

const showSchema = z.object({
  code: opaque,
  min: optional(text),
  max: opaque,
  range: opaque,
  showValue: opaque,
});

const algSchema = z.object({
  name: optional(text),
  algId: integerOrText,
  defaultValue: optional(text),
  valueRange: optional(text),
  min: realOrText,
  max: realOrText,
  step: realOrText,
  code: optional(text),
  widgetType: optional(integer),
  show: list,
});

/**
 * Only `alg` is required; the opaque keys accept whatever JSON value they hold, and keys not
 * listed here are left out of the result.
 */
const moduleSchema = z.object({
  fxid: optional(integer),
  fxtitle: opaque,
  name: optional(text),
  type: optional(text),
  origin: opaque,
  mark: opaque,
  associationId: opaque,
  remark: opaque,
  descriptionCn: opaque,
  descriptionEn: opaque,
  style: opaque,
  paraCn: opaque,
  paraEn: opaque,
  alg: list,
});

const modulesSchema = z.object({ name: text, moduleId: integer, module: list });

const rootSchema = z.object({ modules: list });

export function showFromMap(map: unknown, path = 'show'): Show {
  return new Show(parseRecord(showSchema, map, path));
}

/**
 * The parameter's own keys are checked before its display hints. `show` after the spread replaces
 * the raw entries with records, whose paths run as 'alg.show[0]'.
 */
export function algFromMap(map: unknown, path = 'alg'): Alg {
  const data = parseRecord(algSchema, map, path);
  return new Alg({ ...data, show: data.show.map((s, i) => showFromMap(s, childPath(childPath(path, 'show'), i))) });
}

export function moduleFromMap(map: unknown, path = 'module'): Module {
  const data = parseRecord(moduleSchema, map, path);
  return new Module({ ...data, alg: data.alg.map((a, i) => algFromMap(a, childPath(childPath(path, 'alg'), i))) });
}

export function modulesFromMap(map: unknown, path = 'modules'): Modules {
  const data = parseRecord(modulesSchema, map, path);
  return new Modules({
    ...data,
    module: data.module.map((m, i) => moduleFromMap(m, childPath(childPath(path, 'module'), i))),
  });
}

export function moduleModelFromMap(map: unknown): ModuleModel {
  const data = parseRecord(rootSchema, map, '');
  return new ModuleModel({ modules: data.modules.map((m, i) => modulesFromMap(m, childPath('modules', i))) });
}

/** Decodes and checks the catalogue text; throws CatalogueFormatError on any fault. */
export function moduleModelFromJson(source: string): ModuleModel {
  let map: unknown;
  try {
    map = JSON.parse(source);
  } catch (error) {
    throw new CatalogueFormatError(`not JSON (${error instanceof Error ? error.message : String(error)})`, '');
  }
  // Outside the try, so a format error from decoding keeps its path instead of being wrapped as
  // 'not JSON'.
  return moduleModelFromMap(map);
}
