// A post's stored content (rich-text operations as JSON, or plain text) turned into operations
// that are safe to show: links and images only over http(s), no embedded frames, mention
// tokens "@{name:id}" shown as "@name".
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { serverImageUrl } from '../../platform/config/media-hosts';

export interface DeltaOp {
  insert: string | Record<string, unknown>;
  attributes?: Record<string, unknown>;
}

const MENTION = /@\{([^:{}]+):([0-9a-fA-F]{24})\}/g;
const SAFE_URL = /^https?:\/\//i;
// inline image data is shown too; any other scheme (a device path, script) never is
const DATA_IMAGE = /^data:image\/(png|jpeg|gif|webp);base64,[a-z0-9+/=\s]+$/i;

/** A post's image address, or the empty text: the rule of every picture a server names. */
export const absoluteMediaUrl = (url: string): string => serverImageUrl(url);

/** "@{name:id}" tokens as "@name". */
export function mentionsToText(text: string): string {
  return text.replace(MENTION, (_m, name: string) => '@' + name);
}

/** The mention pieces of a text, for views that open the member's profile. */
export function splitMentions(text: string): ({ text: string } | { name: string; userId: string })[] {
  const out: ({ text: string } | { name: string; userId: string })[] = [];
  let last = 0;
  for (const m of text.matchAll(MENTION)) {
    if (m.index > last) out.push({ text: text.slice(last, m.index) });
    out.push({ name: m[1]!, userId: m[2]! });
    last = m.index + m[0].length;
  }
  if (last < text.length) out.push({ text: text.slice(last) });
  return out;
}

const KEPT_ATTRIBUTES = new Set(['bold', 'italic', 'underline', 'strike', 'header', 'list', 'blockquote', 'code-block', 'align', 'indent', 'color', 'background', 'size']);

function cleanAttributes(attributes: unknown): Record<string, unknown> | undefined {
  if (!isPlainMap(attributes)) return undefined;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(attributes)) {
    if (KEPT_ATTRIBUTES.has(key) && (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')) out[key] = value;
    if (key === 'link' && typeof value === 'string' && SAFE_URL.test(value.trim())) out.link = value.trim();
  }
  return Object.keys(out).length > 0 ? out : undefined;
}

function textOp(text: string, attributes?: Record<string, unknown>): DeltaOp {
  return attributes ? { insert: text, attributes } : { insert: text };
}

function plain(text: string): DeltaOp[] {
  return [textOp(mentionsToText(text) + (text.endsWith('\n') ? '' : '\n'))];
}

/** The operations to show for a post's content; anything unsafe or unknown is left out. */
export function postContentOps(content: string): DeltaOp[] {
  if (content === '') return [];
  const trimmed = content.trimStart();
  if (!trimmed.startsWith('[') && !trimmed.startsWith('{')) return plain(content);
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    return plain(content);
  }
  if (!Array.isArray(parsed)) return plain(content);
  const ops: DeltaOp[] = [];
  for (const op of parsed) {
    if (!isPlainMap(op)) continue;
    const attributes = cleanAttributes(op.attributes);
    if (typeof op.insert === 'string') ops.push(textOp(mentionsToText(op.insert), attributes));
    else if (isPlainMap(op.insert) && typeof op.insert.image === 'string') {
      const url = DATA_IMAGE.test(op.insert.image.trim()) ? op.insert.image.trim() : absoluteMediaUrl(op.insert.image);
      if (url !== '') ops.push({ insert: { image: url } });
    } else if (isPlainMap(op.insert) && typeof op.insert.video === 'string') {
      // frames are never embedded: a safe video address shows as its link
      const url = op.insert.video.trim();
      if (SAFE_URL.test(url)) ops.push(textOp(url, { link: url }), textOp('\n'));
    }
  }
  const last = ops[ops.length - 1];
  if (!last || typeof last.insert !== 'string' || !last.insert.endsWith('\n')) ops.push(textOp('\n'));
  return ops;
}
