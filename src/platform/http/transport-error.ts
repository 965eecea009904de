// Kinds of failed exchanges, read from axios errors in the browser and in Node.
import { AxiosError, isCancel } from 'axios';

export type TransportErrorKind = 'timeout' | 'connection' | 'badCertificate' | 'cancel' | 'badResponse' | 'unknown';

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED', 'CERT_NOT_YET_VALID', 'DEPTH_ZERO_SELF_SIGNED_CERT', 'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY', 'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_REVOKED', 'CERT_UNTRUSTED',
]);

/**
 * A POST is sent again after these codes, so a code belongs here only if the request cannot have
 * run.
 */
const CONNECTION_CODES = new Set([
  'ERR_NETWORK', 'ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH',
  'EPIPE', 'ENETDOWN', 'EADDRNOTAVAIL',
]);

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT', 'ERR_TIMEOUT']);

/**
 * The system or TLS code may sit on the wrapped cause while the outer error has a general one.
 */
function innerCode(error: AxiosError): string | undefined {
  const cause = (error as { cause?: { code?: unknown } }).cause;
  return typeof cause?.code === 'string' ? cause.code : undefined;
}

export function transportErrorKind(error: unknown): TransportErrorKind {
  if (isCancel(error)) return 'cancel';
  if (!(error instanceof AxiosError)) return 'unknown';
  // isCancel looks for a marker on the error, which an AxiosError built by hand with this code
  // lacks.
  if (error.code === AxiosError.ERR_CANCELED) return 'cancel';
  const code = error.code ?? '';
  const inner = innerCode(error) ?? '';
  if (CERTIFICATE_CODES.has(code) || CERTIFICATE_CODES.has(inner)) return 'badCertificate';
  if (TIMEOUT_CODES.has(code)) return 'timeout';
  // Tested before the connection codes: an error holding an answer did reach the server, so it
  // must not count as a connection failure.
  if (error.response) return 'badResponse';
  if (CONNECTION_CODES.has(code) || CONNECTION_CODES.has(inner)) return 'connection';
  return 'unknown';
}

/** A failure to reach the server at all: nothing was delivered, so the request never ran. */
export function isConnectionFailure(error: unknown): boolean {
  return transportErrorKind(error) === 'connection';
}
