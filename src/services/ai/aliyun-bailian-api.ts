// One question about a chart to the backend's AI endpoint, read back as a stream of small events:
// reasoning pieces, answer pieces and one closing event.
import type { SessionClient } from '../../platform/http/session-client';
import { loggedUserErrorText } from '../app/user-error-text';
import { AxiosError } from 'axios';
import { BaseApi } from '../../platform/http/base-api';
import { eventStreamDataLines } from '../../platform/http/event-stream-lines';
import type { RequestSession } from '../../platform/http/request-session';
import type { ChartType } from '../records/chart-type';
import { normalizeJsonValue } from './normalize-json';

export type AiStreamEvent =
  | { type: 'reasoning'; chunk: string }
  | { type: 'content'; chunk: string }
  | { type: 'complete'; analysis: string }
  | { type: 'incomplete'; analysis: string }
  | { type: 'error'; error: string; code?: string; statusCode?: number };

export interface AiHistoryTurn {
  role: 'user' | 'assistant';
  content: string;
}

export const AI_STREAM_PATH = '/api/ai-chat/stream';
const CONNECT_TIMEOUT_MS = 60_000;
const RECEIVE_TIMEOUT_MS = 300_000;

type Json = Record<string, unknown>;

function isMap(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value as number);
}

/** Reads the payload of one data line; the closing state is kept by the caller. */
export class AiStreamLineReader {
  completed = false;
  errored = false;
  answer = '';

  /** The events of one data payload (the text after "data:"). */
  read(rawPayload: string): AiStreamEvent[] {
    const payload = rawPayload.trim();
    if (payload === '' || payload === '[DONE]') return [];
    let json: unknown;
    try {
      json = JSON.parse(payload);
    } catch {
      return [];
    }
    if (!isMap(json)) return [];
    if (json.event === 'done') {
      this.completed = true;
      return [];
    }
    if (json.event === 'reasoning') {
      const chunk = textOf(json.content);
      return chunk === '' ? [] : [{ type: 'reasoning', chunk }];
    }
    if (json.error !== undefined && json.error !== null) {
      this.errored = true;
      const message = textOf(json.message) || textOf(json.error) || 'unknown_error';
      return [{ type: 'error', error: message }];
    }
    const choices = json.choices;
    if (!Array.isArray(choices) || choices.length === 0 || !isMap(choices[0]) || !isMap(choices[0].delta)) return [];
    const delta = choices[0].delta;
    const out: AiStreamEvent[] = [];
    const reasoning = textOf(delta.reasoning_content);
    if (reasoning !== '') out.push({ type: 'reasoning', chunk: reasoning });
    const content = textOf(delta.content);
    if (content !== '') {
      this.answer += content;
      out.push({ type: 'content', chunk: content });
    }
    return out;
  }

  /**
   * The closing event. An error in the stream wins over a later done event: the answer that came
   * before the error is not complete.
   */
  close(): AiStreamEvent | null {
    if (this.errored) return null;
    return this.completed ? { type: 'complete', analysis: this.answer } : { type: 'incomplete', analysis: this.answer };
  }
}

/** Turns a byte stream into events, then the closing event when the body ends. */
export async function* handleEventStream(body: AsyncIterable<Uint8Array> | ReadableStream<Uint8Array>, onChunk: () => void = () => {}): AsyncGenerator<AiStreamEvent> {
  const reader = new AiStreamLineReader();
  for await (const line of eventStreamDataLines(body, onChunk)) yield* reader.read(line);
  const last = reader.close();
  if (last) yield last;
}

/** Reads a whole body as text (malformed bytes replaced), trimmed. */
export async function readResponseBodyText(body: unknown): Promise<string> {
  if (body === null || body === undefined) return '';
  if (typeof body === 'string') return body.trim();
  if (typeof ReadableStream !== 'undefined' && body instanceof ReadableStream) {
    const text = await new Response(body as ReadableStream<Uint8Array>).arrayBuffer();
    return new TextDecoder('utf-8').decode(text).trim();
  }
  if (body instanceof ArrayBuffer || ArrayBuffer.isView(body)) return new TextDecoder('utf-8').decode(body as ArrayBuffer).trim();
  return textOf(body).trim();
}

export function buildHttpErrorResult(bodyText: string, status: number | null): AiStreamEvent {
  let message = `HTTP ${status ?? 'unknown'}`;
  let code: string | null = null;
  if (bodyText !== '') {
    let json: unknown;
    let parsed = true;
    try {
      json = JSON.parse(bodyText);
    } catch {
      parsed = false;
    }
    if (parsed && isMap(json)) {
      if (json.code !== undefined && json.code !== null) code = textOf(json.code);
      const m = textOf(json.message).trim();
      const e = textOf(json.error).trim();
      if (m !== '') message = m;
      else if (e !== '') message = e;
    } else {
      message = bodyText;
    }
  }
  const result: AiStreamEvent = { type: 'error', error: message };
  if (code) result.code = code;
  if (status !== null) result.statusCode = status;
  return result;
}

export interface AnalyzeChartStreamArgs {
  chartData: Record<string, unknown>;
  chartType: ChartType;
  prompt: string;
  history: AiHistoryTurn[];
  language?: string;
  sessionId?: string;
  signal?: AbortSignal;
  /** The sign-in the question is asked under, taken as the user sent it. */
  requestSession: RequestSession;
}

export class AliyunBailianApi {
  /** A client per request: the shared interceptors (token, seal, signature), no axios time-out. */
  static _createStreamClient(): SessionClient {
    const client = BaseApi.createHttpClient({ connectTimeout: CONNECT_TIMEOUT_MS, receiveTimeout: 0 });
    client.defaults.adapter = 'fetch';
    return client;
  }

  /** The stream's own headers; the request layer writes the bearer of the asker's sign-in. */
  static _getHeaders(): Record<string, string> {
    return { 'Content-Type': 'application/json', Accept: 'text/event-stream', 'Accept-Encoding': 'identity' };
  }

  /**
   * The answer to one question. The request goes out when iteration starts; leaving the loop
   * (or aborting the given signal) stops the reading and releases the response. A failure while
   * the body is read is thrown; every other failure arrives as one "error" event.
   */
  static async *analyzeChartStream(args: AnalyzeChartStreamArgs): AsyncGenerator<AiStreamEvent> {
    const session = args.requestSession;
    const abort = new AbortController();
    const onOuterAbort = () => abort.abort();
    args.signal?.addEventListener('abort', onOuterAbort);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number, reason: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(new Error(reason)), ms);
    };
    try {
      const body: Json = { chartType: args.chartType, chartData: normalizeJsonValue(args.chartData) };
      if (args.sessionId) body.sessionId = args.sessionId;
      body.prompt = args.prompt;
      body.history = args.history;
      if (args.language) body.language = args.language;
      body.enableReasoning = true;
      let response;
      try {
        if (!isMap(body.chartData)) throw new Error('chartData is not a map');
        const client = AliyunBailianApi._createStreamClient();
        arm(CONNECT_TIMEOUT_MS, 'connect timeout');
        response = await client.post(AI_STREAM_PATH, body, {
          headers: AliyunBailianApi._getHeaders(), responseType: 'stream', signal: abort.signal, extra: { session, skipErrorToast: true, skipAuthExpiredHandler: true },
        });
      } catch (error) {
        if (error instanceof AxiosError && error.response) {
          yield buildHttpErrorResult(await readResponseBodyText(error.response.data), error.response.status);
        } else {
          yield { type: 'error', error: '网络请求失败：' + loggedUserErrorText(error, 'AliyunBailian') };
        }
        return;
      }
      const data: unknown = response.data;
      if (response.status !== 200 || data === null || data === undefined) {
        clearTimeout(timer);
        yield buildHttpErrorResult(await readResponseBodyText(data), response.status);
        return;
      }
      arm(RECEIVE_TIMEOUT_MS, 'receive timeout');
      const stream = data as ReadableStream<Uint8Array>;
      try {
        yield* handleEventStream(stream, () => arm(RECEIVE_TIMEOUT_MS, 'receive timeout'));
      } catch (error) {
        if (abort.signal.aborted && abort.signal.reason instanceof Error) throw abort.signal.reason;
        throw error;
      }
    } finally {
      clearTimeout(timer);
      args.signal?.removeEventListener('abort', onOuterAbort);
      abort.abort();
    }
  }
}
