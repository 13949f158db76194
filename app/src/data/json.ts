// JSON that keeps number literals as written: the service's 5.0 is not the integer 5, and some
// figures (the level cashback) are shown exactly as the service wrote them.
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

export { LosslessNumber, isLosslessNumber };

export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A decoded value that does not have the shape its reader expects. */
export class JsonShapeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonShapeError';
  }
}

/**
 * Deepest nesting accepted. The parser recurses once per level, so a hostile or broken answer of
 * thousands of "[" would otherwise overflow the stack instead of being refused; no answer of the
 * service comes anywhere near this.
 */
export const MAX_JSON_DEPTH = 512;

const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Refuses text nested deeper than `MAX_JSON_DEPTH`, before the recursive parser sees it. */
function checkDepth(text: string): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) {
      inString = true;
    } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      if (++depth > MAX_JSON_DEPTH) {
        throw new SyntaxError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels at position ${i}`);
      }
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
      depth--;
    }
  }
}

/** Parses JSON text; numbers stay `LosslessNumber`s. Throws `SyntaxError` on invalid text. */
export function parseJson(text: string): JsonValue {
  checkDepth(text);
  // Repeated keys: the last one wins, as with every common JSON reader.
  return parse(text, null, {
    parseNumber: (literal) => new LosslessNumber(literal),
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/** Writes JSON text; plain numbers and `LosslessNumber`s both allowed. */
export function stringifyJson(value: unknown, indent?: number): string {
  const text = stringify(value, undefined, indent);
  if (text === undefined) throw new TypeError('value cannot be written as JSON');
  return text;
}

// ---- Readers. "Absent" means missing or null; a default applies only then. ----

export function isObject(v: JsonValue | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
}

export function isAbsent(v: JsonValue | undefined): v is null | undefined {
  return v === undefined || v === null;
}

function describe(v: JsonValue | undefined): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (isLosslessNumber(v)) return `the number ${v.toString()}`;
  return typeof v === 'object' ? 'an object' : `a ${typeof v}`;
}

function fail(what: string, expected: string, v: JsonValue | undefined): never {
  throw new JsonShapeError(`${what}: expected ${expected}, got ${describe(v)}`);
}

/** The value as an object, or a shape error. */
export function asObject(v: JsonValue | undefined, what = 'value'): JsonObject {
  return isObject(v) ? v : fail(what, 'an object', v);
}

/** The value as a list, or a shape error. */
export function asList(v: JsonValue | undefined, what = 'value'): JsonValue[] {
  return Array.isArray(v) ? v : fail(what, 'a list', v);
}

const INTEGER_LITERAL = /^-?\d+$/;

/** An integer: a JSON number written without fraction or exponent, within the safe range. */
export function asInt(v: JsonValue | undefined, what = 'value'): number {
  if (isLosslessNumber(v) && INTEGER_LITERAL.test(v.value)) {
    const n = Number(v.value);
    if (Number.isSafeInteger(n)) return n;
  }
  return fail(what, 'an integer', v);
}

/** Any finite JSON number, as a double. */
export function asNum(v: JsonValue | undefined, what = 'value'): number {
  if (isLosslessNumber(v)) {
    const n = Number(v.value);
    if (Number.isFinite(n)) return n;
  }
  return fail(what, 'a number', v);
}

export function asText(v: JsonValue | undefined, what = 'value'): string {
  return typeof v === 'string' ? v : fail(what, 'a text', v);
}

export function asFlag(v: JsonValue | undefined, what = 'value'): boolean {
  return typeof v === 'boolean' ? v : fail(what, 'a flag', v);
}

/** Required field readers: absent or of the wrong type fails. */
export const req = {
  int: (o: JsonObject, key: string): number => asInt(present(o, key), key),
  num: (o: JsonObject, key: string): number => asNum(present(o, key), key),
  text: (o: JsonObject, key: string): string => asText(present(o, key), key),
  flag: (o: JsonObject, key: string): boolean => asFlag(present(o, key), key),
  obj: (o: JsonObject, key: string): JsonObject => asObject(present(o, key), key),
  list: (o: JsonObject, key: string): JsonValue[] => asList(present(o, key), key),
};

/** Optional field readers: the default only when absent; a present value of the wrong type fails. */
export const opt = {
  int: <D extends number | null>(o: JsonObject, key: string, def: D): number | D =>
    isAbsent(o[key]) ? def : asInt(o[key], key),
  num: <D extends number | null>(o: JsonObject, key: string, def: D): number | D =>
    isAbsent(o[key]) ? def : asNum(o[key], key),
  text: <D extends string | null>(o: JsonObject, key: string, def: D): string | D =>
    isAbsent(o[key]) ? def : asText(o[key], key),
  flag: (o: JsonObject, key: string, def: boolean): boolean =>
    isAbsent(o[key]) ? def : asFlag(o[key], key),
  obj: (o: JsonObject, key: string): JsonObject | null =>
    isAbsent(o[key]) ? null : asObject(o[key], key),
  list: (o: JsonObject, key: string): JsonValue[] => (isAbsent(o[key]) ? [] : asList(o[key], key)),
  /** A list converted element by element, empty when absent. */
  listOf: <T>(o: JsonObject, key: string, convert: (e: JsonValue) => T): T[] =>
    isAbsent(o[key]) ? [] : listOf(o[key], convert, key),
};

function present(o: JsonObject, key: string): JsonValue {
  const v = o[key];
  if (isAbsent(v)) throw new JsonShapeError(`${key}: required, but absent`);
  return v;
}

/** Converts every element; one failing element fails the whole list. */
export function listOf<T>(
  v: JsonValue | undefined,
  convert: (e: JsonValue) => T,
  what = 'list',
): T[] {
  return asList(v, what).map((e, i) => {
    try {
      return convert(e);
    } catch (err) {
      if (err instanceof JsonShapeError) throw new JsonShapeError(`${what}[${i}].${err.message}`);
      throw err;
    }
  });
}

/** A value written as text: texts as they are, numbers as written, anything else as JSON. */
export function textOf(v: JsonValue | undefined): string {
  if (isAbsent(v)) return '';
  if (typeof v === 'string') return v;
  if (isLosslessNumber(v)) return v.value;
  return stringifyJson(v);
}
