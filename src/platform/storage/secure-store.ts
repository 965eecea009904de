import type { IDBPDatabase } from 'idb';
import { DatabaseConnection } from './storage-availability';

/** The platform's encrypted key-value store (session tokens live only here). */
export interface SecureKeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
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
    const db = await this.db();
    const sealed = (await db.get(VALUES, key)) as SealedValue | undefined;
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(key) },
      await this.key(),
      sealed.data,
    );
    return decoder.decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's key is bound in, so a sealed value cannot be moved to another key.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await (await this.db()).put(VALUES, sealed, key);
  }

  async delete(key: string): Promise<void> {
    await (await this.db()).delete(VALUES, key);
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
