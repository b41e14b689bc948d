/** One release of the app as the software-information endpoint lists it. */
export class UpdateItem {
  constructor(
    readonly version: string,
    /** Kept as sent; the app does not use it. */
    readonly fmwrVer: string,
    readonly packageUrl: string,
  ) {}
}

export class UpdateInfoFormatError extends Error {
  constructor(message: string) {
    super(`Update information: ${message}`);
    this.name = 'UpdateInfoFormatError';
  }
}

// Checked by hand: the check runs at every start, and a schema library would be loaded and
// compiled before the first screen for these five fields.
type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const isString = (value: unknown): value is string => typeof value === 'string';
const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);
const isList = (value: unknown): value is unknown[] => Array.isArray(value);

function field<T>(object: Json, key: string, path: string, is: (value: unknown) => value is T, expected: string): T {
  const value = object[key];
  if (!is(value)) throw new UpdateInfoFormatError(`${path}${key}: expected ${expected}`);
  return value;
}

function optionalField<T>(object: Json, key: string, path: string, is: (value: unknown) => value is T, expected: string): T | undefined {
  return object[key] === undefined ? undefined : field(object, key, path, is, expected);
}

function readItem(value: unknown, index: number): UpdateItem {
  const path = `data.${index}.`;
  if (!isObject(value)) throw new UpdateInfoFormatError(`data.${index}: expected an object`);
  const version = field(value, 'version', path, isString, 'a text');
  const fmwrVer = optionalField(value, 'fmwr_ver', path, isString, 'a text') ?? '';
  return new UpdateItem(version, fmwrVer, field(value, 'down_url', path, isString, 'a text'));
}

/** The endpoint's answer: a code whose value does not matter and the releases, oldest first. */
export class UpdateInfoModel {
  constructor(
    readonly code: number,
    readonly data: readonly UpdateItem[],
  ) {}

  /** The newest release; an answer without any is refused. */
  get latest(): UpdateItem {
    const last = this.data[this.data.length - 1];
    if (!last) throw new UpdateInfoFormatError('"data" lists no release');
    return last;
  }

  /** Reads a response body; anything but the expected JSON object throws UpdateInfoFormatError. */
  static fromJsonText(text: string): UpdateInfoModel {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new UpdateInfoFormatError('the body is not JSON');
    }
    if (!isObject(json)) throw new UpdateInfoFormatError('body: expected an object');
    const code = optionalField(json, 'code', '', isInteger, 'a whole number') ?? 0;
    return new UpdateInfoModel(code, field(json, 'data', '', isList, 'a list').map(readItem));
  }
}
