import type { Temporal } from 'temporal-polyfill';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { platformTr } from '../text/platform-texts';
import { deviceNow } from '../device/device-clock';

/** The backend's envelope as a plain map: {success, code, message, data, pagination, extra, ...}. */
export type ApiEnvelope = Record<string, unknown>;

/** A plain object with text keys (what JSON gives for an object). */
export const isStringKeyedMap = isPlainMap;

/** Local wall time as ISO-8601 without a zone: milliseconds, and microseconds when non-zero. */
export function localTimestamp(now: Temporal.PlainDateTime = deviceNow()): string {
  const micro = now.microsecond;
  return now.toString({ smallestUnit: micro === 0 ? 'millisecond' : 'microsecond', roundingMode: 'trunc' });
}

export interface CreateErrorOptions {
  code?: string;
  details?: unknown;
  violation?: boolean;
  nsfwProbability?: number | null;
}

/** Static operations on envelope maps. */
export class ApiEnvelopes {
  static createError(message: string, options: CreateErrorOptions = {}): ApiEnvelope {
    return {
      success: false,
      message,
      code: options.code ?? 'ERROR',
      data: null,
      details: options.details ?? null,
      violation: options.violation ?? false,
      nsfwProbability: options.nsfwProbability ?? null,
      timestamp: localTimestamp(),
    };
  }

  static createSuccess(data: unknown): ApiEnvelope {
    return {
      success: true,
      message: platformTr('operation_success'),
      data,
      code: 'SUCCESS',
      timestamp: localTimestamp(),
    };
  }

  /** Normalises whatever a client received into an envelope map. */
  static parseResponse(response: unknown): ApiEnvelope {
    if (isStringKeyedMap(response)) return response;
    if (typeof response === 'string') {
      try {
        const decoded: unknown = JSON.parse(response);
        if (isStringKeyedMap(decoded)) return decoded;
      } catch {
        // a parse error, below
      }
      return { success: false, message: platformTr('api_response_parse_error'), code: 'PARSE_ERROR', data: null };
    }
    return { success: false, message: platformTr('api_response_unknown_type'), code: 'UNKNOWN_TYPE', data: response ?? null };
  }

  /** Only the boolean true counts as success. */
  static isSuccess(envelope: ApiEnvelope): boolean {
    return envelope.success === true;
  }

  static getMessage(envelope: ApiEnvelope): string {
    const message = envelope.message;
    if (message === undefined || message === null) return platformTr('operation_completed');
    if (typeof message !== 'string') throw new TypeError('envelope message is not text');
    return message;
  }
}

function optionalMap(value: unknown, key: string): Record<string, unknown> | null {
  if (value === undefined || value === null) return null;
  if (!isStringKeyedMap(value)) throw new TypeError(`envelope ${key} is not a map`);
  return value;
}

/** The typed envelope that API classes hand to screens instead of throwing. */
export class ApiResponse<T = unknown> {
  constructor(
    readonly success: boolean,
    readonly data: T | null,
    readonly message: string,
    readonly code: string | null = null,
    readonly pagination: Record<string, unknown> | null = null,
    readonly extra: Record<string, unknown> | null = null,
  ) {}

  /**
   * Reads an envelope map. A value of the wrong kind throws a TypeError; the calling client
   * catches it and answers with `createError`.
   */
  static parseResponse<T = unknown>(envelope: ApiEnvelope): ApiResponse<T> {
    const success = envelope.success;
    if (success !== undefined && success !== null && typeof success !== 'boolean') {
      throw new TypeError('envelope success is not a boolean');
    }
    const message = envelope.message;
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new TypeError('envelope message is not text');
    }
    const code = envelope.code;
    if (code !== undefined && code !== null && typeof code !== 'string') {
      throw new TypeError('envelope code is not text');
    }
    return new ApiResponse<T>(
      success === true,
      (envelope.data ?? null) as T | null,
      message ?? platformTr('operation_success'),
      code ?? null,
      optionalMap(envelope.pagination, 'pagination'),
      optionalMap(envelope.extra, 'extra'),
    );
  }

  static createError<T = unknown>(message: string): ApiResponse<T> {
    return new ApiResponse<T>(false, null, message);
  }
}
