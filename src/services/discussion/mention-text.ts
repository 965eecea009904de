// Mention tokens in message text: "@{name:id}" stored, "@name" shown. A token is removed as a
// whole and the caret never rests inside one.

export interface TextValue {
  text: string;
  /** Selection offsets; -1 when there is none. */
  start: number;
  end: number;
}

export interface MentionToken {
  start: number;
  /**
   * Exclusive: the offset just past the closing brace, so the caret may rest on it.
   */
  end: number;
  name: string;
  id: string;
}

export interface TextSegment {
  text: string;
  kind: 'plain' | 'highlight' | 'hidden';
}

/**
 * Both groups are lazy and need at least one character: the name stops at the first usable colon,
 * so "@{a:b:c}" gives name "a" and id "b:c". The dot does not match a line break. The g flag is
 * required by matchAll, and sharing the constant works because matchAll uses a copy and replace
 * starts from 0; exec or test would leave a lastIndex behind.
 */
const TOKEN = /@\{(.+?):(.+?)\}/g;

export function findMentionTokens(text: string): MentionToken[] {
  const out: MentionToken[] = [];
  for (const m of text.matchAll(TOKEN)) out.push({ start: m.index, end: m.index + m[0].length, name: m[1]!, id: m[2]! });
  return out;
}

/** The drawn pieces: braces, colon and id hidden, "@" and the name highlighted. */
export function mentionSegments(text: string): TextSegment[] {
  const out: TextSegment[] = [];
  let at = 0;
  for (const t of findMentionTokens(text)) {
    if (t.start > at) out.push({ text: text.slice(at, t.start), kind: 'plain' });
    // The hidden pieces keep their characters, so joining all pieces gives back the stored text
    // and offsets still agree with it.
    out.push({ text: '@', kind: 'highlight' }, { text: '{', kind: 'hidden' }, { text: t.name, kind: 'highlight' }, { text: `:${t.id}}`, kind: 'hidden' });
    at = t.end;
  }
  if (at < text.length) out.push({ text: text.slice(at), kind: 'plain' });
  return out;
}

/** The text a reader sees: every token as "@name". */
export function mentionDisplayText(text: string): string {
  return text.replace(TOKEN, (_all, name: string) => `@${name}`);
}

function selectionValid(v: TextValue): boolean {
  return v.start >= 0 && v.end >= 0;
}

export class MentionTextEditingController {
  private current: TextValue = { text: '', start: -1, end: -1 };
  private readonly listeners = new Set<() => void>();

  /**
   * Hands out the held object itself; changing its fields would bypass the setter's adjustment and
   * the listeners.
   */
  get value(): TextValue {
    return this.current;
  }

  get text(): string {
    return this.current.text;
  }

  /**
   * Every change of the value passes through adjust first, so listeners, called synchronously, see
   * the corrected text and caret.
   */
  set value(next: TextValue) {
    this.current = this.adjust(this.current, next);
    for (const l of this.listeners) l();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addMention(user: { name: string; id: unknown }): void {
    const v = this.current;
    const valid = selectionValid(v);
    // Without a valid selection the mention goes to the end of the text. For a range only its
    // start counts, and the selected text stays behind the token.
    const caret = valid && v.start >= 0 ? Math.min(v.start, v.text.length) : v.text.length;
    let start = caret;
    if (valid && caret >= 1) {
      // The nearest "@" before the caret opens the typed query, which is replaced up to the caret.
      // With none found, start stays at the caret and the token is simply inserted.
      const at = v.text.lastIndexOf('@', caret - 1);
      if (at >= 0) start = at;
    }
    const token = `@{${user.name}:${String(user.id)}} `;
    const text = v.text.slice(0, start) + token + v.text.slice(caret);
    const c = start + token.length;
    this.value = { text, start: c, end: c };
  }

  private adjust(old: TextValue, next: TextValue): TextValue {
    // Only a shortening can break a token by deletion. An empty next text is let through, so
    // clearing the field works even when it begins with a token.
    if (next.text.length < old.text.length && next.text !== '') {
      let p = 0;
      const limit = Math.min(old.text.length, next.text.length);
      while (p < limit && old.text[p] === next.text[p]) p++;
      // p is the first offset where old and new differ. Inside a token, the result is built from
      // the old text minus that token and the incoming text is dropped; p equal to t.end means the
      // character after the token was deleted.
      const hit = findMentionTokens(old.text).find((t) => t.start <= p && p < t.end);
      if (hit) {
        const text = old.text.slice(0, hit.start) + old.text.slice(hit.end);
        return { text, start: hit.start, end: hit.start };
      }
    }
    if (selectionValid(next) && next.start === next.end) {
      const c = next.start;
      const q = selectionValid(old) ? old.start : -1;
      // Strict on both sides, because the token's two edges are allowed resting places.
      const inside = findMentionTokens(next.text).find((t) => t.start < c && c < t.end);
      if (inside) {
        let to: number;
        // A caret coming from the left jumps over the token and one coming from the right jumps
        // before it, so arrow keys can cross it. With no earlier caret, or an unchanged one, the
        // nearer edge wins and a tie goes to the end.
        if (q !== -1 && q < c) to = inside.end;
        else if (q !== -1 && q > c) to = inside.start;
        else to = c - inside.start < inside.end - c ? inside.start : inside.end;
        return { text: next.text, start: to, end: to };
      }
    }
    return next;
  }
}

/** The offset in the shown text ("@name") of an offset in the stored text. */
export function storedToDisplayOffset(stored: string, offset: number): number {
  let shift = 0;
  for (const t of findMentionTokens(stored)) {
    if (offset <= t.start) break;
    // Counts what the display drops: a token at 2 to 10 with a two-character name shows 3 of its 8
    // characters, so 5 are hidden.
    const hidden = t.end - t.start - (1 + t.name.length);
    if (offset >= t.end) shift += hidden;
    else return t.start - shift + Math.min(1 + t.name.length, Math.max(0, offset - t.start - 1));
  }
  return offset - shift;
}

/** The offset in the stored text of an offset in the shown text; inside a token it lands in the name. */
export function displayToStoredOffset(stored: string, offset: number): number {
  let display = 0;
  let at = 0;
  for (const t of findMentionTokens(stored)) {
    const plain = t.start - at;
    // An offset right before a token counts as plain text and maps to the token's start, not into
    // it.
    if (offset <= display + plain) return at + (offset - display);
    display += plain;
    const shown = 1 + t.name.length;
    if (offset < display + shown) return offset === display ? t.start : t.start + 1 + (offset - display);
    display += shown;
    at = t.end;
  }
  return at + (offset - display);
}

/** Applies an edit made on the shown text to the controller, which keeps tokens whole. */
export function applyDisplayEdit(controller: MentionTextEditingController, nextDisplay: string, caret: number): void {
  const stored = controller.text;
  const shown = mentionDisplayText(stored);
  let p = 0;
  while (p < shown.length && p < nextDisplay.length && shown[p] === nextDisplay[p]) p++;
  let s = 0;
  // The common suffix may not overlap the prefix: for "aa" cut to "a" the prefix takes 1 and the
  // suffix 0, leaving one deleted character.
  while (s < shown.length - p && s < nextDisplay.length - p && shown[shown.length - 1 - s] === nextDisplay[nextDisplay.length - 1 - s]) s++;
  const a = displayToStoredOffset(stored, p);
  const b = displayToStoredOffset(stored, shown.length - s);
  const inserted = nextDisplay.slice(p, nextDisplay.length - s);
  const text = stored.slice(0, a) + inserted + stored.slice(Math.max(a, b));
  // Moves the caret by its distance from the end of the inserted text; the next line clamps it to
  // the new text.
  const storedCaret = a + inserted.length + (caret - (p + inserted.length));
  const c = Math.max(0, Math.min(text.length, storedCaret));
  controller.value = { text, start: c, end: c };
}
