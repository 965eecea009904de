// Platform code shows a few user texts (envelope messages, error texts) but sits below the
// translation layer. The translation layer installs its lookup here at start-up; until then the
// built-in Simplified Chinese texts serve, and an unknown key shows itself.

export type Translate = (key: string) => string;

const builtIn = new Map<string, string>([
  ['operation_success', '操作成功'],
  ['operation_completed', '操作完成'],
  ['api_response_parse_error', '响应数据格式错误'],
  ['api_response_unknown_type', '未知响应类型'],
  // what a user reads when a request cannot be made (no backend configured) or the server fails
  ['needs_network', '需要联网'],
  ['service_unavailable', '服务器暂不可用'],
]);

let translator: Translate | null = null;

/** Installs (or with null removes) the app's translation lookup. */
export function setPlatformTranslator(next: Translate | null): void {
  translator = next;
}

/** Adds built-in texts used before the translation layer is ready. */
export function registerBuiltInTexts(texts: Record<string, string>): void {
  for (const [key, value] of Object.entries(texts)) builtIn.set(key, value);
}

/** The text of a translation key. */
export function platformTr(key: string): string {
  if (translator) {
    try {
      return translator(key);
    } catch {
      // fall through to the built-in text
    }
  }
  return builtIn.get(key) ?? key;
}
