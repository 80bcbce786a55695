// One typed reader for every record's `fromJson`: each getter checks the JSON type of its key and
// throws `JsonTypeError` when the key holds another type. A missing key and a JSON null both count
// as absent, so the caller's default applies.

export type JsonMap = Record<string, unknown>;

export class JsonTypeError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`${path}: expected ${expected}, got ${describe(actual)}`);
    this.name = 'JsonTypeError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'fraction';
  return typeof value;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The text form of any JSON value ("" for absent). */
export function jsonText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export class JsonReader {
  private constructor(
    private readonly map: JsonMap,
    private readonly path: string,
  ) {}

  /** A reader over a decoded JSON object; anything else throws. */
  static of(value: unknown, path = '$'): JsonReader {
    if (!isJsonMap(value)) throw new JsonTypeError(path, 'object', value);
    return new JsonReader(value, path);
  }

  private at(key: string): string {
    return `${this.path}.${key}`;
  }

  private raw(key: string): unknown {
    const v = this.map[key];
    return v === null ? undefined : v;
  }

  has(key: string): boolean {
    return this.raw(key) !== undefined;
  }

  /** Any JSON value, unchecked (absent: undefined). */
  any(key: string): unknown {
    return this.raw(key);
  }

  str(key: string): string | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (typeof v !== 'string') throw new JsonTypeError(this.at(key), 'text', v);
    return v;
  }

  strOr(key: string, fallback: string): string {
    return this.str(key) ?? fallback;
  }

  int(key: string): number | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(this.at(key), 'integer', v);
    return v;
  }

  intOr(key: string, fallback: number): number {
    return this.int(key) ?? fallback;
  }

  /** A number, integer or fraction. */
  num(key: string): number | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(this.at(key), 'number', v);
    return v;
  }

  bool(key: string): boolean | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (typeof v !== 'boolean') throw new JsonTypeError(this.at(key), 'boolean', v);
    return v;
  }

  boolOr(key: string, fallback: boolean): boolean {
    return this.bool(key) ?? fallback;
  }

  /** A text or a number, kept as its text form. */
  textOrNumber(key: string): string | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (typeof v === 'string') return v;
    if (typeof v === 'number') return String(v);
    throw new JsonTypeError(this.at(key), 'text or number', v);
  }

  /** A nested object. */
  obj(key: string): JsonReader | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    return JsonReader.of(v, this.at(key));
  }

  /** A list of objects, each built by `build`; absent gives the empty list. */
  list<T>(key: string, build: (element: JsonMap, path: string) => T): T[] {
    const v = this.raw(key);
    if (v === undefined) return [];
    if (!Array.isArray(v)) throw new JsonTypeError(this.at(key), 'list', v);
    return v.map((e, i) => {
      const path = `${this.at(key)}[${i}]`;
      if (!isJsonMap(e)) throw new JsonTypeError(path, 'object', e);
      return build(e, path);
    });
  }

  /** Checks a set of keys that the record does not keep. */
  check(kinds: Record<string, 'text' | 'integer' | 'number' | 'boolean' | 'textOrNumber' | 'any'>): this {
    for (const [key, kind] of Object.entries(kinds)) {
      if (kind === 'text') this.str(key);
      else if (kind === 'integer') this.int(key);
      else if (kind === 'number') this.num(key);
      else if (kind === 'boolean') this.bool(key);
      else if (kind === 'textOrNumber') this.textOrNumber(key);
    }
    return this;
  }
}

/** Maps a decoded JSON list with a record's `fromJson`; each element must be a JSON object. */
export function listFromJson<T>(value: unknown, fromJson: (map: JsonMap) => T, path = '$'): T[] {
  if (!Array.isArray(value)) throw new JsonTypeError(path, 'list', value);
  return value.map((e, i) => {
    if (!isJsonMap(e)) throw new JsonTypeError(`${path}[${i}]`, 'object', e);
    return fromJson(e);
  });
}
