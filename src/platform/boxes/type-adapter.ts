// Record classes are stored through numbered type adapters: an adapter turns a record into its
// numbered fields and back. Field numbers are the stored format, so an adapter must keep them:
// it reads records with missing fields (defaults) or unknown ones (ignored).

export type Fields = Record<number, unknown>;

export interface TypeAdapter<T = unknown> {
  readonly typeId: number;
  /** Whether this adapter writes the value (usually an `instanceof` test). */
  matches(value: unknown): value is T;
  write(value: T): Fields;
  read(fields: Fields): T;
}

/** How a typed record sits in IndexedDB. */
interface StoredRecord {
  $type: number;
  fields: Record<string, unknown>;
}

/** How a plain map sits in IndexedDB (so its keys can never be mistaken for a record). */
interface StoredMap {
  $map: Record<string, unknown>;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

export class UnknownTypeIdError extends Error {
  constructor(readonly typeId: number) {
    super(`no type adapter registered for type id ${typeId}`);
    this.name = 'UnknownTypeIdError';
  }
}

export class TypeRegistry {
  private readonly byId = new Map<number, TypeAdapter>();

  /** Registers an adapter; a type id can be taken only once. */
  register(adapter: TypeAdapter): void {
    if (!Number.isInteger(adapter.typeId) || adapter.typeId < 0 || adapter.typeId > 223) {
      throw new RangeError(`type id ${adapter.typeId} is out of range 0..223`);
    }
    if (this.byId.has(adapter.typeId)) throw new Error(`type id ${adapter.typeId} is already registered`);
    this.byId.set(adapter.typeId, adapter);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  adapter(typeId: number): TypeAdapter | undefined {
    return this.byId.get(typeId);
  }

  /** The stored form of a value: records through their adapters, maps and lists recursively. */
  encode(value: unknown): unknown {
    if (value === null || typeof value !== 'object') return value;
    if (Array.isArray(value)) return value.map((item) => this.encode(item));
    for (const adapter of this.byId.values()) {
      if (adapter.matches(value)) {
        const fields: Record<string, unknown> = {};
        for (const [n, v] of Object.entries(adapter.write(value))) {
          if (v !== undefined) fields[n] = this.encode(v);
        }
        const stored: StoredRecord = { $type: adapter.typeId, fields };
        return stored;
      }
    }
    if (isPlainObject(value)) {
      const map: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) map[k] = this.encode(v);
      const stored: StoredMap = { $map: map };
      return stored;
    }
    if (value instanceof Map) {
      const map: Record<string, unknown> = {};
      for (const [k, v] of value as Map<unknown, unknown>) map[String(k)] = this.encode(v);
      const stored: StoredMap = { $map: map };
      return stored;
    }
    // Dates, binary data and the like are kept as IndexedDB clones them.
    return value;
  }

  decode(stored: unknown): unknown {
    if (stored === null || typeof stored !== 'object') return stored;
    if (Array.isArray(stored)) return stored.map((item) => this.decode(item));
    if (isPlainObject(stored)) {
      if (typeof stored.$type === 'number' && isPlainObject(stored.fields)) {
        const adapter = this.byId.get(stored.$type);
        if (!adapter) throw new UnknownTypeIdError(stored.$type);
        const fields: Fields = {};
        for (const [n, v] of Object.entries(stored.fields)) {
          const index = Number(n);
          if (Number.isInteger(index)) fields[index] = this.decode(v);
        }
        return adapter.read(fields);
      }
      if (isPlainObject(stored.$map)) {
        const map: Record<string, unknown> = {};
        for (const [k, v] of Object.entries(stored.$map)) map[k] = this.decode(v);
        return map;
      }
    }
    return stored;
  }
}
