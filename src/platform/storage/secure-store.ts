import type { IDBPDatabase } from 'idb';
import { DatabaseConnection } from './storage-availability';

/** What `readEntries` gives: the values of the keys asked for, as they stood together, and the store's stamp then. */
export interface SecureEntries {
  values: (string | null)[];
  stamp: number;
}

/**
 * The platform's encrypted key-value store (session tokens live only here). Its stamp moves with
 * every write and delete, of any tab of this build: a tab that read the entries and their stamp
 * writes over them only while the stamp is still the one it read and the entries it names are
 * still the ones it read (`writeEntries`; a tab of an older build writes without moving the
 * stamp), so nothing another tab stored meanwhile is laid over.
 */
export interface SecureKeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** The values of the keys at one moment (no write of any tab falls between them), with the stamp. */
  readEntries(keys: readonly string[]): Promise<SecureEntries>;
  /**
   * Writes the entries (null deletes) at one moment, only while the stamp is `expected` (null:
   * whatever it is) and each key of `over` still holds the value given (null: none), as it was
   * read: a tab of an older build writes without moving the stamp. Resolves the new stamp, or
   * null when either had moved and nothing was written.
   */
  writeEntries(entries: Readonly<Record<string, string | null>>, expected: number | null, over?: Readonly<Record<string, string | null>>): Promise<number | null>;
  /** Opens the store ahead of its first use (a failure is left to that use). */
  prepare?(): Promise<void>;
}

const DB_NAME = 'kovalin_secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY = 'master';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Values encrypted with AES-GCM under a non-extractable key that is kept in IndexedDB: the key
 * material can be used by this origin but never read out. There is no unencrypted fallback: without
 * Web Crypto or IndexedDB every operation fails and the caller decides what to do.
 */
export class WebCryptoSecureStore implements SecureKeyValueStore {
  private connection: DatabaseConnection;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(private readonly dbName = DB_NAME) {
    this.connection = this.newConnection();
  }

  prepare(): Promise<void> {
    return this.db().then(() => undefined);
  }

  async read(key: string): Promise<string | null> {
    return this.open(key, (await (await this.db()).get(VALUES, key)) as SealedValue | undefined);
  }

  async write(key: string, value: string): Promise<void> {
    await this.writeEntries({ [key]: value }, null);
  }

  async delete(key: string): Promise<void> {
    await this.writeEntries({ [key]: null }, null);
  }

  // loaded with the first read or write of entries, after the first screen
  async readEntries(keys: readonly string[]): Promise<SecureEntries> {
    const [db, entries] = await Promise.all([this.db(), import('./secure-entries')]);
    const { sealed, stamp } = await entries.readTogether(db, VALUES, keys);
    return { values: await Promise.all(keys.map((key, i) => this.open(key, sealed[i] as SealedValue | undefined))), stamp };
  }

  async writeEntries(entries: Readonly<Record<string, string | null>>, expected: number | null, over: Readonly<Record<string, string | null>> = {}): Promise<number | null> {
    // sealed first: no other wait may fall inside the transaction
    const sealed = await Promise.all(Object.entries(entries).map(async ([key, value]) => [key, value === null ? null : await this.seal(key, value)] as const));
    const [db, together] = await Promise.all([this.db(), import('./secure-entries')]);
    // what it writes over, as stored now, opened before the write and compared sealed inside it:
    // a value written meanwhile (by an older build's tab too) fails the comparison
    const keys = Object.keys(over);
    let held: (readonly [string, unknown])[] = [];
    if (keys.length > 0) {
      const now = await together.readTogether(db, VALUES, keys);
      if (expected !== null && now.stamp !== expected) return null;
      const values = await Promise.all(keys.map((key, i) => this.open(key, now.sealed[i] as SealedValue | undefined)));
      if (values.some((value, i) => value !== over[keys[i]!])) return null;
      held = keys.map((key, i) => [key, now.sealed[i]] as const);
    }
    return together.writeTogether(db, VALUES, sealed, expected, held);
  }

  private async open(key: string, sealed: SealedValue | undefined): Promise<string | null> {
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(key) },
      await this.key(),
      sealed.data,
    );
    return decoder.decode(plain);
  }

  private async seal(key: string, value: string): Promise<SealedValue> {
    const cryptoKey = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's key is bound in, so a sealed value cannot be moved to another key.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    return { iv, data };
  }

  /** Closes the database connection (tests reopen it). */
  async close(): Promise<void> {
    const previous = this.connection;
    this.connection = this.newConnection();
    this.keyPromise = null;
    await previous.close();
  }

  private newConnection(): DatabaseConnection {
    return new DatabaseConnection(this.dbName, 1, [KEYS, VALUES]);
  }

  /** The database; where the device keeps nothing, a rejection (the tokens then live in memory only). */
  private db(): Promise<IDBPDatabase> {
    return this.connection.open();
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.keyPromise = null;
      throw error;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    if (typeof crypto === 'undefined' || !crypto.subtle) throw new Error('Web Crypto is not available');
    const db = await this.db();
    const existing = (await db.get(KEYS, MASTER_KEY)) as CryptoKey | undefined;
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      await db.add(KEYS, created, MASTER_KEY);
      return created;
    } catch (error) {
      // Another tab stored its key first: use that one.
      const winner = (await db.get(KEYS, MASTER_KEY)) as CryptoKey | undefined;
      if (winner) return winner;
      throw error;
    }
  }
}

let active: SecureKeyValueStore = new WebCryptoSecureStore();

export function getSecureStore(): SecureKeyValueStore {
  return active;
}

/** Installs another secure store (a fake in tests); returns the previous one. */
export function setSecureStore(store: SecureKeyValueStore): SecureKeyValueStore {
  const previous = active;
  active = store;
  return previous;
}
