/*
 * Splits a rule text into tokens, closing with an eof token. Each step skips blanks, then tries
 * the one-character table, the two-character table, a quoted string and finally a name. No
 * character is refused: one that fits nowhere becomes a name of its own. The index only moves
 * forward, so an instance reads its text once.
 */
import { RuleToken, RuleTokenType as T } from './rule-token';

const SINGLE: Record<string, T> = {
  '@': T.at,
  '$': T.dollar,
  '&': T.ampersand,
  '|': T.pipe,
  ',': T.comma,
  '(': T.lParen,
  ')': T.rParen,
  '[': T.lBracket,
  ']': T.rBracket,
  '{': T.lBrace,
  '}': T.rBrace,
};

// Two-character forms: first character -> [second character, kind] tried in order, then the one-character kind.
const PAIRS: Record<string, { seconds: [string, T][]; single: T }> = {
  '%': { seconds: [['=', T.modAssign]], single: T.percent },
  '?': { seconds: [['?', T.def]], single: T.question },
  '!': { seconds: [['=', T.ne]], single: T.bang },
  '+': { seconds: [['=', T.addAssign], ['<', T.appendAssign]], single: T.plus },
  '-': { seconds: [['=', T.subAssign]], single: T.minus },
  '*': { seconds: [['=', T.mulAssign]], single: T.star },
  '/': { seconds: [['=', T.divAssign]], single: T.slash },
  '<': { seconds: [['=', T.le], ['<', T.assign]], single: T.lt },
  '>': { seconds: [['=', T.ge]], single: T.gt },
  '=': { seconds: [['=', T.eq]], single: T.eq },
};

export class RuleLexer {
  private index = 0;

  constructor(private readonly text: string) {}

  tokenize(): RuleToken[] {
    const out: RuleToken[] = [];
    for (;;) {
      const token = this.nextToken();
      out.push(token);
      if (token.kind === T.eof) return out;
    }
  }

  nextToken(): RuleToken {
    const text = this.text;
    // Codes up to 32 count as blanks. The ideographic space lies above 255 and so becomes part of
    // a name.
    while (this.index < text.length && text.charCodeAt(this.index) <= 32) this.index++;
    if (this.index >= text.length) return new RuleToken(T.eof, '', text.length);
    const start = this.index;
    const ch = text[this.index++];
    const single = SINGLE[ch];
    if (single !== undefined) return new RuleToken(single, ch, start);
    const pair = PAIRS[ch];
    if (pair !== undefined) {
      // The longer form is tried first, so '<=' is one token; '<' alone results only if neither
      // second character follows.
      for (const [second, kind] of pair.seconds) {
        if (this._peek(second)) {
          this.index++;
          return new RuleToken(kind, ch + second, start);
        }
      }
      return new RuleToken(pair.single, ch, start);
    }
    if (ch === '"') {
      // There is no escape character: the next quote ends the string, and without one it runs to
      // the end of the text. The quotes are left out of the token, but its position is that of the
      // opening one.
      const end = text.indexOf('"', this.index);
      const content = end < 0 ? text.slice(this.index) : text.slice(this.index, end);
      this.index = end < 0 ? text.length : end + 1;
      return new RuleToken(T.string, content, start);
    }
    if (this._isIdentifierChar(ch)) {
      while (this.index < text.length && this._isIdentifierChar(text[this.index])) this.index++;
      return new RuleToken(T.identifier, text.slice(start, this.index), start);
    }
    return new RuleToken(T.identifier, ch, start);
  }

  _isIdentifierChar(ch: string): boolean {
    const c = ch.charCodeAt(0);
    if (c >= 256) return true;
    // The dot keeps 0.5 in one token; the minus is not included, so -4 becomes an operator and a
    // name.
    return ch === '_' || ch === '.' || (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
  }

  _peek(ch: string): boolean {
    return this.index < this.text.length && this.text[this.index] === ch;
  }
}
