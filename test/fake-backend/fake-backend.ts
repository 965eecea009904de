// A real HTTP server on 127.0.0.1 that plays the backend in tests.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { serverTime } from './server-time';

export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  /** Raw body text ('' when there is none). */
  body: string;
  /** The body's bytes as received. */
  rawBody: Buffer;
  /** Parsed JSON body, or undefined when the body is not JSON. */
  json: unknown;
}

/**
 * What a handler returns to have the response written for it. A string body goes out as plain
 * text, a Buffer as its bytes and other values as JSON; a missing status means 200.
 */
export interface FakeReply {
  status?: number;
  headers?: Record<string, string>;
  body?: unknown;
}

/**
 * A handler either returns a reply or writes to `res` itself and returns nothing. If it does
 * neither, the request stays open until the client gives up or `stop` cuts it off.
 */
export type FakeHandler = (
  req: RecordedRequest,
  res: ServerResponse,
  params: Record<string, string>,
) => FakeReply | void | Promise<FakeReply | void>;

interface Route {
  method: string;
  pattern: RegExp;
  /**
   * Parameter names in the order of the pattern's capture groups: `keys[0]` names group 1.
   */
  keys: string[];
  handler: FakeHandler;
}

/** The backend's JSON envelope for a success. */
export function ok(data: unknown = null, extra: Record<string, unknown> = {}): FakeReply {
  // `extra` is spread last, so it puts fields such as `pagination` beside `data`, and would
  // replace an envelope field of the same name.
  return { status: 200, body: { success: true, code: 'SUCCESS', message: 'ok', data, ...extra } };
}

/** The backend's JSON envelope for a failure. */
export function fail(code: string, message: string, status = 400, data: unknown = null): FakeReply {
  return { status, body: { success: false, code, message, data } };
}

/** Opens a server-sent-events stream on the response; returns a sender. */
export function sse(res: ServerResponse) {
  res.writeHead(200, {
    'content-type': 'text/event-stream',
    'cache-control': 'no-cache',
    connection: 'keep-alive',
  });
  // Sends the headers at once, so the client sees the stream open before the first event is
  // written.
  res.flushHeaders();
  return {
    send(data: unknown, event?: string, id?: string) {
      let frame = '';
      if (id !== undefined) frame += `id: ${id}\n`;
      if (event) frame += `event: ${event}\n`;
      const text = typeof data === 'string' ? data : JSON.stringify(data);
      // A blank line ends an event, so a line break inside the data must become a further `data:`
      // line: "a\nb" goes out as "data: a", "data: b" and then the blank line.
      for (const line of text.split('\n')) frame += `data: ${line}\n`;
      res.write(frame + '\n');
    },
    comment(text: string) {
      res.write(`: ${text}\n\n`);
    },
    close() {
      res.end();
    },
  };
}

/**
 * Turns a path into an anchored pattern plus its parameter names: '/api/bazi/:id' gives
 * `^/api/bazi/([^/]+)$` with keys `['id']`, so a parameter spans exactly one segment. A RegExp is
 * used as given and yields no parameters.
 */
function compile(path: string | RegExp): { pattern: RegExp; keys: string[] } {
  if (path instanceof RegExp) return { pattern: path, keys: [] };
  const keys: string[] = [];
  const source = path
    .split('/')
    .map((part) => {
      if (part.startsWith(':')) {
        keys.push(part.slice(1));
        return '([^/]+)';
      }
      // Literal segments are escaped, so the dot in 'lesson-60s.webm' matches nothing but a dot.
      return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { pattern: new RegExp(`^${source}$`), keys };
}

/**
 * Routes are looked up per request, so they can be added before or after `start`. The usual order
 * is `start`, requests, `stop`; `url` throws until the port is known.
 */
export class FakeBackend {
  /**
   * Filled once a request's body has been read, whether or not a route matches. Preflights
   * answered for `allowCrossOrigin` are left out.
   */
  readonly requests: RecordedRequest[] = [];
  private readonly routes: Route[] = [];
  private server: Server | undefined;
  /**
   * Responses that have not closed yet, kept so that `stop` can cut off long-lived event streams.
   */
  private readonly open = new Set<ServerResponse>();
  private readonly upgrades: ((req: IncomingMessage, socket: Duplex) => boolean)[] = [];
  private _url = '';
  /** Answers pages of another origin (CORS), so a page can hold a live event stream open to it. */
  allowCrossOrigin = false;

  get url(): string {
    if (!this._url) throw new Error('FakeBackend is not started');
    return this._url;
  }

  /** Adds a handler; later routes for the same path win, so a test can override a default. */
  on(method: string, path: string | RegExp, handler: FakeHandler): this {
    const { pattern, keys } = compile(path);
    // The order counts across patterns too: '/x/:id' added after '/x/list' takes both paths.
    this.routes.unshift({ method: method.toUpperCase(), pattern, keys, handler });
    return this;
  }

  get(path: string | RegExp, handler: FakeHandler) { return this.on('GET', path, handler); }
  post(path: string | RegExp, handler: FakeHandler) { return this.on('POST', path, handler); }
  put(path: string | RegExp, handler: FakeHandler) { return this.on('PUT', path, handler); }
  delete(path: string | RegExp, handler: FakeHandler) { return this.on('DELETE', path, handler); }

  /** Takes WebSocket upgrades; a handler answers true when it took the socket. */
  onUpgrade(handler: (req: IncomingMessage, socket: Duplex) => boolean): this {
    this.upgrades.push(handler);
    return this;
  }

  /** Requests recorded for a path (and method, when given). */
  requestsTo(path: string, method?: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path && (!method || r.method === method.toUpperCase()));
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => void this.handle(req, res));
    this.server.on('upgrade', (req: IncomingMessage, socket: Duplex) => {
      // Handlers are asked in the order they were added until one returns true. If none does, the
      // socket is destroyed so the client's handshake fails instead of hanging.
      if (!this.upgrades.some((h) => h(req, socket))) socket.destroy();
    });
    // Port 0 lets the system pick a free port, so servers in parallel test runs do not collide.
    // The port is known only after listening, which is why the URL is built afterwards.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this._url = `http://127.0.0.1:${port}`;
    return this;
  }

  async stop(): Promise<void> {
    // An event stream stays open until someone ends it, and `server.close` waits for open
    // connections, so these go first.
    for (const res of this.open) res.destroy();
    this.open.clear();
    if (!this.server) return;
    const server = this.server;
    // Cleared before the wait, so a second `stop` returns early.
    this.server = undefined;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse) {
    this.open.add(res);
    res.on('close', () => this.open.delete(res));
    // as a real server's, the reply's Date is the server's own clock
    res.setHeader('date', new Date(serverTime()).toUTCString());
    if (this.allowCrossOrigin) {
      res.setHeader('access-control-allow-origin', '*');
      res.setHeader('access-control-expose-headers', '*');
      // Preflights are answered here, before anything is recorded, so `requests` holds just the
      // calls the page meant to make.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE',
          'access-control-allow-headers': String(req.headers['access-control-request-headers'] ?? '*'),
          'access-control-max-age': '600',
        });
        res.end();
        return;
      }
    }
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const rawBody = Buffer.concat(chunks);
    const body = rawBody.toString('utf8');
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let json: unknown;
    try {
      json = body ? JSON.parse(body) : undefined;
    } catch {
      // A body that is not JSON is still recorded; its text and bytes stay in `body` and
      // `rawBody`.
      json = undefined;
    }
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body,
      rawBody,
      json,
    };
    // Recorded before routing, so a test can also inspect a request that ends in 404.
    this.requests.push(recorded);
    const route = this.routes.find((r) => r.method === recorded.method && r.pattern.test(recorded.path));
    if (!route) {
      send(res, fail('NOT_FOUND', `no fake route for ${recorded.method} ${recorded.path}`, 404));
      return;
    }
    const m = route.pattern.exec(recorded.path)!;
    const params: Record<string, string> = {};
    // Group 0 is the whole match, hence `i + 1`. Values are percent-decoded: 'banner%201' reaches
    // the handler as 'banner 1'.
    route.keys.forEach((k, i) => (params[k] = decodeURIComponent(m[i + 1] ?? '')));
    try {
      const reply = await route.handler(recorded, res, params);
      // A handler that streams has already sent its headers, and writing them a second time would
      // throw.
      if (reply && !res.headersSent) send(res, reply);
    } catch (error) {
      // A throwing handler answers 500 with the error text, so the test sees a failed request and
      // not a hanging one, unless the response had already begun.
      if (!res.headersSent) send(res, fail('SERVER_ERROR', String(error), 500));
    }
  }
}

function send(res: ServerResponse, reply: FakeReply) {
  const isText = typeof reply.body === 'string';
  // bytes (pictures) go out as they are
  const payload = reply.body === undefined ? '' : isText ? (reply.body as string) : Buffer.isBuffer(reply.body) ? reply.body : JSON.stringify(reply.body);
  // `reply.headers` is spread last and can replace the content type; a Buffer needs that, as it
  // would otherwise be labelled JSON.
  res.writeHead(reply.status ?? 200, {
    'content-type': isText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
    ...reply.headers,
  });
  res.end(payload);
}
