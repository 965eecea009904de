// The two base keys shared with the backend. They come from configuration (the build settings
// VITE_REQUEST_ENCRYPTION_KEY / VITE_FIELD_ENCRYPTION_KEY, or `SecurityKeys.configure` at run time),
// never from the source. They are never logged or shown.
import { base64Decode, hexDecode } from './bytes';

export interface SecurityKeyMaterial {
  /** 32 bytes as 64 hex digits or standard base64. */
  requestKey: string | Uint8Array;
  fieldKey: string | Uint8Array;
}

let requestKey: Uint8Array | null = null;
let fieldKey: Uint8Array | null = null;
let fromBuild = false;

function parseKey(value: string | Uint8Array | undefined, name: string): Uint8Array {
  if (value === undefined || value === '') throw new Error(`${name} is not configured`);
  let bytes: Uint8Array;
  if (value instanceof Uint8Array) {
    bytes = value;
  } else {
    const text = value.trim();
    try {
      bytes = /^[0-9a-fA-F]{64}$/.test(text) ? hexDecode(text) : base64Decode(text);
    } catch {
      throw new Error(`${name} is not valid hex or base64`);
    }
  }
  if (bytes.length !== 32) throw new Error(`${name} must be 32 bytes`);
  return Uint8Array.from(bytes);
}

function loadFromBuild(): void {
  if (fromBuild) return;
  fromBuild = true;
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  try {
    if (!requestKey && env.VITE_REQUEST_ENCRYPTION_KEY) requestKey = parseKey(env.VITE_REQUEST_ENCRYPTION_KEY, 'request key');
    if (!fieldKey && env.VITE_FIELD_ENCRYPTION_KEY) fieldKey = parseKey(env.VITE_FIELD_ENCRYPTION_KEY, 'field key');
  } catch {
    // a malformed build setting behaves like a missing one: requests are refused, nothing leaks
  }
}

export const SecurityKeys = {
  /** Installs both keys (runtime configuration); throws on a malformed key. */
  configure(material: SecurityKeyMaterial): void {
    const nextRequest = parseKey(material.requestKey, 'request key');
    const nextField = parseKey(material.fieldKey, 'field key');
    requestKey = nextRequest;
    fieldKey = nextField;
  },

  /** Forgets the keys (tests; a later read falls back to the build settings). */
  reset(): void {
    requestKey = null;
    fieldKey = null;
    fromBuild = false;
  },

  isConfigured(): boolean {
    loadFromBuild();
    return requestKey !== null && fieldKey !== null;
  },

  /** A copy of the base request key; throws when it is not configured. */
  requestKey(): Uint8Array {
    loadFromBuild();
    if (!requestKey) throw new Error('request key is not configured');
    return Uint8Array.from(requestKey);
  },

  /** A copy of the field key; throws when it is not configured. */
  fieldKey(): Uint8Array {
    loadFromBuild();
    if (!fieldKey) throw new Error('field key is not configured');
    return Uint8Array.from(fieldKey);
  },
};
