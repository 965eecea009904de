// Turns the failure of a synchronisation or folder operation into one map a screen can show.
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import { localTimestamp } from '../../platform/http/api-response';

export type SyncErrorType = 'network_error' | 'auth_error' | 'server_error' | 'data_error' | 'unknown_error';

/**
 * Order decides: the first entry with a matching word wins. 'HTTP 401 from server' matches both
 * auth_error and server_error and comes out as auth_error. Words here must be lower case, since
 * the error text is lowercased before the comparison.
 */
const RULES: readonly [SyncErrorType, readonly string[]][] = [
  ['network_error', ['timeout', 'connection', 'network', 'unreachable']],
  ['auth_error', ['status: 401', 'statuscode: 401', 'http 401', '401 unauthorized', 'unauthorized', '认证失败', 'jwt_expired', 'token expired', 'token过期', '登录已过期']],
  ['server_error', ['500', 'server', 'internal']],
  ['data_error', ['data', 'format', 'validation']],
];

/**
 * These are translation keys, not texts. The Record type makes the compiler demand a list for each
 * SyncErrorType, so a new type needs an entry here too.
 */
const SUGGESTIONS: Record<SyncErrorType, readonly string[]> = {
  network_error: ['sync_suggestion_check_network', 'sync_suggestion_switch_network', 'sync_suggestion_check_firewall', 'sync_suggestion_retry_later'],
  auth_error: ['sync_suggestion_relogin', 'sync_suggestion_check_account', 'sync_suggestion_contact_support'],
  server_error: ['sync_suggestion_retry_later', 'sync_suggestion_check_update', 'sync_suggestion_contact_support'],
  data_error: ['sync_suggestion_check_data_integrity', 'sync_suggestion_reenter_data', 'sync_suggestion_clear_cache'],
  unknown_error: ['sync_suggestion_restart_app', 'sync_suggestion_check_permissions', 'sync_suggestion_contact_support'],
};

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * null is tested first because typeof null is 'object' and reading a property of it would throw.
 * An object without a constructor yields 'Object', a thrown string yields 'string'.
 */
function typeName(error: unknown): string {
  if (error === null) return 'Null';
  if (typeof error === 'object') return (error as object).constructor?.name ?? 'Object';
  return typeof error;
}

export class SyncErrorHandler {
  /**
   * The failure is logged, then classified once; the user message and the suggestions both derive
   * from that one type, so they cannot disagree. The caller gets a map back instead of an
   * exception.
   */
  static handleError(operation: string, error: unknown, options: { context?: Record<string, unknown> } = {}): Record<string, unknown> {
    logger.error(`❌ ${operation} 失败: ${errorText(error)}`);
    if (options.context) logger.error('❌ 错误上下文: ', options.context);
    const type = SyncErrorHandler._analyzeErrorType(error);
    return {
      success: false,
      errorType: type,
      userMessage: SyncErrorHandler._generateUserMessage(type, operation),
      technicalMessage: SyncErrorHandler._generateTechnicalMessage(error, options.context),
      suggestions: SyncErrorHandler._generateSuggestions(type),
      timestamp: localTimestamp(),
      operation,
    };
  }

  static handleDataError(operation: string, issue: string): Record<string, unknown> {
    // The prefix puts 'data' into the text, so an issue that matches no earlier rule is classed as
    // data_error. As the error is a string here, the technical type line ends in 'string'.
    return SyncErrorHandler.handleError(operation, `data_error: ${issue}`, {
      context: { errorType: 'data', dataIssue: issue, timestamp: localTimestamp() },
    });
  }

  static _analyzeErrorType(error: unknown): SyncErrorType {
    const text = errorText(error).toLowerCase();
    for (const [type, words] of RULES) if (words.some((word) => text.includes(word))) return type;
    return 'unknown_error';
  }

  static _generateUserMessage(type: SyncErrorType, operation: string): string {
    switch (type) {
      case 'network_error':
        return tr('sync_network_error');
      case 'auth_error':
        return tr('login_expired');
      case 'server_error':
        return tr('sync_server_error');
      case 'data_error':
        return tr('sync_data_error');
      // Only unknown_error lands here, and its message is the one that names the operation.
      default:
        return tr('sync_operation_failed', { operation });
    }
  }

  static _generateTechnicalMessage(error: unknown, context?: Record<string, unknown>): string {
    // Without a context the text is just these two lines; with one, each entry adds a line of its
    // own below them.
    const lines = [`${tr('sync_technical_error_type')}: ${typeName(error)}`, `${tr('sync_technical_error_message')}: ${errorText(error)}`];
    for (const [key, value] of Object.entries(context ?? {})) lines.push(`${key}: ${String(value)}`);
    return lines.join('\n');
  }

  static _generateSuggestions(type: SyncErrorType): string[] {
    return SUGGESTIONS[type].map((key) => tr(key));
  }
}
