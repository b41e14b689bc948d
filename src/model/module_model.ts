/*
 * The effect catalogue's records: module groups, effect models, their parameters and display
 * hints, read from the JSON asset the app ships. Each record checks its own keys where it is
 * read; a catalogue that breaks the format fails as a whole with the path of the first fault.
 */
import { z } from 'zod';

export type ModuleId = number;
export type FxId = number;
export type JsonMap = Record<string, unknown>;

/** The catalogue text breaks its format; the message names the key path of the fault. */
export class CatalogueFormatError extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(path ? `${path}: ${message}` : message);
    this.name = 'CatalogueFormatError';
  }
}

const integerText = /^[+-]?\d+$/;
const realText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

const integer = z.number({ error: 'expected an integer' }).int({ error: 'expected an integer' });
const text = z.string({ error: 'expected a text' });
/** Optional keys: absent or null leave the field empty. */
const optional = <T extends z.ZodType>(schema: T) => schema.nullish().transform((v) => v ?? undefined);
const opaque = z.unknown().optional();
const list = z.array(z.unknown(), { error: 'expected an array' });

const integerOrText = z.union(
  [integer, z.string().regex(integerText).transform((v) => Number.parseInt(v, 10))],
  { error: 'expected an integer or a text holding one' },
);
const realOrText = z.union(
  [z.number().finite(), z.string().regex(realText).transform((v) => Number.parseFloat(v))],
  { error: 'expected a number or a text holding one' },
);

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  const json = JSON.stringify(value);
  return json.length > 40 ? `${json.slice(0, 37)}...` : json;
}

function childPath(path: string, key: string | number): string {
  if (typeof key === 'number') return `${path}[${key}]`;
  return path ? `${path}.${key}` : key;
}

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
  if (value === undefined) throw new CatalogueFormatError('required key is missing', at);
  throw new CatalogueFormatError(`${issue.message}, got ${describe(value)}`, at);
}

/** Drops keys whose value is undefined, so toMap writes only what the record holds. */
function compact(map: JsonMap): JsonMap {
  for (const key of Object.keys(map)) if (map[key] === undefined) delete map[key];
  return map;
}

export interface ShowData {
  code?: unknown;
  min?: string;
  max?: unknown;
  range?: unknown;
  showValue?: unknown;
}

const showSchema = z.object({
  code: opaque,
  min: optional(text),
  max: opaque,
  range: opaque,
  showValue: opaque,
});

/** A display hint; only the first entry's "min" (the precision text) is read by the app. */
export class Show implements ShowData {
  readonly code?: unknown;
  readonly min?: string;
  readonly max?: unknown;
  readonly range?: unknown;
  readonly showValue?: unknown;

  constructor(data: ShowData) {
    this.code = data.code;
    this.min = data.min;
    this.max = data.max;
    this.range = data.range;
    this.showValue = data.showValue;
  }

  static fromMap(map: unknown, path = 'show'): Show {
    return new Show(parseRecord(showSchema, map, path));
  }

  toMap(): JsonMap {
    return compact({ code: this.code, min: this.min, max: this.max, range: this.range, showValue: this.showValue });
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

export interface AlgData {
  name?: string;
  algId: number;
  defaultValue?: string;
  valueRange?: string;
  min: number;
  max: number;
  step: number;
  code?: string;
  widgetType?: number;
  show: readonly ShowData[];
}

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

/** One parameter of an effect model. */
export class Alg implements AlgData {
  readonly name?: string;
  /** Position in the slot's parameter list, and the index sent to the pedal. */
  readonly algId: number;
  readonly defaultValue?: string;
  readonly valueRange?: string;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly code?: string;
  readonly widgetType?: number;
  readonly show: Show[];

  constructor(data: AlgData) {
    this.name = data.name;
    this.algId = data.algId;
    this.defaultValue = data.defaultValue;
    this.valueRange = data.valueRange;
    this.min = data.min;
    this.max = data.max;
    this.step = data.step;
    this.code = data.code;
    this.widgetType = data.widgetType;
    this.show = data.show.map((s) => new Show(s));
  }

  static fromMap(map: unknown, path = 'alg'): Alg {
    const data = parseRecord(algSchema, map, path);
    return new Alg({ ...data, show: data.show.map((s, i) => Show.fromMap(s, childPath(childPath(path, 'show'), i))) });
  }

  /** The precision text of the value display: the first display hint's "min". */
  get precisionText(): string | undefined {
    return this.show[0]?.min;
  }

  toMap(): JsonMap {
    return compact({
      name: this.name,
      algId: this.algId,
      defaultValue: this.defaultValue,
      valueRange: this.valueRange,
      min: this.min,
      max: this.max,
      step: this.step,
      code: this.code,
      widgetType: this.widgetType,
      show: this.show.map((s) => s.toMap()),
    });
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

export interface ModuleData {
  fxid?: FxId;
  fxtitle?: unknown;
  name?: string;
  type?: string;
  origin?: unknown;
  mark?: unknown;
  associationId?: unknown;
  remark?: unknown;
  descriptionCn?: unknown;
  descriptionEn?: unknown;
  style?: unknown;
  paraCn?: unknown;
  paraEn?: unknown;
  alg: readonly AlgData[];
}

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

/** One effect model (algorithm) that a slot of its group can run. */
export class Module implements ModuleData {
  readonly fxid?: FxId;
  readonly fxtitle?: unknown;
  readonly name?: string;
  readonly type?: string;
  readonly origin?: unknown;
  readonly mark?: unknown;
  readonly associationId?: unknown;
  readonly remark?: unknown;
  readonly descriptionCn?: unknown;
  readonly descriptionEn?: unknown;
  readonly style?: unknown;
  readonly paraCn?: unknown;
  readonly paraEn?: unknown;
  readonly alg: Alg[];

  constructor(data: ModuleData) {
    this.fxid = data.fxid;
    this.fxtitle = data.fxtitle;
    this.name = data.name;
    this.type = data.type;
    this.origin = data.origin;
    this.mark = data.mark;
    this.associationId = data.associationId;
    this.remark = data.remark;
    this.descriptionCn = data.descriptionCn;
    this.descriptionEn = data.descriptionEn;
    this.style = data.style;
    this.paraCn = data.paraCn;
    this.paraEn = data.paraEn;
    this.alg = data.alg.map((a) => new Alg(a));
  }

  static fromMap(map: unknown, path = 'module'): Module {
    const data = parseRecord(moduleSchema, map, path);
    return new Module({ ...data, alg: data.alg.map((a, i) => Alg.fromMap(a, childPath(childPath(path, 'alg'), i))) });
  }

  toMap(): JsonMap {
    return compact({
      fxid: this.fxid,
      fxtitle: this.fxtitle,
      name: this.name,
      type: this.type,
      origin: this.origin,
      mark: this.mark,
      associationId: this.associationId,
      remark: this.remark,
      descriptionCn: this.descriptionCn,
      descriptionEn: this.descriptionEn,
      style: this.style,
      paraCn: this.paraCn,
      paraEn: this.paraEn,
      alg: this.alg.map((a) => a.toMap()),
    });
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

export interface ModulesData {
  name: string;
  moduleId: ModuleId;
  module: readonly ModuleData[];
}

const modulesSchema = z.object({ name: text, moduleId: integer, module: list });

/** One module group: the kind of effect a slot holds. */
export class Modules implements ModulesData {
  readonly name: string;
  readonly moduleId: ModuleId;
  readonly module: Module[];

  constructor(data: ModulesData) {
    this.name = data.name;
    this.moduleId = data.moduleId;
    this.module = data.module.map((m) => new Module(m));
  }

  static fromMap(map: unknown, path = 'modules'): Modules {
    const data = parseRecord(modulesSchema, map, path);
    return new Modules({
      ...data,
      module: data.module.map((m, i) => Module.fromMap(m, childPath(childPath(path, 'module'), i))),
    });
  }

  /** The group's id goes out under "index": this form only feeds diagnostic logs. */
  toMap(): JsonMap {
    return { name: this.name, index: this.moduleId, module: this.module.map((m) => m.toMap()) };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

export interface ModuleModelData {
  modules: readonly ModulesData[];
}

const rootSchema = z.object({ modules: list });

/** The whole catalogue. */
export class ModuleModel implements ModuleModelData {
  modules: Modules[];

  /** Rebuilds the records from already checked data, such as a worker's answer. */
  constructor(data: ModuleModelData) {
    this.modules = data.modules.map((m) => new Modules(m));
  }

  static fromMap(map: unknown): ModuleModel {
    const data = parseRecord(rootSchema, map, '');
    return new ModuleModel({ modules: data.modules.map((m, i) => Modules.fromMap(m, childPath('modules', i))) });
  }

  /** Decodes and checks the catalogue text; throws CatalogueFormatError on any fault. */
  static fromJson(source: string): ModuleModel {
    let map: unknown;
    try {
      map = JSON.parse(source);
    } catch (error) {
      throw new CatalogueFormatError(`not JSON (${error instanceof Error ? error.message : String(error)})`, '');
    }
    return ModuleModel.fromMap(map);
  }

  toMap(): JsonMap {
    return { modules: this.modules.map((m) => m.toMap()) };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
