/*
 * Turns rule text into definitions line by line, numbering lines from 1. Each line is read as
 * marker, name, optional '^' and optional level code, and the remaining expression loses its
 * trailing comment before the name template is expanded. A line that does not fit gives an empty
 * list rather than an error, so rules may share one text with other settings. Nothing is carried
 * from one line to the next.
 */
import { RuleDefinition, RuleKind, RuleKindOps } from './rule-definition';

const LEVEL_CODE = /^\[(\d+)\.(\d+)\.(\d+)\]\s*([\s\S]*)$/;

export class RuleRepository {
  private constructor(readonly definitions: readonly RuleDefinition[]) {}

  static parse(text: string): RuleRepository {
    const out: RuleDefinition[] = [];
    text.split(/\r?\n/).forEach((line, i) => out.push(...RuleRepository._parseRuleLine(line, i + 1)));
    return new RuleRepository(out);
  }

  static _stripComment(text: string): string {
    const cut = text.indexOf('#');
    return (cut < 0 ? text : text.slice(0, cut)).trim();
  }

  static _parseRuleLine(rawLine: string, lineNumber: number): RuleDefinition[] {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) return [];
    const kind = RuleKindOps.fromMarker(line[0]);
    if (kind === null) return [];
    const colon = line.indexOf(':');
    // Covers both a missing colon (-1) and a colon directly after the marker (1).
    if (colon <= 1) return [];
    let name = line.slice(1, colon).trim();
    let rest = line.slice(colon + 1).trim();
    let never = false;
    if (name.startsWith('&')) {
      name = name.slice(1);
      never = true;
    }
    // An alias leaves before '^' and the level code are read, so such text would stay in its
    // expression. A leading '&' is removed from its name but has no further effect.
    if (kind === RuleKind.alias) {
      return RuleRepository._expandRules(RuleRepository._stripComment(rest), 0, kind, 0, lineNumber, false, name, false, 0);
    }
    let multi = false;
    if (rest.startsWith('^')) {
      multi = true;
      rest = rest.slice(1).trimStart();
    }
    const m = LEVEL_CODE.exec(rest);
    if (m) {
      const a = Number(m[1]);
      const b = Number(m[2]);
      const c = Number(m[3]);
      // The last number serves twice, as flags and as the low part of the rank: [2.0.4] gives
      // flags 4 and rank 4 * 256 = 1024.
      const rank = (b * 256 + c) * 256;
      return RuleRepository._expandRules(RuleRepository._stripComment(m[4]), c, kind, a, lineNumber, multi, name, never, rank);
    }
    return RuleRepository._expandRules(RuleRepository._stripComment(rest), 0, kind, 0, lineNumber, multi, name, never, 0);
  }

  static _expandRules(
    expression: string,
    flags: number,
    kind: RuleKind,
    level: number,
    lineNumber: number,
    multi: boolean,
    name: string,
    never: boolean,
    rank: number,
  ): RuleDefinition[] {
    const make = (n: string, e: string): RuleDefinition => new RuleDefinition(kind, n, level, rank, flags, multi, never, e, lineNumber);
    const open = name.indexOf('{');
    // Just the first braced group is expanded; a later one stays in the suffix. A group whose
    // items are all blank produces no definition.
    const close = open < 0 ? -1 : name.indexOf('}', open + 1);
    if (open < 0 || close < 0) return [make(name, expression)];
    const prefix = name.slice(0, open);
    const suffix = name.slice(close + 1);
    const out: RuleDefinition[] = [];
    for (const rawItem of name.slice(open + 1, close).split(',')) {
      const item = rawItem.trim();
      if (item === '') continue;
      const eq = item.indexOf('=');
      const part = eq < 0 ? item : item.slice(0, eq).trim();
      const value = eq < 0 ? item : item.slice(eq + 1).trim();
      // Outside aliases the braces stay around the value, so %{} with 日 becomes %{日}; an alias
      // receives the bare text.
      const wrapped = kind === RuleKind.alias ? value : `{${value}}`;
      out.push(make(prefix + part + suffix, expression.replaceAll('{}', wrapped)));
    }
    return out;
  }
}
