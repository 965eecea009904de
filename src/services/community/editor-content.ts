// The post content format as the editors see it: rich-text operations as JSON text, or plain
// text; its plain text (embeds as U+FFFC), topics as typed, and the edit page's arguments.
import Delta from 'quill-delta';
import { isPlainMap } from '../../core/utils/safe-type-converter';

type Json = Record<string, unknown>;

export const OBJECT_REPLACEMENT = '\uFFFC';
export const MAX_IMAGES = 9;
export const MAX_TOPICS = 5;
export const MAX_TOPIC_LENGTH = 20;
export const TITLE_MAX = 50;
export const PLAIN_BODY_MAX = 2000;

/** A document built from a JSON array of operations; throws when the text is no such array. */
export function deltaOf(content: string): Delta {
  const parsed: unknown = JSON.parse(content);
  if (!Array.isArray(parsed)) throw new TypeError('content is not a list of operations');
  for (const op of parsed) {
    if (!isPlainMap(op)) throw new TypeError('operation is not a map');
    if (typeof op.insert !== 'string' && !isPlainMap(op.insert)) throw new TypeError('operation inserts nothing');
    if (op.attributes !== undefined && !isPlainMap(op.attributes)) throw new TypeError('attributes are not a map');
  }
  return new Delta(parsed as never);
}

/** The document's text with every embed as U+FFFC, trimmed; a content that is no document, trimmed. */
export function getPlainText(content: string): string {
  if (content === '') return '';
  try {
    let text = '';
    for (const op of deltaOf(content).ops) text += typeof op.insert === 'string' ? op.insert : OBJECT_REPLACEMENT;
    return text.trim();
  } catch {
    return content.trim();
  }
}

/** Plain text for a plain-text editor: the embed marks carry nothing a reader could use. */
export function plainEditableText(content: string): string {
  return getPlainText(content).split(OBJECT_REPLACEMENT).join('').trim();
}

/** A preselected topic: trimmed, one leading "#" dropped; empty means none. */
export function cleanInitialTopic(value: unknown): string {
  if (value === undefined || value === null) return '';
  let text = String(value).trim();
  if (text.startsWith('#')) text = text.slice(1).trim();
  return text;
}

/** A typed topic: trimmed, one "#" dropped at each end. */
export function normalizeTopicInput(input: string): string {
  let text = input.trim();
  if (text.startsWith('#')) text = text.slice(1).trim();
  if (text.endsWith('#')) text = text.slice(0, -1).trim();
  return text;
}

export type TopicAddOutcome = 'empty' | 'too_long' | 'duplicate' | 'limit' | 'added';

/** Whether a typed topic may join the chosen ones (length counted in UTF-16 units). */
export function checkTopic(topic: string, chosen: readonly string[]): TopicAddOutcome {
  if (topic === '') return 'empty';
  if (topic.length > MAX_TOPIC_LENGTH) return 'too_long';
  if (chosen.includes(topic)) return 'duplicate';
  if (chosen.length >= MAX_TOPICS) return 'limit';
  return 'added';
}

export interface Attachment {
  type: string;
  url: string;
  name: string;
}

export interface EditArgs {
  id: string | null;
  title: string;
  content: string;
  tags: string[];
  visibility: string;
  realmVisibility: string;
  postGroupId: string | null;
  /** The post's image attachments as stored. */
  images: Attachment[];
}

/** The edit page's route arguments, read as the post detail page hands them over. */
export function readEditArgs(args: unknown): EditArgs {
  const map: Json = isPlainMap(args) ? args : {};
  const content = typeof map.content === 'string' ? map.content : Array.isArray(map.content) ? JSON.stringify(map.content) : '';
  const tags = Array.isArray(map.tags) ? map.tags.filter((t) => t !== null && t !== undefined).map((t) => String(t).trim()).filter((t) => t !== '') : [];
  const images: Attachment[] = [];
  for (const a of Array.isArray(map.attachments) ? map.attachments : []) {
    if (!isPlainMap(a) || a.type !== 'image' || a.url === undefined || a.url === null) continue;
    const name = [a.name, a.filename].find((n) => n !== undefined && n !== null && String(n) !== '');
    images.push({ type: 'image', url: String(a.url), name: name === undefined ? '' : String(name) });
  }
  const text = (v: unknown, fallback: string) => (v === undefined || v === null ? fallback : String(v));
  return {
    id: map.id === undefined || map.id === null ? null : String(map.id),
    title: typeof map.title === 'string' ? map.title : '',
    content,
    tags,
    visibility: typeof map.visibility === 'string' ? map.visibility : 'public',
    realmVisibility: text(map.realmVisibility, 'unrestricted'),
    postGroupId: typeof map.postGroupId === 'string' && map.postGroupId !== '' ? map.postGroupId : null,
    images,
  };
}

/** The file name of a picked image: the last "/"-separated segment of its path or name. */
export function fileNameOf(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] ?? path;
}

const MARKDOWN_BLOCK = /^(#{1,6}\s|\s*[-*+]\s|\s*\d+[.)]\s|>\s?|```|\s*- \[[ xX]\]\s)/m;
const MARKDOWN_INLINE = /(\*\*[^*\n]+\*\*|__[^_\n]+__|~~[^~\n]+~~|`[^`\n]+`|\[[^\]\n]+\]\([^)\s]+\))/;

/** Whether pasted plain text is written in Markdown (headings, lists, quotes, code, emphasis, links). */
export function looksLikeMarkdown(text: string): boolean {
  if (text.trim() === '') return false;
  return MARKDOWN_BLOCK.test(text) || MARKDOWN_INLINE.test(text);
}
