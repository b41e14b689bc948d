/*
 * The effect catalogue's records: module groups, effect models, their parameters and display
 * hints, read from the JSON asset the app ships. Reading and checking the JSON lives in
 * module_model_decode.ts, which only the catalogue worker (and Node) load: the interface
 * thread rebuilds these records from the worker's checked answer.
 */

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

/** The whole catalogue. */
export class ModuleModel implements ModuleModelData {
  modules: Modules[];

  /** Rebuilds the records from already checked data, such as a worker's answer. */
  constructor(data: ModuleModelData) {
    this.modules = data.modules.map((m) => new Modules(m));
  }

  toMap(): JsonMap {
    return { modules: this.modules.map((m) => m.toMap()) };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
