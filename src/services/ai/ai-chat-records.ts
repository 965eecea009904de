// The AI chat's records on the device, and their numbered type adapters.
import { Temporal } from 'temporal-polyfill';
import type { Fields, TypeAdapter } from '../../platform/boxes';
import { isoText } from '../records/time-utils';

/**
 * The stored head of a conversation. The chart is kept as JSON text and decoded when asked for, so
 * a damaged chart text does not stop the record from being read.
 */
export class AiChatSession {
  constructor(
    public sessionId: string,
    public userName: string,
    public chartTypeStr: string,
    public chartDataJson: string,
    public createdAt: Temporal.PlainDateTime,
    public lastMessage: string | null = null,
    public updatedAt: Temporal.PlainDateTime | null = null,
    public messageCount = 0,
    /** The account the conversation is kept for: its user id, or "guest_user"; none on records kept before owners were. */
    public ownerId: string | null = null,
  ) {}

  /** The decoded chart data; empty when the stored text is not a JSON object. */
  get chartData(): Record<string, unknown> {
    try {
      // null and arrays also have typeof 'object', so both are ruled out by name. The text is
      // parsed anew on each access, and changes to the returned object do not reach the record.
      const v: unknown = JSON.parse(this.chartDataJson);
      return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }

  toMap(): Record<string, unknown> {
    return {
      sessionId: this.sessionId, userName: this.userName, chartType: this.chartTypeStr, chartDataJson: this.chartDataJson,
      createdAt: isoText(this.createdAt), lastMessage: this.lastMessage, updatedAt: this.updatedAt ? isoText(this.updatedAt) : null,
      messageCount: this.messageCount, ownerId: this.ownerId,
    };
  }
}

/**
 * One stored question or answer. The chat controller passes its chartId as baziId, whatever the
 * chart type, and null for an empty reasoning text.
 */
export class AiChatMessage {
  constructor(
    public id: string,
    public content: string,
    public isUser: boolean,
    public timestamp: Temporal.PlainDateTime,
    public sessionId: string,
    public baziId: string,
    public userName: string,
    public chartTypeStr: string | null = null,
    public reasoningContent: string | null = null,
  ) {}

  toMap(): Record<string, unknown> {
    return {
      id: this.id, content: this.content, isUser: this.isUser, timestamp: isoText(this.timestamp), sessionId: this.sessionId,
      baziId: this.baziId, userName: this.userName, chartTypeStr: this.chartTypeStr, reasoningContent: this.reasoningContent,
    };
  }
}

// Date-times keep millisecond precision, as epoch milliseconds of the wall clock read as UTC.
interface StoredTime { ms: number; utc: boolean }

/**
 * UTC has no clock changes, so each wall time maps to one instant and reads back the same in
 * whatever zone the device is: 1970-01-01T00:00:01.5 becomes 1500. Parts below a millisecond are
 * lost.
 */
function writeTime(value: Temporal.PlainDateTime | null): StoredTime | null {
  if (!value) return null;
  return { ms: value.toZonedDateTime('UTC').epochMilliseconds, utc: false };
}

/**
 * The never return type lets the compiler treat the value as checked after a call.
 */
function fail(n: number, what: string): never {
  throw new TypeError(`stored field ${n} is not ${what}`);
}

function text(f: Fields, n: number): string {
  const v = f[n];
  return typeof v === 'string' ? v : fail(n, 'text');
}

/**
 * Missing and null both read as null, so a record written without the field still loads; a value
 * of another type still throws.
 */
function optionalText(f: Fields, n: number): string | null {
  return f[n] === undefined || f[n] === null ? null : text(f, n);
}

/**
 * Only ms is checked and used; the utc flag has no effect on reading.
 */
function time(f: Fields, n: number): Temporal.PlainDateTime {
  const v = f[n] as StoredTime | undefined;
  if (!v || typeof v !== 'object' || typeof v.ms !== 'number') fail(n, 'a date-time');
  return Temporal.Instant.fromEpochMilliseconds(v.ms).toZonedDateTimeISO('UTC').toPlainDateTime();
}

function optionalTime(f: Fields, n: number): Temporal.PlainDateTime | null {
  return f[n] === undefined || f[n] === null ? null : time(f, n);
}

/**
 * read takes the fields by the numbers write gives them. A number changed on one side only would
 * put a value into the wrong property or make the type check throw.
 */
export const AiChatMessageAdapter: TypeAdapter<AiChatMessage> = {
  typeId: 10,
  matches: (v): v is AiChatMessage => v instanceof AiChatMessage,
  write: (m) => ({
    0: m.id, 1: m.content, 2: m.isUser, 3: writeTime(m.timestamp), 4: m.sessionId, 5: m.baziId, 6: m.userName,
    7: m.chartTypeStr, 8: m.reasoningContent,
  }),
  read: (f) => {
    // A wrong type throws instead of being turned into a boolean, since a guess could show an
    // answer as the user's question.
    if (typeof f[2] !== 'boolean') fail(2, 'a boolean');
    return new AiChatMessage(text(f, 0), text(f, 1), f[2], time(f, 3), text(f, 4), text(f, 5), text(f, 6), optionalText(f, 7), optionalText(f, 8));
  },
};

export const AiChatSessionAdapter: TypeAdapter<AiChatSession> = {
  typeId: 11,
  matches: (v): v is AiChatSession => v instanceof AiChatSession,
  write: (s) => ({
    0: s.sessionId, 1: s.userName, 2: s.chartTypeStr, 3: s.chartDataJson, 4: writeTime(s.createdAt), 5: s.lastMessage,
    6: writeTime(s.updatedAt), 7: s.messageCount, 8: s.ownerId,
  }),
  read: (f) => {
    const count = f[7];
    // The count has no fallback: a missing, fractional or NaN value makes the whole session fail
    // to read, while lastMessage, updatedAt and ownerId may be absent.
    if (typeof count !== 'number' || !Number.isInteger(count)) fail(7, 'an integer');
    return new AiChatSession(text(f, 0), text(f, 1), text(f, 2), text(f, 3), time(f, 4), optionalText(f, 5), optionalTime(f, 6), count, optionalText(f, 8));
  },
};

export const aiChatRecordAdapters: readonly TypeAdapter[] = [AiChatMessageAdapter, AiChatSessionAdapter];
