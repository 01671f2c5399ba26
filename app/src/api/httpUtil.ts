/**
 * The HTTP client of the station and the wrappers of the local service's
 * endpoints. One `Request` talks to one service (relax on port 8083, bike on
 * port 9090); no call ever throws: a failed call resolves to `undefined` and
 * leaves one "Request exception: …" line on the console.
 */
import { EventBus } from '../EventBus/eventBus';
import { CookieJar } from './cookieJar';
import { HTTPConfig, VITAL_LIST_URL } from './http_config';
import { isRecord } from './records';
import { buildUrl } from './requestUrl';

export { HTTPConfig, VITAL_LIST_URL };

/** A decoded reply envelope ("success", "code", "msg", "data"), read by key. */
export type Reply = Record<string, unknown>;
/** Query parameters or a JSON body, sent in the map's insertion order. */
export type Params = Record<string, unknown>;

/** No reply headers within this time counts as a failed connection. */
export const CONNECT_TIMEOUT_MS = 3000;

/**
 * The whole reply, body included, must be in within this time of the call's
 * start (10 s more than the connect time-out); otherwise the call is aborted
 * and fails like any other. Without it a reply whose body never ends would
 * hold one of the browser's few connections to the service for good.
 */
export const REPLY_TIMEOUT_MS = CONNECT_TIMEOUT_MS + 10_000;

/**
 * Default token sent until a sign-in sets the user's own. It is a JWT-shaped
 * placeholder (payload {"sub":"station-default","role":"none",...}); the
 * reference service grants it nothing. A build may supply another with
 * VITE_DEFAULT_ACCESS_TOKEN (with or without the leading "Bearer ").
 */
const COMMITTED_DEFAULT_TOKEN =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9' +
  '.eyJzdWIiOiJzdGF0aW9uLWRlZmF1bHQiLCJyb2xlIjoibm9uZSIsImlhdCI6MTczNTY4OTYwMCwiZXhwIjo0MTAyNDQ0ODAwfQ' +
  '.Uyu6Lu0EAkvny3FF5vtdCGCyPrktceHYppOCm1yMJ0k';

function defaultAccessToken(): string {
  // import.meta.env exists under Vite and Vitest; plain Node has none.
  const configured: unknown =
    typeof import.meta.env !== 'undefined' ? import.meta.env.VITE_DEFAULT_ACCESS_TOKEN : undefined;
  const token = typeof configured === 'string' && configured.trim() ? configured.trim() : COMMITTED_DEFAULT_TOKEN;
  return token.startsWith('Bearer ') ? token : `Bearer ${token}`;
}

/** The "Access-Token" value every client starts with. */
export const DEFAULT_ACCESS_TOKEN = defaultAccessToken();

/** The default header map, in the order it is sent. Each client gets its own copy. */
export const DEFAULT_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'content-type': 'application/json',
  responseType: 'ResponseType.json',
  'User-Type': 'lBYcnq2ua8MdfL==',
  'Access-Token': DEFAULT_ACCESS_TOKEN,
});

/**
 * The largest reply body a call accepts: 4 MiB. The service's largest real
 * reply (a report with its curves) is some tens of kilobytes; a larger body
 * is counted as it streams in and dropped as soon as it passes the limit, so
 * a garbage reply never has to be held, decoded or shown whole.
 */
export const MAX_REPLY_BYTES = 4 * 1024 * 1024;

/** Key of the continue request's progress value: the word is followed by one blank. */
export const LAST_SECONDS_KEY = 'lastSeconds ';

export interface StoredOptions {
  baseURL: string;
  connectTimeout: number;
  /** Deadline of the whole reply, from the call's start. */
  replyTimeout: number;
  headers: Record<string, string>;
}

/** Construction options that only tests need: another service address, a shorter reply deadline. */
export interface RequestOptions {
  baseURL?: string;
  replyTimeout?: number;
}

/**
 * Reads a reply body as UTF-8 text, counting its bytes as they arrive; past
 * `maxBytes` the rest is cancelled and the read fails with a reason for the log.
 */
async function readCapped(response: Response, maxBytes: number): Promise<{ text: string } | { tooLarge: string }> {
  const tooLarge = (n: string) => ({ tooLarge: `the reply is larger than ${maxBytes} bytes (${n})` });
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    return tooLarge(`content-length ${declared}`);
  }
  const body = response.body;
  if (!body) return { text: '' };
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  const parts: string[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > maxBytes) {
      await reader.cancel().catch(() => undefined);
      return tooLarge(`${received} bytes read`);
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return { text: parts.join('') };
}

interface HttpClient {
  baseURL: string;
  connectTimeout: number;
  replyTimeout: number;
  headers: Record<string, string>;
  /** Own cookie store outside a browser; null in a browser, whose store keeps the cookies. */
  jar: CookieJar | null;
  inBrowser: boolean;
}

type Method = 'GET' | 'POST';

/** A call that failed, with the call's line for the log. */
class RequestFailure extends Error {
  constructor(method: Method, url: string, reason: string) {
    super(`${method} ${url}: ${reason}`);
    this.name = 'RequestFailure';
  }
}

const HIDDEN_HEADERS = new Set(['access-token', 'authorization', 'cookie', 'set-cookie']);

function headerLine(entries: Iterable<[string, string]>): string {
  const parts: string[] = [];
  for (const [name, value] of entries) {
    parts.push(`${name}: ${HIDDEN_HEADERS.has(name.toLowerCase()) ? '<hidden>' : value}`);
  }
  return parts.join(', ');
}

function describeBody(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  return `a ${typeof value}`;
}

function describeError(error: unknown): string {
  if (error instanceof RequestFailure) return error.message;
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    const causeText =
      cause instanceof Error ? ((cause as { code?: string }).code ?? cause.message) : cause ? String(cause) : '';
    return causeText ? `${error.name}: ${error.message} (${causeText})` : `${error.name}: ${error.message}`;
  }
  return String(error);
}

function setCookieLines(headers: Headers): string[] {
  if (typeof headers.getSetCookie === 'function') return headers.getSetCookie();
  const joined = headers.get('set-cookie');
  return joined ? [joined] : [];
}

export class Request {
  /** Base URL, connect time-out and header map; built by `initApi`. */
  storedOptions: StoredOptions | undefined;
  private client: HttpClient | undefined;
  private readonly baseURLOverride: string | undefined;
  private readonly replyTimeoutOverride: number | undefined;

  /** Every construction is a new, independent client for the mode's service. */
  constructor(modeKey?: string | null, options?: RequestOptions) {
    this.baseURLOverride = options?.baseURL;
    this.replyTimeoutOverride = options?.replyTimeout;
    this.initApi(modeKey);
  }

  /** Builds the options and the live client once; later calls change nothing. */
  initApi(modeKey?: string | null): void {
    if (this.client) return;
    const inBrowser = typeof document !== 'undefined';
    this.storedOptions = {
      baseURL: this.baseURLOverride ?? HTTPConfig.baseURL(modeKey),
      connectTimeout: CONNECT_TIMEOUT_MS,
      replyTimeout: this.replyTimeoutOverride ?? REPLY_TIMEOUT_MS,
      headers: { ...DEFAULT_HEADERS },
    };
    this.client = {
      baseURL: this.storedOptions.baseURL,
      connectTimeout: this.storedOptions.connectTimeout,
      replyTimeout: this.storedOptions.replyTimeout,
      headers: this.storedOptions.headers,
      jar: inBrowser ? null : new CookieJar(),
      inBrowser,
    };
  }

  /** GET `path` with the query map; the reply, or undefined when the call failed. */
  get(path: string, queryParameters?: Params): Promise<Reply | undefined> {
    return this._request(this.send('GET', path, queryParameters, undefined));
  }

  /** POST `path` with `data` as the JSON body (none sends {}); the reply, or undefined when the call failed. */
  post(path: string, data?: Params): Promise<Reply | undefined> {
    return this._request(this.send('POST', path, undefined, data ?? {}));
  }

  /**
   * Completes one call: any failure resolves to undefined with one log line;
   * a delivered reply with "code" 401 posts "Logout" and is still returned.
   */
  async _request(call: Promise<unknown>): Promise<Reply | undefined> {
    try {
      const body = await call;
      if (!isRecord(body)) throw new Error(`reply is ${describeBody(body)}, not a JSON object`);
      const code = body.code;
      console.log(`Request code: ${JSON.stringify(code)}`);
      if (code === 401) {
        console.log('Request: sign-in expired (code 401), posting Logout');
        EventBus._getInstance().commit('Logout', 401);
      }
      return body;
    } catch (error) {
      console.log(`Request exception: ${describeError(error)}`);
      return undefined;
    }
  }

  /**
   * Puts "Bearer " + the token's text form into "Access-Token" (none gives
   * "Bearer null"; an object or a list, its JSON text).
   */
  setToken(token: unknown): void {
    const text = token === undefined || token === null ? 'null' : typeof token === 'object' ? JSON.stringify(token) : String(token);
    if (this.storedOptions) this.storedOptions.headers['Access-Token'] = `Bearer ${text}`;
    if (this.client && this.storedOptions) this.client.headers = this.storedOptions.headers;
  }

  /** Issues one call and decodes its body; throws on every failure. */
  private async send(method: Method, path: string, query: Params | undefined, data: Params | undefined): Promise<unknown> {
    const client = this.client;
    if (!client) return undefined;
    const url = buildUrl(client.baseURL, path, query);

    const headers: [string, string][] = Object.entries(client.headers);
    const cookie = client.jar?.header();
    if (cookie) headers.push(['cookie', cookie]);
    console.log(`Request ${method} ${url} headers: ${headerLine(headers)}`);

    // Two deadlines share one abort: the reply headers within the connect
    // time-out, the whole reply (body included) within the reply time-out.
    const controller = new AbortController();
    let expired: string | null = null;
    const expire = (reason: string) => {
      expired ??= reason;
      controller.abort();
    };
    const connectTimer = setTimeout(() => expire(`no reply within ${client.connectTimeout} ms`), client.connectTimeout);
    const replyTimer = setTimeout(() => expire(`no complete reply within ${client.replyTimeout} ms`), client.replyTimeout);
    try {
      let response: Response;
      try {
        response = await fetch(url, {
          method,
          headers,
          body: data === undefined ? undefined : JSON.stringify(data),
          signal: controller.signal,
          ...(client.inBrowser ? { credentials: 'include' as const } : {}),
        });
      } catch (error) {
        throw new RequestFailure(method, url, expired ?? describeError(error));
      } finally {
        clearTimeout(connectTimer);
      }

      console.log(`Reply ${response.status} ${method} ${url} headers: ${headerLine(response.headers)}`);
      client.jar?.store(setCookieLines(response.headers));

      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw new RequestFailure(method, url, `HTTP status ${response.status}`);
      }
      let read: Awaited<ReturnType<typeof readCapped>>;
      try {
        read = await readCapped(response, MAX_REPLY_BYTES);
      } catch (error) {
        throw new RequestFailure(method, url, expired ?? `reading the reply failed: ${describeError(error)}`);
      }
      if ('tooLarge' in read) throw new RequestFailure(method, url, read.tooLarge);
      const text = read.text;
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        throw new RequestFailure(method, url, 'the reply is not JSON');
      }
      if (!isRecord(body)) throw new RequestFailure(method, url, `the reply is ${describeBody(body)}, not a JSON object`);
      return body;
    } finally {
      clearTimeout(connectTimer);
      clearTimeout(replyTimer);
    }
  }

  // ---- Endpoints of the local service ----

  /** Module list (in bike mode this reaches the bike service). */
  getRelaxModules(): Promise<Reply | undefined> {
    return this.get('/relax/page/modules');
  }

  /** A sub-module ready for a session: {"moduleId": the module's "lastId"}. */
  getModuleInfo(params: Params): Promise<Reply | undefined> {
    return this.get('/relax/page/getModuleInfo', params);
  }

  /** Music track groups by heart-rate group key. */
  musicGroup(): Promise<Reply | undefined> {
    return this.get('/relax/resource/musicGroup');
  }

  /** Reports the resource in use; the body is logged, the reply is not read. */
  upUsageRecord(record: Params): Promise<Reply | undefined> {
    console.log(`upUsageRecord ${JSON.stringify(record)}`);
    return this.post('/relax/usage/add', record);
  }

  /** Usage rows of a time span: {"startTime", "endTime"}. */
  getUsageRecord(params: Params): Promise<Reply | undefined> {
    return this.get('/relax/usage/page', params);
  }

  /** Relax report page: keys "clsOrgId", "current", "size", "startTime", "endTime", "searchName", in that order. */
  getReporPagetList(params: Params): Promise<Reply | undefined> {
    return this.get('/relax/report/page', params);
  }

  /** Bike report page: the same keys and order as the relax page. */
  getBikeReporPagetList(params: Params): Promise<Reply | undefined> {
    return this.get('/bike/report/page', params);
  }

  /** One relax report: {"id"}. */
  getMyReportById(params: Params): Promise<Reply | undefined> {
    return this.get('/relax/report/getById', params);
  }

  /** One bike report with its usage list: {"id"}. */
  getMyBikeReportById(params: Params): Promise<Reply | undefined> {
    return this.get('/bike/report/getById', params);
  }

  /** Grade list. */
  getGradList(): Promise<Reply | undefined> {
    return this.get('/system/dept/tree');
  }

  /** Classes of a grade: {"id": the grade's id}. */
  getClassList(params: Params): Promise<Reply | undefined> {
    return this.get('/system/dept/listByParent', params);
  }

  /** The signed-in rider's usage data (bike mode). */
  getMyBikeUsageInfo(): Promise<Reply | undefined> {
    return this.get('/bike/usage/userInfo');
  }

  /** Starts a scene: {"code"}, and to continue also {[LAST_SECONDS_KEY]: the scene's "lastSeconds"}. */
  start(params: Params): Promise<Reply | undefined> {
    return this.post('/bike/scene/start', params);
  }

  /** Station information, with "userUrl" (the account-import page). */
  getAppInfo(): Promise<Reply | undefined> {
    return this.get('/system/local/getAppInfo');
  }

  /** Bluetooth link: "data"."status" 16 connected, 0 not. */
  bluetoothState(): Promise<Reply | undefined> {
    return this.get('/system/local/getBleStatus');
  }

  /** The last ten vital-sign readings, always from the relax service. */
  getVitalList(): Promise<Reply | undefined> {
    return this.get(VITAL_LIST_URL, { num: 10 });
  }
}
